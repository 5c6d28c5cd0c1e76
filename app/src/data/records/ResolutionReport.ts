import { z } from 'zod';

import { deepEqual } from '../../core/deepEqual';
import { optionalString, parseRecord, withDefault } from './parseRecord';
import { sentMessageFields, sentMessageShape, type SentMessageFields } from './sentMessage';

const resolutionReportSchema = z.object({
  ...sentMessageShape,
  post_id: z.number().int(),
  post_text: withDefault(z.string(), ''),
  photo_path: optionalString,
});

export interface ResolutionReportFields extends SentMessageFields {
  readonly postId: number;
  /** "" when the backend sent none. */
  readonly postText: string;
  /** Relative to the backend (see `photoUrl`). */
  readonly photoPath?: string;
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
      ...sentMessageFields(data),
      postId: data.post_id,
      postText: data.post_text,
      photoPath: data.photo_path,
    });
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }
}
