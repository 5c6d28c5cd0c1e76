import { z } from 'zod';

import { deepEqual } from '../../core/deepEqual';
import { optionalString, parseRecord } from './parseRecord';
import { sentMessageFields, sentMessageShape, type SentMessageFields } from './sentMessage';

const feedbackItemSchema = z.object({ ...sentMessageShape, screenshot_path: optionalString });

export interface FeedbackItemFields extends SentMessageFields {
  /** Relative to the backend (see `photoUrl`). */
  readonly screenshotPath?: string;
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
    return new FeedbackItem({ ...sentMessageFields(data), screenshotPath: data.screenshot_path });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }
}
