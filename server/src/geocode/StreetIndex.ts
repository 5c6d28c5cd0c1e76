import type { DemoStreet, LatLon } from '../seed/streets.ts';

const METRES_PER_DEGREE = 111_320;

/** The nearest point of a street to a position. */
export interface StreetMatch {
  readonly street: DemoStreet;
  readonly distanceM: number;
  /** The nearest point on the street's centre line. */
  readonly point: LatLon;
  /** Distance from the street's first point to `point`, along the street. */
  readonly alongM: number;
  /** Which side of the street the position lies on, seen from the street's first point. */
  readonly side: 'left' | 'right';
}

interface Segment {
  readonly street: DemoStreet;
  readonly from: LatLon;
  readonly to: LatLon;
  readonly startAlongM: number;
}

/**
 * Streets bucketed in a grid of square cells (in degrees). A lookup only measures the segments of the cells
 * that the search circle touches, so it stays fast however many streets the table holds.
 */
export class StreetIndex {
  private readonly cells = new Map<string, Segment[]>();

  constructor(
    streets: readonly DemoStreet[],
    private readonly cellDeg = 0.01,
  ) {
    for (const street of streets) this.addStreet(street);
  }

  /** The nearest street within `maxDistanceM` of the position, or null. */
  nearest(lat: number, lon: number, maxDistanceM: number): StreetMatch | null {
    const latCells = Math.ceil(maxDistanceM / METRES_PER_DEGREE / this.cellDeg);
    const lonCells = Math.ceil(maxDistanceM / (METRES_PER_DEGREE * cosDeg(lat)) / this.cellDeg);
    const row = this.cellOf(lat);
    const col = this.cellOf(lon);
    let best: StreetMatch | null = null;
    const seen = new Set<Segment>();
    for (let r = row - latCells; r <= row + latCells; r++) {
      for (let c = col - lonCells; c <= col + lonCells; c++) {
        for (const segment of this.cells.get(cellKey(r, c)) ?? []) {
          if (seen.has(segment)) continue;
          seen.add(segment);
          const match = measure(segment, lat, lon);
          if (match.distanceM <= maxDistanceM && (!best || match.distanceM < best.distanceM)) best = match;
        }
      }
    }
    return best;
  }

  private addStreet(street: DemoStreet): void {
    let along = 0;
    for (let i = 1; i < street.points.length; i++) {
      const segment = { street, from: street.points[i - 1], to: street.points[i], startAlongM: along };
      along += flatDistanceM(segment.from, segment.to);
      this.addSegment(segment);
    }
  }

  private addSegment(segment: Segment): void {
    const [r0, r1] = [this.cellOf(segment.from[0]), this.cellOf(segment.to[0])].sort((a, b) => a - b);
    const [c0, c1] = [this.cellOf(segment.from[1]), this.cellOf(segment.to[1])].sort((a, b) => a - b);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const key = cellKey(r, c);
        const list = this.cells.get(key);
        if (list) list.push(segment);
        else this.cells.set(key, [segment]);
      }
    }
  }

  private cellOf(degrees: number): number {
    return Math.floor(degrees / this.cellDeg);
  }
}

function cellKey(row: number, col: number): string {
  return `${row}:${col}`;
}

function cosDeg(degrees: number): number {
  return Math.cos((degrees * Math.PI) / 180);
}

/** Straight-line distance on a local flat projection; exact enough over a few kilometres. */
export function flatDistanceM(a: LatLon, b: LatLon): number {
  const k = cosDeg((a[0] + b[0]) / 2);
  return Math.hypot((b[0] - a[0]) * METRES_PER_DEGREE, (b[1] - a[1]) * METRES_PER_DEGREE * k);
}

function measure(segment: Segment, lat: number, lon: number): StreetMatch {
  // Project onto a flat plane centred on the query position, in metres.
  const k = cosDeg(lat);
  const ax = (segment.from[1] - lon) * METRES_PER_DEGREE * k;
  const ay = (segment.from[0] - lat) * METRES_PER_DEGREE;
  const bx = (segment.to[1] - lon) * METRES_PER_DEGREE * k;
  const by = (segment.to[0] - lat) * METRES_PER_DEGREE;
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSq = dx * dx + dy * dy;
  const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSq));
  const px = ax + t * dx;
  const py = ay + t * dy;
  const point: LatLon = [lat + py / METRES_PER_DEGREE, lon + px / (METRES_PER_DEGREE * k)];
  // The query point is the origin: the sign of the cross product of the segment and the point says the side.
  const cross = dx * -ay - dy * -ax;
  return {
    street: segment.street,
    distanceM: Math.hypot(px, py),
    point,
    alongM: segment.startAlongM + t * Math.sqrt(lengthSq),
    side: cross >= 0 ? 'left' : 'right',
  };
}
