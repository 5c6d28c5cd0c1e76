import { tagSchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, recordClass, recordJson, type FieldsOf, type RecordValues } from './record';

export { tagSchema };

/** Colors are "#RRGGBB" as sent (see `categoryColor`), icons Material Icons names (see `categoryIconName`). */
export type TagJson = z.output<typeof tagSchema>;
type TagValues = RecordValues<TagJson>;
export type TagFields = FieldsOf<TagValues>;

/** A report category. */
export class Tag extends recordClass<TagValues>(tagSchema) {
  static fromJson(json: unknown): Tag {
    return Tag.fromParsed(parseRecord(tagSchema, json, 'Tag'));
  }

  /** The category of a record that was parsed with it. */
  static fromParsed(parsed: TagJson): Tag {
    return new Tag(camelized(parsed));
  }

  toJson(): TagJson {
    return recordJson(tagSchema, this) as TagJson;
  }

  toString(): string {
    return `Tag(id: ${this.id}, name: ${this.name}, color: ${this.color})`;
  }
}
