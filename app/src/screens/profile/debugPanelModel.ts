import type { EventLogEntry, LocalDateTime } from '../../core/eventLog';
import { importanceLevelByNumber } from '../../data/records/importance';
import { haversineMetres } from '../../platform/geofencing/haversine';
import type { RegisteredGeofence } from '../../platform/geofencing/types';
import type { Position } from '../../platform/location/types';
import { GEOFENCE_ID_SEPARATOR } from '../../services/geofenceId';
import { DEFAULT_MIN_LEVEL } from '../../services/NotificationPreferences';
import { parseInteger } from '../../services/parseInteger';

/** The panel measures on the mean Earth radius, not the equatorial one of the background check. */
export const DEBUG_EARTH_RADIUS_METRES = 6_371_000;
/** Only the newest entries of the event log are listed. */
export const DEBUG_EVENT_LIMIT = 50;
export const DEBUG_REFRESH_MS = 3000;
export const DEBUG_LOG_SOURCE = 'Profile';

/** One registered geofence as the panel lists it. */
export interface GeofenceRow {
  /** The platform's id, unique per circle. */
  readonly id: string;
  readonly postId: number | null;
  readonly level: number | null;
  /** Metres from the live position to the centre; null without a position. */
  readonly distanceMetres: number | null;
}

/** Everything the panel collects in one refresh; applied together. */
export interface DebugData {
  readonly notificationPermissionGranted: boolean;
  readonly foregroundLocation: boolean;
  readonly backgroundLocation: boolean;
  readonly notificationsEnabled: boolean;
  readonly minimumLevel: number;
  readonly notifiedIdsCount: number;
  readonly cachedPostsCount: number;
  readonly lastSync: Date | null;
  readonly stale: boolean;
  /** Oldest first, as the log stores them. */
  readonly events: readonly EventLogEntry[];
  readonly geofences: readonly GeofenceRow[];
}

export const INITIAL_DEBUG_DATA: DebugData = Object.freeze({
  notificationPermissionGranted: false,
  foregroundLocation: false,
  backgroundLocation: false,
  notificationsEnabled: false,
  minimumLevel: DEFAULT_MIN_LEVEL,
  notifiedIdsCount: 0,
  cachedPostsCount: 0,
  lastSync: null,
  stale: true,
  events: [],
  geofences: [],
});

/** Post id and level from an id written as "postId|level|…"; parts that are no integers give null. */
export function geofenceRow(geofence: RegisteredGeofence, position: Position | null): GeofenceRow {
  const [first, second] = geofence.id.split(GEOFENCE_ID_SEPARATOR);
  return {
    id: geofence.id,
    postId: parseInteger(first),
    level: second === undefined ? null : parseInteger(second),
    distanceMetres: position ? haversineMetres(position, geofence, DEBUG_EARTH_RADIUS_METRES) : null,
  };
}

/** Nearest first; rows without a distance count as infinitely far and keep the platform's order. */
export function geofenceRows(geofences: readonly RegisteredGeofence[], position: Position | null): GeofenceRow[] {
  const far = (row: GeofenceRow) => row.distanceMetres ?? Number.POSITIVE_INFINITY;
  return geofences.map((geofence) => geofenceRow(geofence, position)).sort((a, b) => far(a) - far(b) || 0);
}

/** The newest entries first, at most DEBUG_EVENT_LIMIT of them. */
export function newestEvents(entries: readonly EventLogEntry[]): EventLogEntry[] {
  return entries.slice(-DEBUG_EVENT_LIMIT).reverse();
}

const two = (value: number) => String(value).padStart(2, '0');

/** "3/5 09:07:03" in local time: month and day without leading zeros. */
export function lastSyncText(instant: Date): string {
  const time = [instant.getHours(), instant.getMinutes(), instant.getSeconds()].map(two).join(':');
  return `${instant.getMonth() + 1}/${instant.getDate()} ${time}`;
}

/** "09:07:03" of an entry's wall-clock time. */
export function entryTimeText(timestamp: LocalDateTime): string {
  return [timestamp.hour, timestamp.minute, timestamp.second].map(two).join(':');
}

/** The level's colour, the level clamped to 1..5. */
export function levelColor(level: number): string {
  return importanceLevelByNumber(level).color;
}

/** "Lat"/"Lng" with six decimals, accuracy with one and " m" (a dash when the provider gave none). */
export function positionRows(
  position: Position,
): readonly (readonly [label: 'Lat' | 'Lng' | 'accuracy', text: string])[] {
  const accuracy = position.accuracy === null ? '—' : `${position.accuracy.toFixed(1)} m`;
  return [
    ['Lat', position.latitude.toFixed(6)],
    ['Lng', position.longitude.toFixed(6)],
    ['accuracy', accuracy],
  ];
}
