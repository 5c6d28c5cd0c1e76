import { compactMapSchema, MAP_POST_DEFAULT_COLOR, MAP_POST_DEFAULT_TAG_NAME, mapPostSchema } from '@torvelin/contract';
import type { z } from 'zod';

import { parseRecord } from './parseRecord';
import { camelized, recordClass, recordJson, type FieldsOf, type RecordValues } from './record';

export {
  COMPACT_MAP_TEXT_LENGTH,
  compactMapSchema,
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

export type CompactMapJson = z.output<typeof compactMapSchema>;

/**
 * The posts of a compact map answer (what its envelope's `data` holds), in its order. Fails with a
 * RecordFormatError naming the key on an answer of another shape or whose items name a category or status it
 * does not list.
 */
export function mapPostsOfCompact(json: unknown): MapPost[] {
  const answer = parseRecord(compactMapSchema, json, 'compact map items');
  return answer.items.map(
    ([id, latitude, longitude, importanceValue, tag, status, text]) =>
      new MapPost({
        id,
        latitude,
        longitude,
        importanceValue,
        // The schema has checked that every item's category and status are listed.
        color: answer.tags[String(tag)]?.[1] ?? MAP_POST_DEFAULT_COLOR,
        text,
        tagName: answer.tags[String(tag)]?.[0] ?? MAP_POST_DEFAULT_TAG_NAME,
        status: answer.statuses[status] ?? 'open',
      }),
  );
}
