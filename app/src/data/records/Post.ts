import { z } from 'zod';

import { deepEqual } from '../../core/deepEqual';
import { optionalString, parseRecord, withDefault } from './parseRecord';
import { Tag, tagSchema, type TagJson } from './Tag';

/** A photo is sent as a path string or as an object with "file_path"; anything else is dropped. */
function photoReference(element: unknown): string {
  if (typeof element === 'string') return element;
  if (typeof element === 'object' && element !== null && 'file_path' in element) {
    const path = (element as { file_path: unknown }).file_path;
    if (typeof path === 'string') return path;
  }
  return '';
}

const photosSchema = z
  .array(z.unknown())
  .nullish()
  .transform((elements) => (elements ?? []).map(photoReference).filter((reference) => reference !== ''));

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
  importance_value: z.number(),
  importance_votes_count: z.number().int(),
  photos: photosSchema,
  created_at: z.string(),
  updated_at: z.string(),
  is_approved: withDefault(z.boolean(), true),
  approved_at: optionalString,
  approved_by_username: optionalString,
});

export interface PostJson {
  readonly id: number;
  readonly text: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly city?: string;
  readonly country?: string;
  readonly street?: string;
  readonly house_number?: string;
  readonly tag: TagJson;
  readonly author_username: string;
  readonly importance_value: number;
  readonly importance_votes_count: number;
  readonly photos: readonly string[];
  readonly is_approved: boolean;
  readonly approved_at?: string;
  readonly approved_by_username?: string;
  readonly created_at: string;
  readonly updated_at: string;
}

export interface PostFields {
  readonly id: number;
  readonly text: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly city?: string;
  readonly country?: string;
  readonly street?: string;
  readonly houseNumber?: string;
  readonly tag: Tag;
  readonly authorUsername: string;
  /** 0 to 5. */
  readonly importanceValue: number;
  readonly importanceVotesCount: number;
  /** Paths relative to the backend (see `photoUrl`). */
  readonly photos: readonly string[];
  /** ISO 8601 date-times as sent. */
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly isApproved: boolean;
  readonly approvedAt?: string;
  readonly approvedByUsername?: string;
}

/** Keeps only the keys whose value is present. */
function present<T extends Record<string, string | undefined>>(values: T): Partial<Record<keyof T, string>> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<
    Record<keyof T, string>
  >;
}

/** Doubles read the way the backend's other clients print them: 3 as "3.0". */
const doubleText = (value: number): string => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** A civic-issue report. */
export class Post implements PostFields {
  readonly id: number;
  readonly text: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly city: string | undefined;
  readonly country: string | undefined;
  readonly street: string | undefined;
  readonly houseNumber: string | undefined;
  readonly tag: Tag;
  readonly authorUsername: string;
  readonly importanceValue: number;
  readonly importanceVotesCount: number;
  readonly photos: readonly string[];
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly isApproved: boolean;
  readonly approvedAt: string | undefined;
  readonly approvedByUsername: string | undefined;

  constructor(fields: PostFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.city = fields.city;
    this.country = fields.country;
    this.street = fields.street;
    this.houseNumber = fields.houseNumber;
    this.tag = fields.tag;
    this.authorUsername = fields.authorUsername;
    this.importanceValue = fields.importanceValue;
    this.importanceVotesCount = fields.importanceVotesCount;
    this.photos = Object.freeze([...fields.photos]);
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.isApproved = fields.isApproved;
    this.approvedAt = fields.approvedAt;
    this.approvedByUsername = fields.approvedByUsername;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Post {
    const data = parseRecord(postSchema, json, 'Post');
    return new Post({
      id: data.id,
      text: data.text,
      latitude: data.latitude,
      longitude: data.longitude,
      city: data.city,
      country: data.country,
      street: data.street,
      houseNumber: data.house_number,
      tag: new Tag(data.tag),
      authorUsername: data.author_username,
      importanceValue: data.importance_value,
      importanceVotesCount: data.importance_votes_count,
      photos: data.photos,
      createdAt: data.created_at,
      updatedAt: data.updated_at,
      isApproved: data.is_approved,
      approvedAt: data.approved_at,
      approvedByUsername: data.approved_by_username,
    });
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<PostFields>): Post {
    return new Post({ ...this, ...changes });
  }

  toJson(): PostJson {
    return {
      id: this.id,
      text: this.text,
      latitude: this.latitude,
      longitude: this.longitude,
      ...present({ city: this.city, country: this.country, street: this.street, house_number: this.houseNumber }),
      tag: this.tag.toJson(),
      author_username: this.authorUsername,
      importance_value: this.importanceValue,
      importance_votes_count: this.importanceVotesCount,
      photos: [...this.photos],
      is_approved: this.isApproved,
      ...present({ approved_at: this.approvedAt, approved_by_username: this.approvedByUsername }),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toString(): string {
    return (
      `Post(id: ${this.id}, text: ${this.text.slice(0, 20)}..., ` +
      `importance: ${doubleText(this.importanceValue)}, author: ${this.authorUsername})`
    );
  }
}
