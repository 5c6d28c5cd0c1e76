// The nearest-first search of the in-memory grid (see PostGrid.nearest): rings of cells around the centre, the
// candidates kept in a bounded max-heap on the integer planar metric (ties by id). A post that could not enter the
// heap is dropped after one multiply-add, before the circle test and the filter; the search stops as soon as the
// heap's largest is nearer than anything outside the rings read.
import type { Circle } from './spatial.ts';
import { planarScale } from './spatial.ts';

const toRad = Math.PI / 180;

/** The planar metric's centre (see planarCentre). */
export interface PlanarCentre {
  readonly latI: number;
  readonly lngI: number;
  readonly cosK: number;
}

/** The circle test of inCircleSql on an index entry, in the same arithmetic as SQLite evaluates it. */
export function entryInCircle(latE6: number, lngE6: number, c: Circle): boolean {
  if (latE6 > c.maxLatE6 || latE6 < c.minLatE6 || lngE6 > c.maxLngE6 || lngE6 < c.minLngE6) return false;
  const dLat = latE6 - c.latE6;
  const dLng = lngE6 - c.lngE6;
  if (dLat * dLat + c.cosMax2 * dLng * dLng <= c.nearE12) return true;
  const lat = latE6 / 1000000.0;
  const lng = lngE6 / 1000000.0;
  const a =
    Math.pow(Math.sin(((lat - c.lat) * toRad) / 2), 2) +
    c.cosLat * Math.cos(lat * toRad) * Math.pow(Math.sin(((lng - c.lng) * toRad) / 2), 2);
  return a <= c.h;
}

/** A cell's list: its posts as (id, latE6, lngE6) triples. */
export type CellList = readonly number[];

/** Reads the cell at (row, column) into the search (see NearestSearch.scan). */
export type CellVisitor = (cy: number, cx: number) => void;

export class NearestSearch {
  private metric = new Float64Array(256);
  private id = new Int32Array(256);
  private size = 0;
  private limit = 0;
  private circle: Circle | null = null;
  private latI = 0;
  private lngI = 0;
  private cosK = 0;
  /** Status codes kept (1) by the filter, or null for every status. */
  private allowed: Uint8Array | null = null;
  private status: Uint8Array = new Uint8Array(0);

  /** Starts a search of the `limit` nearest posts of the circle, of the statuses `allowed` marks (null: any). */
  start(c: Circle, centre: PlanarCentre, limit: number, allowed: Uint8Array | null, status: Uint8Array): void {
    if (limit > this.metric.length) {
      this.metric = new Float64Array(limit);
      this.id = new Int32Array(limit);
    }
    this.circle = c;
    this.latI = centre.latI;
    this.lngI = centre.lngI;
    this.cosK = centre.cosK;
    this.limit = limit;
    this.allowed = allowed;
    this.status = status;
    this.size = 0;
  }

  /** Forgets the candidates (a coarser grid starts over). */
  restart(): void {
    this.size = 0;
  }

  /** Offers every post of a cell's list. */
  scan(cell: CellList): void {
    const c = this.circle!;
    const allowed = this.allowed;
    const metrics = this.metric;
    const ids = this.id;
    for (let j = 0; j < cell.length; j += 3) {
      const id = cell[j]!;
      const la = cell[j + 1]!;
      const ln = cell[j + 2]!;
      const dLat = la - this.latI;
      const dLng = Math.abs(ln - this.lngI);
      const m = dLat * dLat * planarScale + this.cosK * dLng * dLng;
      const full = this.size === this.limit;
      if (full) {
        const top = metrics[0]!;
        if (m > top || (m === top && id > ids[0]!)) continue;
      }
      if (allowed !== null && allowed[this.status[id]!] !== 1) continue;
      if (!entryInCircle(la, ln, c)) continue;
      if (full) this.replaceTop(m, id);
      else this.push(m, id);
    }
  }

  /** The largest metric kept once `limit` are kept, otherwise Infinity (any post may still enter). */
  worst(): number {
    return this.size === this.limit ? this.metric[0]! : Infinity;
  }

  /** The ids kept, nearest first (ties by id); empties the heap. */
  take(): number[] {
    const out = new Array<number>(this.size);
    for (let i = this.size - 1; i >= 0; i--) {
      out[i] = this.id[0]!;
      const last = this.size - 1;
      this.size = last;
      if (last > 0) {
        const m = this.metric[last]!;
        const id = this.id[last]!;
        this.siftDown(0, m, id);
      }
    }
    return out;
  }

  private push(m: number, id: number): void {
    const metrics = this.metric;
    const ids = this.id;
    let h = this.size++;
    while (h > 0) {
      const parent = (h - 1) >> 1;
      const pm = metrics[parent]!;
      if (pm < m || (pm === m && ids[parent]! < id)) {
        metrics[h] = pm;
        ids[h] = ids[parent]!;
        h = parent;
      } else break;
    }
    metrics[h] = m;
    ids[h] = id;
  }

  private replaceTop(m: number, id: number): void {
    this.siftDown(0, m, id);
  }

  /** Puts (m, id) at slot `from` and moves it down until the heap holds again. */
  private siftDown(from: number, m: number, id: number): void {
    const metrics = this.metric;
    const ids = this.id;
    const size = this.size;
    let h = from;
    for (;;) {
      const l = 2 * h + 1;
      if (l >= size) break;
      let child = l;
      const r = l + 1;
      if (r < size) {
        const lm = metrics[l]!;
        const rm = metrics[r]!;
        if (rm > lm || (rm === lm && ids[r]! > ids[l]!)) child = r;
      }
      const cm = metrics[child]!;
      if (cm < m || (cm === m && ids[child]! < id)) break;
      metrics[h] = cm;
      ids[h] = ids[child]!;
      h = child;
    }
    metrics[h] = m;
    ids[h] = id;
  }
}

/**
 * Reads rings of cells of `size` around the centre into the search (`visit` reads one cell by row and column)
 * until the `limit` nearest candidates are nearer than any post outside the rings read, or the rings cover the
 * circle's box. True when the search holds the answer, false after `maxRings` rings without either. The rings are
 * as wide in the metric as they are high: a degree of longitude is shorter than one of latitude, so each ring
 * adds a column on both sides and a row only where the rows fall behind.
 */
export function readRings(
  size: number,
  c: Circle,
  centre: PlanarCentre,
  search: NearestSearch,
  visit: CellVisitor,
  maxRings: number,
): boolean {
  const cy0 = Math.floor(centre.latI / size);
  const cx0 = Math.floor(centre.lngI / size);
  const cyMin = Math.floor(c.minLatE6 / size);
  const cyMax = Math.floor(c.maxLatE6 / size);
  const cxMin = Math.floor(c.minLngE6 / size);
  const cxMax = Math.floor(c.maxLngE6 / size);
  // Rows per column of the same length in the metric (at most 1).
  const aspect = Math.sqrt(centre.cosK / planarScale);
  let ky = 0;
  for (let k = 0; k <= maxRings; k++) {
    if (k === 0) {
      if (cy0 >= cyMin && cy0 <= cyMax && cx0 >= cxMin && cx0 <= cxMax) visit(cy0, cx0);
    } else {
      const before = ky;
      ky = Math.min(k, Math.ceil(k * aspect));
      // The new columns beside the rows read before, then the new rows (full width), clipped to the box.
      const yFrom = Math.max(cy0 - before, cyMin);
      const yTo = Math.min(cy0 + before, cyMax);
      for (let cx = cx0 - k; cx <= cx0 + k; cx += 2 * k) {
        if (cx < cxMin || cx > cxMax) continue;
        for (let cy = yFrom; cy <= yTo; cy++) visit(cy, cx);
      }
      if (ky > before) {
        const xFrom = Math.max(cx0 - k, cxMin);
        const xTo = Math.min(cx0 + k, cxMax);
        for (let cy = cy0 - ky; cy <= cy0 + ky; cy += 2 * ky) {
          if (cy < cyMin || cy > cyMax) continue;
          for (let cx = xFrom; cx <= xTo; cx++) visit(cy, cx);
        }
      }
    }
    if (cy0 - ky <= cyMin && cy0 + ky >= cyMax && cx0 - k <= cxMin && cx0 + k >= cxMax) return true;
    // Every post outside the rings read so far is at least this far in the metric: once the `limit` kept are all
    // nearer, no other post can be among the nearest.
    const dy = Math.min(centre.latI - (cy0 - ky) * size, (cy0 + ky + 1) * size - centre.latI);
    const dx = Math.min(centre.lngI - (cx0 - k) * size, (cx0 + k + 1) * size - centre.lngI);
    const outside = Math.min(planarScale * dy * dy, centre.cosK * dx * dx);
    if (search.worst() < outside) return true;
  }
  return false;
}
