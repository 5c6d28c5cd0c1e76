/** The sphere the background proximity check measures on. */
export const EARTH_RADIUS_METRES = 6_378_137;

export interface LatLngDegrees {
  readonly latitude: number;
  readonly longitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula on a sphere of `radius`. */
export function haversineMetres(from: LatLngDegrees, to: LatLngDegrees, radius = EARTH_RADIUS_METRES): number {
  const lat1 = radians(from.latitude);
  const lat2 = radians(to.latitude);
  const a =
    Math.sin((lat2 - lat1) / 2) ** 2 +
    Math.sin(radians(to.longitude - from.longitude) / 2) ** 2 * Math.cos(lat1) * Math.cos(lat2);
  return 2 * radius * Math.asin(Math.sqrt(Math.min(a, 1)));
}
