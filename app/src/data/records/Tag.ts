import { z } from 'zod';

import { deepEqual } from '../../core/deepEqual';
import { optionalString, parseRecord } from './parseRecord';

export const tagSchema = z.object({
  id: z.number().int(),
  name: z.string(),
  color: z.string(),
  description: optionalString,
  icon: optionalString,
  category: optionalString,
});

export interface TagJson {
  readonly id: number;
  readonly name: string;
  readonly color: string;
  readonly description?: string;
  readonly icon?: string;
  readonly category?: string;
}

export interface TagFields {
  readonly id: number;
  readonly name: string;
  /** "#RRGGBB" as the backend sent it (see `categoryColor` for how it is shown). */
  readonly color: string;
  readonly description?: string;
  /** A Material Icons name (see `categoryIconName`). */
  readonly icon?: string;
  readonly category?: string;
}

/** A report category. */
export class Tag implements TagFields {
  readonly id: number;
  readonly name: string;
  readonly color: string;
  readonly description: string | undefined;
  readonly icon: string | undefined;
  readonly category: string | undefined;

  constructor(fields: TagFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.description = fields.description;
    this.icon = fields.icon;
    this.category = fields.category;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Tag {
    return new Tag(parseRecord(tagSchema, json, 'Tag'));
  }

  toJson(): TagJson {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      ...(this.description === undefined ? {} : { description: this.description }),
      ...(this.icon === undefined ? {} : { icon: this.icon }),
      ...(this.category === undefined ? {} : { category: this.category }),
    };
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toString(): string {
    return `Tag(id: ${this.id}, name: ${this.name}, color: ${this.color})`;
  }
}
