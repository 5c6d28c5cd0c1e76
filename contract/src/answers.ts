// The answers that are not records, and the envelope every JSON answer travels in.
import { z } from 'zod';

import { withDefault } from './fields.ts';
import { postSchema, userSchema } from './records.ts';

/** `{"success": true, "data": …}`. */
export const okEnvelopeSchema = z.strictObject({ success: z.literal(true), data: z.unknown() });

/** `{"success": false, "error": "…", "data"?: …}`: the text is meant for the user, the data names the fields. */
export const errorEnvelopeSchema = z.strictObject({
  success: z.literal(false),
  error: z.string(),
  data: z.unknown().optional(),
});

export const envelopeSchema = z.union([okEnvelopeSchema, errorEnvelopeSchema]);

/** One page of a list of reports. */
export const postPageSchema = z.object({
  posts: z.array(postSchema),
  page: z.number().int(),
  total_pages: z.number().int(),
});

/** The moderators' queue of reports waiting for approval. */
export const pendingPostsSchema = postPageSchema.extend({ total: z.number().int() });

export const signInAnswerSchema = z.object({
  access_token: z.string(),
  refresh_token: z.string(),
  user: userSchema,
});

/**
 * A token refresh: a new access token and, from servers that rotate refresh tokens, the refresh token to use next
 * time (the one sent is then retired). An answer without one leaves the stored refresh token as it is.
 */
export const accessTokenAnswerSchema = z.object({ access_token: z.string(), refresh_token: z.string().optional() });

/** The account just registered; it waits for its e-mail address to be verified. */
export const registrationAnswerSchema = z.object({
  id: z.number().int(),
  username: z.string(),
  email: z.string().nullable(),
  message: z.string(),
});

/** A text for the user and nothing else. */
export const messageAnswerSchema = z.object({ message: z.string() });

/** The id of the thing created, changed or removed. */
export const idAnswerSchema = z.object({ id: z.number().int() });

export const citiesAnswerSchema = z.object({ cities: z.array(z.string()) });

/** A report's importance after a vote; the app shows the value, the count is for other clients. */
export const voteAnswerSchema = z.object({
  importance_value: z.number(),
  importance_votes_count: z.number().int().optional(),
});

/** The app versions the server accepts and where to get a newer one. */
export const versionAnswerSchema = z.object({
  min_version: withDefault(z.string(), '1.0.0'),
  latest_version: withDefault(z.string(), '1.0.0'),
  force_update: withDefault(z.boolean(), false),
  update_url: withDefault(z.string(), ''),
});
