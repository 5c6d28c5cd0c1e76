// The visible posts' positions, categories and statuses in this process's memory, for the near feed and the map
// items on both engines: grids of square cells in whole microdegrees at a few sizes, each cell the ids of its posts in
// ascending order. A query reads the cells of the size that fits the radius and the density instead of asking the
// R*Tree, and takes the posts with exactly the tests the SQL plans use (box, quick integer test, haversine on the
// coordinates as the index holds them). It follows the database through PostChanges: the posts a write touched (in
// this process or any other) are read again, and a lost log loads everything again.
import { PostChanges, type ChangeMark } from './postChanges.ts';
import type { Circle } from './spatial.ts';
import { planarScale } from './spatial.ts';
import { idsIn, type Dialect, type SqlDb } from './sql.ts';
import type { MapPostRecord } from '../records.ts';

/** Cell sides in microdegrees, finest first. */
const cellSizes = [2_500, 10_000, 40_000, 160_000];
/**
 * Cells of the finest grid holding this many posts are split into fineSplit × fineSplit finer cells for the nearest
 * posts (a city centre); finer cells everywhere would cost a list for nearly every post of a sparse country.
 */
const crowdedCell = 1024;
const fineSplit = 8;
/** Rings of a grid read before the next coarser grid is tried. */
const triedRings = 5;
/**
 * A cell's key: the low 14 bits of its row and 16 of its column, a small integer (cheap as a Map key). Cells that far
 * apart share a key and a list; every post of a list is tested against the circle, so that costs only time.
 */
const keyOf = (cy: number, cx: number) => ((cy & 0x3fff) << 16) | (cx & 0xffff);
const toRad = Math.PI / 180;

/** Map items kept at most (a few short fields each, and the JSON text written from them). */
const maxItems = 300_000;

/** Rows read at once while loading: a million rows at once would leave a few hundred megabytes to collect. */
const loadChunk = 20_000;

/**
 * The visible posts as post_locations holds them (coordinates in whole microdegrees: on SQLite rounded as
 * locationIndex rounds them, on PostgreSQL the generated columns the GiST index and the SQL plans read), with what a
 * map item shows.
 */
function statementsOf(dialect: Dialect) {
  const micro = (column: string) =>
    dialect === 'postgres'
      ? `p.${column === 'latitude' ? 'lat_e6' : 'lng_e6'}`
      : `CAST(round(p.${column} * 1000000) AS INTEGER)`;
  const columns = `p.id, ${micro('latitude')}, ${micro('longitude')}, p.tag_id, p.status, p.latitude, p.longitude,
  p.importance_value, p.text`;
  return {
    chunk: `SELECT ${columns} FROM posts p WHERE p.visible = 1 AND p.id > ? ORDER BY p.id LIMIT ${loadChunk}`,
    some: `SELECT ${columns} FROM posts p WHERE ${idsIn(dialect, 'p.id', 'ids')} AND p.visible = 1`,
    tags: 'SELECT id, color, name FROM tags',
    lastId: 'SELECT max(id) FROM posts',
  };
}
type GridRow = [
  id: number,
  latE6: number,
  lngE6: number,
  tagId: number,
  status: string,
  latitude: number,
  longitude: number,
  importance: number,
  text: string,
];

/** Which posts a query keeps besides the circle. */
export interface GridFilter {
  readonly tagId: number | null;
  readonly statuses: readonly string[] | null;
}

/** The planar metric's centre (see planarCentre). */
export interface PlanarCentre {
  readonly latI: number;
  readonly lngI: number;
  readonly cosK: number;
}

/** Each cell's list holds its posts as (id, latE6, lngE6) triples by ascending id: a scan reads memory in order. */
const stride = 3;

class Level {
  readonly cells = new Map<number, number[]>();
  constructor(readonly size: number) {}

  key(latE6: number, lngE6: number): number {
    return keyOf(Math.floor(latE6 / this.size), Math.floor(lngE6 / this.size));
  }

  add(id: number, latE6: number, lngE6: number): void {
    const key = this.key(latE6, lngE6);
    const cell = this.cells.get(key);
    if (!cell) {
      this.cells.set(key, [id, latE6, lngE6]);
      return;
    }
    const last = cell[cell.length - stride] ?? -1;
    if (id > last) cell.push(id, latE6, lngE6);
    else cell.splice(lowerBound(cell, id), 0, id, latE6, lngE6);
  }

  remove(id: number, latE6: number, lngE6: number): void {
    const key = this.key(latE6, lngE6);
    const cell = this.cells.get(key);
    if (!cell) return;
    const at = lowerBound(cell, id);
    if (cell[at] !== id) return;
    if (cell.length === stride) this.cells.delete(key);
    else cell.splice(at, stride);
  }
}

/** The index in a cell's list of the first triple whose id is not below `id`. */
function lowerBound(cell: readonly number[], id: number): number {
  let lo = 0;
  let hi = cell.length / stride;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((cell[mid * stride] ?? 0) < id) lo = mid + 1;
    else hi = mid;
  }
  return lo * stride;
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

/** A box of every longitude (near a pole or across the antimeridian): left to SQL. */
function wraps(c: Circle): boolean {
  return c.minLng <= -180 || c.maxLng >= 180;
}

/** Largest planar metric the grid computes exactly in a double: larger circles are left to SQL. */
const exactMetric = Number.MAX_SAFE_INTEGER;

export class PostGrid {
  private latE6 = new Int32Array(0);
  private lngE6 = new Int32Array(0);
  private tag = new Int32Array(0);
  private status = new Uint8Array(0);
  private shown = new Uint8Array(0);
  private latitude = new Float64Array(0);
  private longitude = new Float64Array(0);
  private importance = new Float64Array(0);
  private text: string[] = [];
  private tags = new Map<number, { color: string; name: string }>();
  /** Map items built so far, by post id. */
  private items: (MapPostRecord | undefined)[] = [];
  private itemCount = 0;
  private readonly statusCodes = new Map<string, number>();
  private statusNames: string[] = [];
  private readonly levels = cellSizes.map((size) => new Level(size));
  private readonly fine = new Level(cellSizes[0]! / fineSplit);
  /** Keys of the finest grid's cells that are split into the fine one's. */
  private readonly crowded = new Set<number>();
  private ready = false;
  private readonly changes: PostChanges;
  private readonly sql: ReturnType<typeof statementsOf>;

  constructor(private readonly db: SqlDb) {
    this.sql = statementsOf(db.dialect);
    this.changes = PostChanges.of(db);
    this.changes.listen({
      posts: (ids) => (this.ready ? this.reread(ids) : undefined),
      all: async (kind) => {
        if (kind === 'lost') this.clear();
        else if (this.ready) await this.loadTags();
      },
    });
  }

  /**
   * Brings the grid up to the database; false inside one of this connection's transactions, whose uncommitted rows
   * the grid cannot see (the SQL plans answer there). Records read for the ids the grid answers may be kept under the mark answered.
   */
  async usable(): Promise<ChangeMark | null> {
    if ((await this.changes.current()) === null) return null;
    const mark = { generation: this.changes.generation };
    if (!this.ready) await this.changes.exclusive(() => this.load());
    return this.ready ? mark : null;
  }

  // The queries answer null (the SQL plans answer instead) while the grid is not loaded: a catch-up that found the
  // log lost may have emptied it between usable() and the query.

  /**
   * Ids of the visible posts in the circle that pass the filter, newest first, from the `offset`-th on, at most
   * `count`; null when its box wraps around, or when more than `budget` posts would have to be looked at (a rare category or status), so that an
   * index on the table answers instead.
   */
  newest(c: Circle, filter: GridFilter, offset: number, count: number, budget: number): number[] | null {
    if (!this.ready || wraps(c)) return null;
    const level = this.levelSpanning(c.maxLatE6 - c.minLatE6, 8);
    const cells = this.cellsOf(level, c);
    // A max-heap of the cells by the id at each one's cursor (heap slot → cell, and that id).
    const n0 = cells.length;
    const at = new Int32Array(n0);
    const heapCell = new Int32Array(n0);
    const heapId = new Float64Array(n0);
    for (let i = 0; i < n0; i++) {
      const cell = cells[i] ?? [];
      at[i] = cell.length - stride;
      heapCell[i] = i;
      heapId[i] = cell[cell.length - stride] ?? -1;
    }
    let size = n0;
    const down = (from: number) => {
      let h = from;
      const id = heapId[h] ?? 0;
      const cell = heapCell[h] ?? 0;
      for (;;) {
        const l = 2 * h + 1;
        if (l >= size) break;
        const r = l + 1;
        const child = r < size && (heapId[r] ?? 0) > (heapId[l] ?? 0) ? r : l;
        if ((heapId[child] ?? 0) <= id) break;
        heapId[h] = heapId[child] ?? 0;
        heapCell[h] = heapCell[child] ?? 0;
        h = child;
      }
      heapId[h] = id;
      heapCell[h] = cell;
    };
    for (let h = (size >> 1) - 1; h >= 0; h--) down(h);
    const test = this.test(filter);
    const out: number[] = [];
    let skip = offset;
    let looked = 0;
    while (size > 0 && out.length < count) {
      if (++looked > budget) return null;
      const i = heapCell[0] ?? 0;
      const cell = cells[i] ?? [];
      const j = at[i] ?? 0;
      const id = cell[j] ?? 0;
      if (entryInCircle(cell[j + 1] ?? 0, cell[j + 2] ?? 0, c) && test(id)) {
        if (skip > 0) skip -= 1;
        else out.push(id);
      }
      const next = j - stride;
      at[i] = next;
      if (next < 0) {
        size -= 1;
        heapId[0] = heapId[size] ?? 0;
        heapCell[0] = heapCell[size] ?? 0;
      } else heapId[0] = cell[next] ?? 0;
      down(0);
    }
    return out;
  }

  /** How many visible posts in the circle pass the filter. */
  count(c: Circle, filter: GridFilter): number | null {
    if (!this.ready || wraps(c)) return null;
    const test = this.test(filter);
    let n = 0;
    for (const cell of this.cellsOf(this.levelSpanning(c.maxLatE6 - c.minLatE6, 8), c)) {
      for (let j = 0; j < cell.length; j += stride) {
        if (entryInCircle(cell[j + 1] ?? 0, cell[j + 2] ?? 0, c) && test(cell[j] ?? 0)) n += 1;
      }
    }
    return n;
  }

  /**
   * The `limit` visible posts of the circle (of one of `statuses`, when given) with the smallest planar metric (ties
   * by id), in that order; null when
   * the circle is too large for the metric to be exact in a double or its box wraps around. Rings of cells around
   * the centre are read from the finest grid on; a grid whose first few rings do not settle the answer (a sparse
   * place) gives way to the next coarser one.
   */
  nearest(c: Circle, centre: PlanarCentre, limit: number, statuses: readonly string[] | null = null): number[] | null {
    if (!this.ready || wraps(c)) return null;
    const spanLat = c.maxLatE6 - c.minLatE6;
    const spanLng = c.maxLngE6 - c.minLngE6;
    if (planarScale * spanLat * spanLat + centre.cosK * spanLng * spanLng > exactMetric) return null;
    const found = new Candidates();
    const passes = this.test({ tagId: null, statuses });
    const take = (cell: readonly number[]) => {
      for (let j = 0; j < cell.length; j += stride) {
        const la = cell[j + 1] ?? 0;
        const ln = cell[j + 2] ?? 0;
        if (!entryInCircle(la, ln, c) || !passes(cell[j] ?? 0)) continue;
        const dLat = la - centre.latI;
        const dLng = Math.abs(ln - centre.lngI);
        found.add(dLat * dLat * planarScale + centre.cosK * dLng * dLng, cell[j] ?? 0);
      }
    };
    // The finest cells exist only inside crowded cells of the next grid; elsewhere that cell is read whole, once.
    const parents = this.levels[0]!;
    const seen = new Set<number>();
    const fineVisit = (cy: number, cx: number) => {
      const parent = keyOf(Math.floor(cy / fineSplit), Math.floor(cx / fineSplit));
      if (this.crowded.has(parent)) {
        const cell = this.fine.cells.get(keyOf(cy, cx));
        if (cell) take(cell);
      } else if (!seen.has(parent)) {
        seen.add(parent);
        const cell = parents.cells.get(parent);
        if (cell) take(cell);
      }
    };
    const grids = [this.fine, ...this.levels];
    const side = this.sideFor(centre, limit, spanLat);
    const first = Math.max(
      0,
      grids.findIndex((level) => (2 * triedRings + 1) * level.size >= side),
    );
    for (let i = first; i < grids.length; i++) {
      const level = grids[i]!;
      const last = i === grids.length - 1;
      found.clear();
      seen.clear();
      const visit =
        level === this.fine
          ? fineVisit
          : (cy: number, cx: number) => {
              const cell = level.cells.get(keyOf(cy, cx));
              if (cell) take(cell);
            };
      const bound = rings(level.size, c, centre, limit, found, visit, last ? Infinity : triedRings);
      if (bound !== null) return found.nearest(limit, bound);
    }
    return null;
  }

  private test(filter: GridFilter): (id: number) => boolean {
    const { tagId, statuses } = filter;
    const codes = statuses ? new Set(statuses.map((s) => this.statusCodes.get(s) ?? -1)) : null;
    if (tagId === null && codes === null) return () => true;
    return (id) => (tagId === null || this.tag[id] === tagId) && (codes === null || codes.has(this.status[id] ?? -1));
  }

  /** The finest grid whose cells split `span` microdegrees into at most `parts`. */
  private levelSpanning(span: number, parts: number): Level {
    return this.levels.find((level) => span / level.size <= parts) ?? this.levels[this.levels.length - 1]!;
  }

  /**
   * The side of a square around the centre that holds about `limit` posts, from the posts in the 3 × 3 cells around
   * it (assumed spread evenly): of the finest grid where those hold at least `limit` (a city centre), otherwise of
   * the coarsest grid but one. Where the search may start.
   */
  private sideFor(centre: PlanarCentre, limit: number, span: number): number {
    const around = (level: Level) => {
      const cy = Math.floor(centre.latI / level.size);
      const cx = Math.floor(centre.lngI / level.size);
      let n = 0;
      for (let y = cy - 1; y <= cy + 1; y++) {
        for (let x = cx - 1; x <= cx + 1; x++) n += (level.cells.get(keyOf(y, x))?.length ?? 0) / stride;
      }
      return n;
    };
    const finest = this.levels[0]!;
    const near = around(finest);
    if (near >= limit) return 3 * finest.size * Math.sqrt(limit / near);
    const probe = this.levels[this.levels.length - 2]!;
    const n = around(probe);
    return n === 0 ? span : Math.min(span, 3 * probe.size * Math.sqrt(limit / n));
  }

  private cellsOf(level: Level, c: Circle): number[][] {
    const size = level.size;
    const out: number[][] = [];
    for (let cy = Math.floor(c.minLatE6 / size); cy <= Math.floor(c.maxLatE6 / size); cy++) {
      for (let cx = Math.floor(c.minLngE6 / size); cx <= Math.floor(c.maxLngE6 / size); cx++) {
        const cell = level.cells.get(keyOf(cy, cx));
        if (cell) out.push(cell);
      }
    }
    return out;
  }

  /**
   * Map items of visible posts, built from what the grid holds (the same record the map's statement makes) and kept,
   * frozen, until their post changes, so that the text written from them is kept too; ids of posts not visible are
   * left out.
   */
  mapRecords(ids: readonly number[]): MapPostRecord[] {
    const out: MapPostRecord[] = [];
    for (const id of ids) {
      if (this.shown[id] !== 1) continue;
      let item = this.items[id];
      if (!item) {
        const tag = this.tags.get(this.tag[id] ?? 0);
        if (!tag) continue;
        item = Object.freeze({
          id,
          latitude: this.latitude[id] ?? 0,
          longitude: this.longitude[id] ?? 0,
          importance_value: this.importance[id] ?? 0,
          color: tag.color,
          text: this.text[id] ?? '',
          tag_name: tag.name,
          status: this.statusNames[this.status[id] ?? 0] ?? '',
        });
        // Too many kept: start over (as RecordCache does), so that a long run keeps a bounded number.
        if (++this.itemCount > maxItems) this.dropItems();
        this.items[id] = item;
      }
      out.push(item);
    }
    return out;
  }

  private dropItems(): void {
    this.items = [];
    this.itemCount = 1;
  }

  private clear(): void {
    this.ready = false;
    for (const level of this.levels) level.cells.clear();
    this.fine.cells.clear();
    this.crowded.clear();
    this.shown = new Uint8Array(0);
    this.latE6 = new Int32Array(0);
    this.lngE6 = new Int32Array(0);
    this.tag = new Int32Array(0);
    this.status = new Uint8Array(0);
    this.latitude = new Float64Array(0);
    this.longitude = new Float64Array(0);
    this.importance = new Float64Array(0);
    this.text = [];
    this.items = [];
    this.itemCount = 0;
  }

  private async loadTags(): Promise<void> {
    const rows = await this.db.rows<[number, string, string]>(this.sql.tags);
    this.tags = new Map(rows.map(([id, color, name]) => [id, { color, name }]));
    this.items = [];
    this.itemCount = 0;
  }

  /**
   * Reads every visible post, in chunks by id. A post that changes meanwhile is in the change log and is read again
   * at the next catch-up, so the chunks need not be one snapshot.
   */
  private async load(): Promise<void> {
    if (this.ready) return;
    this.clear();
    await this.loadTags();
    const last = (await this.db.value<number>(this.sql.lastId)) ?? 0;
    this.grow(last + 1);
    for (let after = 0; ;) {
      const rows = await this.db.rows<GridRow>(this.sql.chunk, [after]);
      for (const row of rows) this.add(row);
      if (rows.length < loadChunk) break;
      after = rows.at(-1)?.[0] ?? after;
    }
    this.ready = true;
  }

  private async reread(ids: readonly number[]): Promise<void> {
    const rows = await this.db.rows<GridRow>(this.sql.some, { ids: this.db.idList(ids) });
    const found = new Map(rows.map((row) => [row[0], row]));
    for (const id of ids) {
      const row = found.get(id);
      if (row && this.shown[id] === 1 && this.latE6[id] === row[1] && this.lngE6[id] === row[2]) {
        // Same place: the grid's cells stay.
        this.fill(row);
        continue;
      }
      this.remove(id);
      if (row) this.add(row);
    }
    // A category made after the grid was loaded.
    if (rows.some((row) => !this.tags.has(row[3]))) await this.loadTags();
  }

  private add(row: GridRow): void {
    const [id, latE6, lngE6] = row;
    if (id >= this.shown.length) this.grow(Math.max(id + 1, this.shown.length * 2));
    this.latE6[id] = latE6;
    this.lngE6[id] = lngE6;
    this.fill(row);
    this.shown[id] = 1;
    for (const level of this.levels) level.add(id, latE6, lngE6);
    const finest = this.levels[0]!;
    const parent = finest.key(latE6, lngE6);
    if (this.crowded.has(parent)) this.fine.add(id, latE6, lngE6);
    else {
      const cell = finest.cells.get(parent) ?? [];
      if (cell.length >= crowdedCell * stride) {
        this.crowded.add(parent);
        for (let j = 0; j < cell.length; j += stride) this.fine.add(cell[j] ?? 0, cell[j + 1] ?? 0, cell[j + 2] ?? 0);
      }
    }
  }

  private fill([id, , , tagId, status, latitude, longitude, importance, text]: GridRow): void {
    this.items[id] = undefined;
    this.tag[id] = tagId;
    this.status[id] = this.codeOf(status);
    this.latitude[id] = latitude;
    this.longitude[id] = longitude;
    this.importance[id] = importance;
    this.text[id] = text;
  }

  private remove(id: number): void {
    if (this.shown[id] !== 1) return;
    const latE6 = this.latE6[id] ?? 0;
    const lngE6 = this.lngE6[id] ?? 0;
    for (const level of this.levels) level.remove(id, latE6, lngE6);
    if (this.crowded.has(this.levels[0]!.key(latE6, lngE6))) this.fine.remove(id, latE6, lngE6);
    this.shown[id] = 0;
    this.items[id] = undefined;
  }

  private codeOf(status: string): number {
    let code = this.statusCodes.get(status);
    if (code === undefined) {
      code = this.statusCodes.size;
      this.statusCodes.set(status, code);
      this.statusNames[code] = status;
    }
    return code;
  }

  private grow(length: number): void {
    const grown = <T extends Int32Array | Uint8Array | Float64Array>(old: T, make: (n: number) => T): T => {
      const next = make(length);
      next.set(old);
      return next;
    };
    this.latE6 = grown(this.latE6, (n) => new Int32Array(n));
    this.lngE6 = grown(this.lngE6, (n) => new Int32Array(n));
    this.tag = grown(this.tag, (n) => new Int32Array(n));
    this.status = grown(this.status, (n) => new Uint8Array(n));
    this.shown = grown(this.shown, (n) => new Uint8Array(n));
    this.latitude = grown(this.latitude, (n) => new Float64Array(n));
    this.longitude = grown(this.longitude, (n) => new Float64Array(n));
    this.importance = grown(this.importance, (n) => new Float64Array(n));
  }
}

/**
 * Reads rings of cells of `size` around the centre into `found` (`visit` reads one cell by row and column) until
 * `limit` candidates are nearer than any post outside the rings read, or the rings cover the circle's box. Answers
 * the metric every post not read is at least at (Infinity when the box is covered), or null after `maxRings` rings
 * without either.
 */
function rings(
  size: number,
  c: Circle,
  centre: PlanarCentre,
  limit: number,
  found: Candidates,
  visit: (cy: number, cx: number) => void,
  maxRings: number,
): number | null {
  const cy0 = Math.floor(centre.latI / size);
  const cx0 = Math.floor(centre.lngI / size);
  const cyMin = Math.floor(c.minLatE6 / size);
  const cyMax = Math.floor(c.maxLatE6 / size);
  const cxMin = Math.floor(c.minLngE6 / size);
  const cxMax = Math.floor(c.maxLngE6 / size);
  const inBox = (cy: number, cx: number) => {
    if (cy >= cyMin && cy <= cyMax && cx >= cxMin && cx <= cxMax) visit(cy, cx);
  };
  for (let k = 0; k <= maxRings; k++) {
    if (k === 0) inBox(cy0, cx0);
    else {
      for (let cx = cx0 - k; cx <= cx0 + k; cx++) {
        inBox(cy0 - k, cx);
        inBox(cy0 + k, cx);
      }
      for (let cy = cy0 - k + 1; cy <= cy0 + k - 1; cy++) {
        inBox(cy, cx0 - k);
        inBox(cy, cx0 + k);
      }
    }
    if (cy0 - k <= cyMin && cy0 + k >= cyMax && cx0 - k <= cxMin && cx0 + k >= cxMax) return Infinity;
    if (found.size >= limit) {
      // Every post outside the rings read so far is at least this far in the metric: once `limit` candidates are
      // nearer, no other post can be among the nearest.
      const dy = Math.min(centre.latI - (cy0 - k) * size, (cy0 + k + 1) * size - centre.latI);
      const dx = Math.min(centre.lngI - (cx0 - k) * size, (cx0 + k + 1) * size - centre.lngI);
      const outside = Math.min(planarScale * dy * dy, centre.cosK * dx * dx);
      if (found.below(outside) >= limit) return outside;
    }
  }
  return null;
}

/** Candidates of a nearest-first search: (metric, id) pairs in typed arrays. */
class Candidates {
  private metric = new Float64Array(512);
  private id = new Int32Array(512);
  size = 0;

  clear(): void {
    this.size = 0;
  }

  add(metric: number, id: number): void {
    if (this.size === this.metric.length) {
      const metrics = new Float64Array(this.size * 2);
      metrics.set(this.metric);
      this.metric = metrics;
      const ids = new Int32Array(this.size * 2);
      ids.set(this.id);
      this.id = ids;
    }
    this.metric[this.size] = metric;
    this.id[this.size] = id;
    this.size += 1;
  }

  /** How many candidates are nearer than `metric`. */
  below(metric: number): number {
    let n = 0;
    for (let i = 0; i < this.size; i++) if ((this.metric[i] ?? 0) < metric) n += 1;
    return n;
  }

  /** The ids of the `limit` smallest pairs among those nearer than `bound`, in order. */
  nearest(limit: number, bound: number): number[] {
    const m = this.metric;
    const id = this.id;
    let order: number[] = [];
    for (let i = 0; i < this.size; i++) if ((m[i] ?? 0) < bound) order.push(i);
    if (order.length > limit && limit > 0) {
      // Only the pairs up to the limit-th smallest metric are sorted: a crowded place may offer thousands.
      const metrics = Float64Array.from(order, (i) => m[i] ?? 0);
      const last = selectNth(metrics, limit - 1);
      order = order.filter((i) => (m[i] ?? 0) <= last);
    }
    order.sort((a, b) => (m[a] ?? 0) - (m[b] ?? 0) || (id[a] ?? 0) - (id[b] ?? 0));
    return order.slice(0, limit).map((i) => id[i] ?? 0);
  }
}

/** The n-th smallest value (from 0) of `values`, which it reorders (quickselect). */
function selectNth(values: Float64Array, n: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (hi > lo) {
    const pivot = values[(lo + hi) >>> 1] ?? 0;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while ((values[i] ?? 0) < pivot) i++;
      while ((values[j] ?? 0) > pivot) j--;
      if (i <= j) {
        const swap = values[i] ?? 0;
        values[i] = values[j] ?? 0;
        values[j] = swap;
        i++;
        j--;
      }
    }
    if (n <= j) hi = j;
    else if (n >= i) lo = i;
    else return values[n] ?? 0;
  }
  return values[n] ?? 0;
}
