import type { GeofenceCreation, GeofenceRequest, RegisteredGeofence } from './types';

/** Android keeps at most 100 circles per app, iOS 20; a request beyond that is refused. */
export const PLATFORM_REGION_LIMIT: Readonly<Record<'android' | 'ios', number>> = Object.freeze({
  android: 100,
  ios: 20,
});

/** Android refuses a geofence request id longer than 100 characters. */
export const REGION_IDENTIFIER_LIMIT = 100;

/** The region form expo-location takes and stores. */
export interface NativeRegion {
  readonly identifier: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  readonly notifyOnEnter: boolean;
  readonly notifyOnExit: boolean;
}

/**
 * An id that fits the platform: the end of the text part is cut and marked "..." when the whole
 * id is too long (the post id, level and category stay whole).
 */
export function fitIdentifier(id: string, limit = REGION_IDENTIFIER_LIMIT): string {
  return id.length <= limit ? id : `${id.slice(0, limit - 3)}...`;
}

function refusal(request: GeofenceRequest, total: number, limit: number): Error | null {
  if (!Number.isFinite(request.latitude) || Math.abs(request.latitude) > 90) return new Error('Latitude out of range');
  if (!Number.isFinite(request.longitude) || Math.abs(request.longitude) > 180) {
    return new Error('Longitude out of range');
  }
  if (!(request.radiusMetres > 0)) return new Error('Radius must be positive');
  if (total >= limit) return new Error(`The platform watches at most ${limit} geofences`);
  return null;
}

export function toNativeRegion(request: GeofenceRequest): NativeRegion {
  return {
    identifier: fitIdentifier(request.id),
    latitude: request.latitude,
    longitude: request.longitude,
    radius: request.radiusMetres,
    notifyOnEnter: request.triggers.includes('enter'),
    notifyOnExit: request.triggers.includes('exit'),
  };
}

export function fromNativeRegion(region: NativeRegion): RegisteredGeofence {
  return { id: region.identifier, latitude: region.latitude, longitude: region.longitude, radiusMetres: region.radius };
}

/**
 * Checks each request against what the platform accepts, in order, and gives the regions to
 * watch (the existing ones first) with one outcome per request. A region with an id already
 * watched replaces the earlier one, as on the device.
 */
export function planRegions(
  existing: readonly NativeRegion[],
  requests: readonly GeofenceRequest[],
  limit: number,
): { readonly regions: NativeRegion[]; readonly outcomes: GeofenceCreation[] } {
  const regions = new Map(existing.map((region) => [region.identifier, region]));
  const outcomes = requests.map((request): GeofenceCreation => {
    const region = toNativeRegion(request);
    const others = regions.size - (regions.has(region.identifier) ? 1 : 0);
    const error = refusal(request, others, limit);
    if (!error) regions.set(region.identifier, region);
    return { id: request.id, error };
  });
  return { regions: [...regions.values()], outcomes };
}
