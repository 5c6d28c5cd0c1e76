import type { MapPost } from '../data/records/MapPost';
import { importanceLevel } from '../data/records/importance';
import { parseInteger } from './parseInteger';

export const GEOFENCE_ID_SEPARATOR = '|';
/** Longer texts are cut to this many characters and "...". */
export const GEOFENCE_TEXT_LIMIT = 80;
/** The category of an id written without one. */
export const GEOFENCE_DEFAULT_CATEGORY = 'Other';

/** What a geofence id carries to the trigger handler. */
export interface GeofenceIdParts {
  readonly postId: number;
  readonly level: number;
  readonly category: string;
  readonly text: string;
}

/** The level 1 to 5 of an importance value. */
export function postLevel(importanceValue: number): number {
  return importanceLevel(importanceValue).number;
}

export function cutText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** "postId|level|category|text", the text cut to 80 characters. */
export function geofenceId(post: MapPost): string {
  return [post.id, postLevel(post.importanceValue), post.tagName, cutText(post.text, GEOFENCE_TEXT_LIMIT)].join(
    GEOFENCE_ID_SEPARATOR,
  );
}

/**
 * Reads an id back; everything after the third separator is the text, which may hold "|".
 * Three parts mean no category. Null for fewer parts or a post id or level that is no integer.
 */
export function parseGeofenceId(id: string): GeofenceIdParts | null {
  const parts = id.split(GEOFENCE_ID_SEPARATOR);
  if (parts.length < 3) return null;
  const postId = parseInteger(parts[0]);
  const level = parseInteger(parts[1]);
  if (postId === null || level === null) return null;
  if (parts.length === 3) return { postId, level, category: GEOFENCE_DEFAULT_CATEGORY, text: parts[2] };
  return { postId, level, category: parts[2], text: parts.slice(3).join(GEOFENCE_ID_SEPARATOR) };
}
