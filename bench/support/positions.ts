// Where the benches' reports are and where their viewers stand: a dense city (Belgrade) and a sparse country.
import type { Random } from '../../server/src/seed/random.ts';

const BELGRADE: [number, number] = [44.8066, 20.4589];
const COUNTRY = { south: 42.23, north: 46.19, west: 18.82, east: 23.01 };

function gaussian(r: Random): number {
  return Math.sqrt(-2 * Math.log(1 - r.next())) * Math.cos(2 * Math.PI * r.next());
}

/** Reports crowd in the centre and thin out over about three spreads, the way a city's reports do. */
export function cityPosition(r: Random, spreadKm: number): [number, number] {
  const distanceKm = Math.abs(gaussian(r)) * spreadKm;
  const angle = r.between(0, 2 * Math.PI);
  const dLat = (distanceKm / 111.32) * Math.cos(angle);
  const dLng = (distanceKm / (111.32 * Math.cos((BELGRADE[0] * Math.PI) / 180))) * Math.sin(angle);
  return [BELGRADE[0] + dLat, BELGRADE[1] + dLng];
}

/** Anywhere in the country, evenly. */
export function countryPosition(r: Random): [number, number] {
  return [r.between(COUNTRY.south, COUNTRY.north), r.between(COUNTRY.west, COUNTRY.east)];
}
