import { postSchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, recordClass, recordJson, type FieldsOf, type RecordValues } from './record';
import { Tag } from './Tag';

export { postSchema };

/** Photos are paths relative to the backend (see `photoUrl`); dates ISO 8601 date-times as sent. */
export type PostJson = z.output<typeof postSchema>;
type PostValues = RecordValues<PostJson, { tag: Tag }>;
export type PostFields = FieldsOf<PostValues>;

/** Doubles read the way the backend's other clients print them: 3 as "3.0". */
const doubleText = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** A civic-issue report. */
export class Post extends recordClass<PostValues>(postSchema) {
  constructor(fields: PostFields) {
    super({ ...fields, photos: Object.freeze([...fields.photos]) });
  }

  static fromJson(json: unknown): Post {
    const parsed = parseRecord(postSchema, json, 'Post');
    return new Post({ ...camelized(parsed), tag: Tag.fromParsed(parsed.tag) });
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<PostFields>): Post {
    return new Post({ ...this, ...changes });
  }

  toJson(): PostJson {
    return recordJson(postSchema, this) as PostJson;
  }

  toString(): string {
    return (
      `Post(id: ${this.id}, text: ${this.text.slice(0, 20)}..., ` +
      `importance: ${doubleText(this.importanceValue)}, author: ${this.authorUsername})`
    );
  }
}
