import { z } from 'zod';

import { deepEqual } from '../../core/deepEqual';
import { optionalString, parseRecord, withDefault } from './parseRecord';

const resolutionReportSchema = z.object({
  id: z.number().int(),
  post_id: z.number().int(),
  post_text: withDefault(z.string(), ''),
  user_id: z
    .number()
    .int()
    .nullish()
    .transform((value) => value ?? undefined),
  username: optionalString,
  message: z.string(),
  photo_path: optionalString,
  created_at: z.string(),
});

export interface ResolutionReportFields {
  readonly id: number;
  readonly postId: number;
  /** "" when the backend sent none. */
  readonly postText: string;
  readonly userId?: number;
  readonly username?: string;
  readonly message: string;
  /** Relative to the backend (see `photoUrl`). */
  readonly photoPath?: string;
  readonly createdAt: string;
}

/** A user's note that the problem of a report has been fixed. */
export class ResolutionReport implements ResolutionReportFields {
  readonly id: number;
  readonly postId: number;
  readonly postText: string;
  readonly userId: number | undefined;
  readonly username: string | undefined;
  readonly message: string;
  readonly photoPath: string | undefined;
  readonly createdAt: string;

  constructor(fields: ResolutionReportFields) {
    this.id = fields.id;
    this.postId = fields.postId;
    this.postText = fields.postText;
    this.userId = fields.userId;
    this.username = fields.username;
    this.message = fields.message;
    this.photoPath = fields.photoPath;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ResolutionReport {
    const data = parseRecord(resolutionReportSchema, json, 'ResolutionReport');
    return new ResolutionReport({
      id: data.id,
      postId: data.post_id,
      postText: data.post_text,
      userId: data.user_id,
      username: data.username,
      message: data.message,
      photoPath: data.photo_path,
      createdAt: data.created_at,
    });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }
}
