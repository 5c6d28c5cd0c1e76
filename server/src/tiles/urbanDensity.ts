import { demoCities } from '../seed/streets.ts';
import { metresPerUnit, worldX, worldY } from './mercator.ts';
import { valueNoise } from './noise.ts';

interface Centre {
  readonly u: number;
  readonly v: number;
  readonly radius: number;
}

const centres: readonly Centre[] = demoCities.map((city) => ({
  u: worldX(city.centre[1]),
  v: worldY(city.centre[0]),
  radius: (city.radiusKm * 1000) / metresPerUnit(city.centre[0]),
}));

/** Lattice of the countryside noise, in world units (about 10 km in the demo region). */
const RURAL_CELL = 2 ** -12;

/**
 * How built-up a place is, from 0 (open country) to 1 (city centre): full in the demo cities, fading at their
 * edges, and scattered villages elsewhere. Street density and parks follow it.
 */
export function urbanDensity(u: number, v: number): number {
  let city = 0;
  for (const c of centres) {
    const d2 = ((u - c.u) ** 2 + (v - c.v) ** 2) / c.radius ** 2;
    city = Math.max(city, 1.15 - 0.8 * d2);
  }
  const village = valueNoise(u, v, RURAL_CELL, 7);
  return Math.min(1, Math.max(0, city, 0.55 * village ** 3));
}
