// The records as they travel: each one's keys, their types and what the app reads when a key is absent or null.
// The app infers its record types from these; the server's tests parse every answer with them.
import { z } from 'zod';

import { optionalInt, optionalString, withDefault } from './fields.ts';

/** A stable name the app translates by; absent from older servers, so optional on both sides. */
const stableKey = optionalString.optional();

/** A report category. */
export const tagSchema = z.object({
  id: z.number().int(),
  name: z.string(),
  /** "#RRGGBB" as the server sends it. */
  color: z.string(),
  description: optionalString,
  /** A Material Icons name. */
  icon: optionalString,
  category: optionalString,
  /** Stable name of a known category ("pothole"), whatever language `name` is in. */
  key: stableKey,
});

/** A photo is sent as a path string or as an object with "file_path"; anything else is dropped. */
function photoReference(element: unknown): string {
  if (typeof element === 'string') return element;
  if (typeof element === 'object' && element !== null && 'file_path' in element) {
    const path = (element as { file_path: unknown }).file_path;
    if (typeof path === 'string') return path;
  }
  return '';
}

/** Paths relative to the server. */
const photosSchema = z
  .array(z.unknown())
  .nullish()
  .transform((elements) => (elements ?? []).map(photoReference).filter((reference) => reference !== ''));

/** A civic-issue report. The key order is the order of its JSON form. */
export const postSchema = z.object({
  id: z.number().int(),
  text: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  city: optionalString,
  country: optionalString,
  street: optionalString,
  house_number: optionalString,
  tag: tagSchema,
  author_username: z.string(),
  /** 0 to 5. */
  importance_value: z.number(),
  importance_votes_count: z.number().int(),
  photos: photosSchema,
  is_approved: withDefault(z.boolean(), true),
  approved_at: optionalString,
  approved_by_username: optionalString,
  /** ISO 8601 date-times as sent. */
  created_at: z.string(),
  updated_at: z.string(),
  /** One of `postStatuses`; absent from older servers, whose approved reports are all open. */
  status: withDefault(z.string(), 'open'),
  /** The report this one duplicates, when its status is "duplicate". */
  duplicate_of: optionalInt,
});

/** What became of an approved report. */
export const postStatuses = ['open', 'in_progress', 'fixed', 'not_fixable', 'duplicate'] as const;
export type PostStatus = (typeof postStatuses)[number];

/** The statuses each status may move to. A duplicate stays one: its votes already count for its target. */
export const statusMoves: Readonly<Record<PostStatus, readonly PostStatus[]>> = {
  open: ['in_progress', 'fixed', 'not_fixable', 'duplicate'],
  in_progress: ['open', 'fixed', 'not_fixable', 'duplicate'],
  fixed: ['open'],
  not_fixable: ['open'],
  duplicate: [],
};

/** One entry of a report's public status history. */
export const statusUpdateSchema = z.object({
  id: z.number().int(),
  post_id: z.number().int(),
  status: z.string(),
  duplicate_of: optionalInt,
  actor_username: optionalString,
  text: z.string(),
  photo: optionalString,
  created_at: z.string(),
});

/** A report's status and history; `following` is null for a visitor who is not signed in. */
export const timelineSchema = z.object({
  post_id: z.number().int(),
  status: z.string(),
  following: z.boolean().nullable(),
  updates: z.array(statusUpdateSchema),
});

export const followAnswerSchema = z.object({ post_id: z.number().int(), following: z.boolean() });

/** The latest status change of a followed report, with how many changes it closes since the time asked. */
export const followedUpdateSchema = z.object({
  post_id: z.number().int(),
  post_text: z.string(),
  status: z.string(),
  text: z.string(),
  created_at: z.string(),
  changes: z.number().int(),
});

/** A report as listed for moderators looking at one user: the report and its category's name at the top. */
export const userPostSchema = postSchema.extend({ tag_name: z.string() });

export const MAP_POST_DEFAULT_COLOR = '#BAE1FF';
export const MAP_POST_DEFAULT_TEXT = 'Nearby report';
export const MAP_POST_DEFAULT_TAG_NAME = 'Other';

/** The light form of a report used by map markers, the post cache and the geofences. */
export const mapPostSchema = z.object({
  id: z.number().int(),
  latitude: z.number(),
  longitude: z.number(),
  importance_value: z.number(),
  /** The category's "#RRGGBB". */
  color: withDefault(z.string(), MAP_POST_DEFAULT_COLOR),
  text: withDefault(z.string(), MAP_POST_DEFAULT_TEXT),
  tag_name: withDefault(z.string(), MAP_POST_DEFAULT_TAG_NAME),
  /** Absent from older servers: every report they map is open. */
  status: withDefault(z.string(), 'open'),
});

/** The longest text a compact map item carries: the app shows at most 100 characters and an ellipsis. */
export const COMPACT_MAP_TEXT_LENGTH = 101;

/**
 * One compact map item: [id, latitude, longitude, importance_value, tag, status, text], the tag a key of the
 * answer's `tags`, the status an index of its `statuses`.
 */
export const compactMapItemSchema = z.tuple([
  z.number().int(),
  z.number(),
  z.number(),
  z.number(),
  z.number().int(),
  z.number().int(),
  z.string(),
]);

/**
 * The map items around a position in a smaller form, for the app's post cache and alerts: the same items in the
 * same order as the full form, each an array instead of an object, coordinates to six decimals (about 0.1 m), the
 * text cut to its first COMPACT_MAP_TEXT_LENGTH characters, and the categories and statuses named once.
 */
export const compactMapSchema = z
  .object({
    /** Each category the items name, by the key they name it with: [name, "#RRGGBB"]. */
    tags: z.record(z.string(), z.tuple([z.string(), z.string()])),
    statuses: z.array(z.string()),
    items: z.array(compactMapItemSchema),
  })
  .superRefine((answer, context) => {
    for (const [index, item] of answer.items.entries()) {
      if (!Object.hasOwn(answer.tags, String(item[4]))) {
        context.addIssue({ code: 'custom', path: ['items', index, 4], message: `no category ${item[4]}` });
      }
      if (answer.statuses[item[5]] === undefined) {
        context.addIssue({ code: 'custom', path: ['items', index, 5], message: `no status ${item[5]}` });
      }
    }
  });

/** The signed-in account. */
export const userSchema = z.object({
  id: z.number().int(),
  username: z.string(),
  /** "user", "moderator" or "admin". */
  role: withDefault(z.string(), 'user'),
  is_active: withDefault(z.boolean(), true),
  created_at: optionalString,
  email: optionalString,
  /** "local" or "google". */
  auth_provider: withDefault(z.string(), 'local'),
  profile_picture_url: optionalString,
});

/** One account in the admin panel's user list: every key is required except "email". */
export const adminUserSchema = z.object({
  id: z.number().int(),
  username: z.string(),
  email: optionalString,
  /** "user", "moderator" or "admin"; others are shown as they come. */
  role: z.string(),
  is_active: z.boolean(),
  /** ISO 8601 date-time as sent. */
  created_at: z.string(),
});

/** The keys every message a user sends through a form (feedback, resolution report) arrives with. */
const sentMessageShape = {
  id: z.number().int(),
  /** Absent when the sender was not signed in. */
  user_id: optionalInt,
  username: optionalString,
  message: z.string(),
  created_at: z.string(),
};

/** One message sent through the feedback form. */
export const feedbackItemSchema = z.object({
  ...sentMessageShape,
  /** Relative to the server. */
  screenshot_path: optionalString,
});

/** A user's note that the problem of a report has been fixed. */
export const resolutionReportSchema = z.object({
  ...sentMessageShape,
  post_id: z.number().int(),
  /** "" when the server sent none. */
  post_text: withDefault(z.string(), ''),
  /** Relative to the server. */
  photo_path: optionalString,
});

const text = (fallback: string) => withDefault(z.string(), fallback);
const count = withDefault(z.number().int(), 0);
const listOf = <T extends z.ZodType>(entry: T) => withDefault(z.array(entry), []);

/**
 * What the server reports about all approved posts, optionally narrowed to a city or an area. Every key may be
 * missing or null and then takes its default (0, 0.0, "" or an empty list); lists keep the order received.
 */
export const statisticsSummarySchema = z.object({
  total_posts: count,
  total_users: count,
  total_votes: count,
  avg_importance: withDefault(z.number(), 0),
  total_cities: count,
  posts_by_city: listOf(z.object({ city: text(''), count })),
  /** Importance levels as the server names them ("Very Low" … "Critical"). */
  /** `key` is the level's stable name ("very_low" … "critical") whatever language `level` is in. */
  posts_by_importance: listOf(z.object({ level: text(''), key: stableKey, count })),
  /** `key` is the category's stable name, as on the category itself. */
  posts_by_tag: listOf(z.object({ tag: text(''), key: stableKey, color: text('#CCCCCC'), count })),
  posts_over_time: listOf(z.object({ date: text(''), count })),
  /** Approved reports by status (`postStatuses`), in that order. */
  posts_by_status: listOf(z.object({ status: text(''), count })),
  /** Median days from report to fixed, of the reports fixed now; null while none is. */
  median_days_to_fixed: z
    .number()
    .nullish()
    .transform((value) => value ?? null),
  /** Per category, how many are fixed and their median days to fixed. */
  fixed_by_tag: listOf(
    z.object({
      tag: text(''),
      count,
      median_days: z
        .number()
        .nullish()
        .transform((value) => value ?? null),
    }),
  ),
  /** Reports fixed, by the day, week or month of the fix, as `posts_over_time` counts reports made. */
  fixed_over_time: listOf(z.object({ date: text(''), count })),
});

/** A category as the statistics tab reads it: only the id is required. */
export const statisticsTagSchema = z.object({
  id: z.number().int(),
  name: text(''),
  color: text('#CCCCCC'),
});

/** A key another system's Open311 client files reports with; the key itself is answered only when it is made. */
export const apiKeySchema = z.object({
  id: z.number().int(),
  name: z.string(),
  /** The account the key's reports are filed as. */
  user_id: z.number().int(),
  created_at: z.string(),
  revoked_at: z.string().nullable(),
});

export const newApiKeySchema = apiKeySchema.extend({ key: z.string() });
/** One moderation action in the audit trail (administrators read it). */
export const auditEntrySchema = z.object({
  id: z.number().int(),
  /** Null once the acting account has been deleted; its name stays. */
  actor_id: z.number().int().nullable(),
  actor_name: z.string(),
  action: z.enum(['role_change', 'deactivate', 'activate', 'delete', 'approve', 'deny']),
  target_type: z.enum(['user', 'post']),
  target_id: z.number().int(),
  target_name: z.string().nullable(),
  /** For a role change "<old role> -> <new role>". */
  detail: z.string().nullable(),
  created_at: z.string(),
});

/** Whether the user is e-mailed when a report they follow changes status, and in which language. */
export const statusMailSettingsSchema = z.object({
  status_mail: z.boolean(),
  /** "en", "it" or "sr": the app's language when the setting was last saved; absent before. */
  language: optionalString,
  /** Whether the account has a confirmed address for the e-mails to go to. */
  has_confirmed_email: z.boolean(),
});
