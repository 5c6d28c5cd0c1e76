import type { MapItemJson } from '../../data/PostRepository';
import { importanceLevel } from '../../data/records/importance';
import type { TileMapMarker } from '../../platform/tileMap/types';
import { MARKER_IMAGES, type MarkerLevel } from './mapImages';

export const MARKER_SIZE = 64;

/** The marker level of an importance value: 4 or more is 5, …, anything below 1 (negatives too) is 1. */
export function markerLevel(importanceValue: number): MarkerLevel {
  return importanceLevel(importanceValue).number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * One marker per map item, in the list's order, at its position with the picture of its level.
 * An item without a numeric id, position or importance has no place on the map and is left out.
 */
export function mapMarkers(items: readonly MapItemJson[]): TileMapMarker[] {
  return items.flatMap((item) => {
    const { id, latitude, longitude, importance_value: importance } = item;
    if (!isNumber(id) || !isNumber(latitude) || !isNumber(longitude) || !isNumber(importance)) return [];
    const marker: TileMapMarker = {
      id: String(id),
      position: { latitude, longitude },
      look: { kind: 'image', source: MARKER_IMAGES[markerLevel(importance)], width: MARKER_SIZE, height: MARKER_SIZE },
    };
    return [marker];
  });
}
