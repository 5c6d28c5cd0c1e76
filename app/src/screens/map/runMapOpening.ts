import type { GeocoderPlatform } from '../../platform/geocoder/types';
import { hasLocationAccess, type LocationService, type Position } from '../../services/LocationService';
import type { MapHeader } from './mapHeader';

/** Zoom of the camera on the user's own position. */
export const OWN_POSITION_ZOOM = 14;

export type MapLocation = Pick<
  LocationService,
  'isServiceEnabled' | 'checkPermission' | 'lastKnownPosition' | 'currentPosition'
>;

export interface MapOpeningHandlers {
  /** The permission is not one that gives the position: the notice shows. */
  readonly permissionMissing: () => void;
  /** The provider's cached fix, to open the map on. */
  readonly lastKnown: (position: Position) => void;
  /** A fresh fix: moves a shown map, and is where the next one opens. */
  readonly fresh: (position: Position) => void;
  readonly loadMarkers: () => void;
  readonly header: (header: MapHeader) => void;
}

/** Step 1: the camera start. No permission dialog; any failure ends the step silently. */
async function centre(location: MapLocation, handlers: MapOpeningHandlers, isShown: () => boolean) {
  try {
    if (!(await location.isServiceEnabled())) return;
    if (!hasLocationAccess(await location.checkPermission())) {
      if (isShown()) handlers.permissionMissing();
      return;
    }
    const last = await location.lastKnownPosition();
    if (last && isShown()) handlers.lastKnown(last);
    const fresh = await location.currentPosition('high');
    if (isShown()) handlers.fresh(fresh);
  } catch {
    // The map opens on whatever start it has.
  }
}

/** Step 3: the place line, straight from the platform's geocoder (no address cache). */
async function placeHeader(location: MapLocation, geocoder: GeocoderPlatform): Promise<MapHeader> {
  try {
    if (!(await location.isServiceEnabled())) return { kind: 'notice', key: 'location_services_disabled_short' };
    const permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'deniedPermanently') {
      return { kind: 'notice', key: 'location_permission_denied_short' };
    }
    const position = await location.currentPosition('high');
    const [first] = await geocoder.reverse(position.latitude, position.longitude);
    if (!first) return { kind: 'notice', key: 'unknown_location' };
    return { kind: 'place', locality: first.locality, country: first.country };
  } catch {
    return { kind: 'notice', key: 'could_not_get_location' };
  }
}

/**
 * The map tab's opening, its three steps one after the other: centring (waiting for the fresh
 * fix), the marker request, then the place line. Nothing is handed on once the tab has gone.
 */
export async function runMapOpening(
  location: MapLocation,
  geocoder: GeocoderPlatform,
  handlers: MapOpeningHandlers,
  isShown: () => boolean,
): Promise<void> {
  await centre(location, handlers, isShown);
  if (!isShown()) return;
  handlers.loadMarkers();
  const header = await placeHeader(location, geocoder);
  if (isShown()) handlers.header(header);
}
