// The optional position filter of list queries: lat, lng and radius_km come together or not at all.
import type { Near } from '../../db/feedQuery.ts';
import { badRequest } from '../../plugins/envelope.ts';
import { latitude, longitude, radiusKm } from './schemas.ts';

export const nearQueryProperties = { lat: latitude, lng: longitude, radius_km: radiusKm } as const;

export interface NearQuery {
  lat?: number;
  lng?: number;
  radius_km?: number;
}

export function nearOf(query: NearQuery): Near | null {
  const given = [query.lat, query.lng, query.radius_km].filter((value) => value !== undefined).length;
  if (given === 0) return null;
  if (given !== 3 || query.lat === undefined || query.lng === undefined || query.radius_km === undefined) {
    throw badRequest('lat, lng and radius_km must be given together', {
      lat: 'lat, lng and radius_km must be given together',
    });
  }
  return { latitude: query.lat, longitude: query.lng, radiusKm: query.radius_km };
}
