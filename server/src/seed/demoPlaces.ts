// Positions of demo reports: somewhere along a street of the table, a few metres to one side, where a resident
// standing on the pavement would have taken the picture.
import { flatDistanceM } from '../geocode/StreetIndex.ts';
import type { Random } from './random.ts';
import type { CityKey, DemoStreet, LatLon } from './streets.ts';

const METRES_PER_DEGREE = 111_320;

function lengthM(street: DemoStreet): number {
  let total = 0;
  for (let i = 1; i < street.points.length; i++) total += flatDistanceM(street.points[i - 1], street.points[i]);
  return total;
}

/** The point `alongM` metres from the street's start, moved `sideM` metres to its left (negative: right). */
function pointAlong(street: DemoStreet, alongM: number, sideM: number): LatLon {
  let left = alongM;
  for (let i = 1; i < street.points.length; i++) {
    const [a, b] = [street.points[i - 1], street.points[i]];
    const length = flatDistanceM(a, b);
    if (left <= length || i === street.points.length - 1) {
      const t = length === 0 ? 0 : Math.min(1, left / length);
      const k = Math.cos((a[0] * Math.PI) / 180);
      const dx = (b[1] - a[1]) * k;
      const dy = b[0] - a[0];
      const norm = Math.hypot(dx, dy) || 1;
      const offset = sideM / METRES_PER_DEGREE;
      // The left normal of (dx, dy) is (-dy, dx); longitude offsets shrink with the latitude.
      return [a[0] + dy * t + (dx / norm) * offset, a[1] + (b[1] - a[1]) * t + (-dy / norm / k) * offset];
    }
    left -= length;
  }
  return street.points[0];
}

export class StreetPicker {
  private readonly byCity: Map<CityKey, { street: DemoStreet; length: number }[]>;

  constructor(streets: readonly DemoStreet[]) {
    this.byCity = new Map();
    for (const street of streets) {
      const list = this.byCity.get(street.city) ?? [];
      list.push({ street, length: lengthM(street) });
      this.byCity.set(street.city, list);
    }
  }

  /** A random position beside a street of the city; longer streets get proportionally more reports. */
  place(random: Random, city: CityKey): LatLon {
    const streets = this.byCity.get(city);
    if (!streets) throw new Error(`No streets in ${city}`);
    const { street, length } = random.weighted(streets, (s) => s.length);
    const side = random.between(4, 30) * (random.chance(0.5) ? 1 : -1);
    return pointAlong(street, random.between(0, length), side);
  }
}
