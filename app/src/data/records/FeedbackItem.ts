import { z } from 'zod';

import { deepEqual } from '../../core/deepEqual';
import { optionalString, parseRecord } from './parseRecord';

const feedbackItemSchema = z.object({
  id: z.number().int(),
  user_id: z
    .number()
    .int()
    .nullish()
    .transform((value) => value ?? undefined),
  username: optionalString,
  message: z.string(),
  screenshot_path: optionalString,
  created_at: z.string(),
});

export interface FeedbackItemFields {
  readonly id: number;
  /** Absent for anonymous feedback. */
  readonly userId?: number;
  readonly username?: string;
  readonly message: string;
  /** Relative to the backend (see `photoUrl`). */
  readonly screenshotPath?: string;
  readonly createdAt: string;
}

/** One message sent through the feedback form. */
export class FeedbackItem implements FeedbackItemFields {
  readonly id: number;
  readonly userId: number | undefined;
  readonly username: string | undefined;
  readonly message: string;
  readonly screenshotPath: string | undefined;
  readonly createdAt: string;

  constructor(fields: FeedbackItemFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.username = fields.username;
    this.message = fields.message;
    this.screenshotPath = fields.screenshotPath;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): FeedbackItem {
    const data = parseRecord(feedbackItemSchema, json, 'FeedbackItem');
    return new FeedbackItem({
      id: data.id,
      userId: data.user_id,
      username: data.username,
      message: data.message,
      screenshotPath: data.screenshot_path,
      createdAt: data.created_at,
    });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }
}
