import { z } from 'zod';

import { deepEqual } from '../../core/deepEqual';
import { parseRecord, withDefault } from './parseRecord';

export const MAP_POST_DEFAULT_COLOR = '#BAE1FF';
export const MAP_POST_DEFAULT_TEXT = 'Nearby report';
export const MAP_POST_DEFAULT_TAG_NAME = 'Other';

export const mapPostSchema = z.object({
  id: z.number().int(),
  latitude: z.number(),
  longitude: z.number(),
  importance_value: z.number(),
  color: withDefault(z.string(), MAP_POST_DEFAULT_COLOR),
  text: withDefault(z.string(), MAP_POST_DEFAULT_TEXT),
  tag_name: withDefault(z.string(), MAP_POST_DEFAULT_TAG_NAME),
});

export interface MapPostJson {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly importance_value: number;
  readonly color: string;
  readonly text: string;
  readonly tag_name: string;
}

export interface MapPostFields {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly importanceValue: number;
  /** The category's "#RRGGBB". */
  readonly color: string;
  readonly text: string;
  readonly tagName: string;
}

/** The light form of a report used by map markers, the post cache and the geofences. */
export class MapPost implements MapPostFields {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly importanceValue: number;
  readonly color: string;
  readonly text: string;
  readonly tagName: string;

  constructor(fields: MapPostFields) {
    this.id = fields.id;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.importanceValue = fields.importanceValue;
    this.color = fields.color;
    this.text = fields.text;
    this.tagName = fields.tagName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MapPost {
    const data = parseRecord(mapPostSchema, json, 'MapPost');
    return new MapPost({
      id: data.id,
      latitude: data.latitude,
      longitude: data.longitude,
      importanceValue: data.importance_value,
      color: data.color,
      text: data.text,
      tagName: data.tag_name,
    });
  }

  /** The form the post cache stores. */
  toJson(): MapPostJson {
    return {
      id: this.id,
      latitude: this.latitude,
      longitude: this.longitude,
      importance_value: this.importanceValue,
      color: this.color,
      text: this.text,
      tag_name: this.tagName,
    };
  }

  equals(other: unknown): boolean {
    return deepEqual(this, other);
  }

  toString(): string {
    return `MapPost(id: ${this.id}, importance: ${this.importanceValue}, tag: ${this.tagName})`;
  }
}
