import { mapPostSchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, recordClass, recordJson, type FieldsOf, type RecordValues } from './record';

export {
  MAP_POST_DEFAULT_COLOR,
  MAP_POST_DEFAULT_TAG_NAME,
  MAP_POST_DEFAULT_TEXT,
  mapPostSchema,
} from '@torvelin/contract';

export type MapPostJson = z.output<typeof mapPostSchema>;
type MapPostValues = RecordValues<MapPostJson>;
export type MapPostFields = FieldsOf<MapPostValues>;

/** The light form of a report used by map markers, the post cache and the geofences. */
export class MapPost extends recordClass<MapPostValues>(mapPostSchema) {
  static fromJson(json: unknown): MapPost {
    return new MapPost(camelized(parseRecord(mapPostSchema, json, 'MapPost')));
  }

  /** The form the post cache stores. */
  toJson(): MapPostJson {
    return recordJson(mapPostSchema, this) as MapPostJson;
  }

  toString(): string {
    return `MapPost(id: ${this.id}, importance: ${this.importanceValue}, tag: ${this.tagName})`;
  }
}
