// The visible posts' positions, categories and statuses in this process's memory, for the near feed and the map
// items on both engines: grids of square cells in whole microdegrees at a few sizes, each cell the ids of its posts in
// ascending order. A query reads the cells of the size that fits the radius and the density instead of asking the
// R*Tree, and takes the posts with exactly the tests the SQL plans use (box, quick integer test, haversine on the
// coordinates as the index holds them). It follows the database through PostChanges: the posts a write touched (in
// this process or any other) are read again, and a lost log loads everything again.
import { compactItemJson, compactTablesJson } from './compactMap.ts';
import { KeptById } from './keptById.ts';
import { entryInCircle, NearestSearch, readRings, type PlanarCentre } from './nearestSearch.ts';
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
/** The newest posts of a circle are walked in the finest grid whose cells split its box's side into at most this many. */
const newestParts = 4;
/** Rings of a grid read before the next coarser grid is tried. */
const triedRings = 5;
/**
 * A cell's key: the low 14 bits of its row and 16 of its column, a small integer (cheap as a Map key). Cells that far
 * apart share a key and a list; every post of a list is tested against the circle, so that costs only time.
 */
const keyOf = (cy: number, cx: number) => ((cy & 0x3fff) << 16) | (cx & 0xffff);

/** Map items kept at most (a few short fields each, and the JSON text written from them). */
const maxItems = 300_000;

/** A number as JSON writes it. */
const jsonNumber = (n: number): string => (Number.isFinite(n) ? String(n) : 'null');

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

export type { PlanarCentre };

/** Each cell's list holds its posts as (id, latE6, lngE6) triples by ascending id: a scan reads memory in order. */
const stride = 3;

class Level {
  readonly cells = new Map<number, number[]>();
  constructor(
    readonly size: number,
    private readonly search: NearestSearch,
  ) {}

  /** Reads the cell at (row, column) into the search. */
  readonly visit = (cy: number, cx: number): void => {
    const cell = this.cells.get(keyOf(cy, cx));
    if (cell) this.search.scan(cell);
  };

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

/**
 * Moves the cell at heap slot `from` down the max-heap of cells by the id at each one's cursor (a function of its own,
 * not a closure made on every query).
 */
function siftDownCells(heapId: Float64Array, heapCell: Int32Array, size: number, from: number): void {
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
  /** Each post's latitude, longitude and importance side by side (a map item reads them at once). */
  private place = new Float64Array(0);
  private text: string[] = [];
  private tags = new Map<number, { color: string; name: string }>();
  /** Each category's members of a map item's JSON: its colour (before the text) and its name (after it). */
  private tagJson = new Map<number, { color: string; name: string }>();
  /** Map items built so far, by post id. */
  private readonly items = new KeptById<MapPostRecord>(maxItems);
  /** Map items' JSON bytes written so far, by post id (see mapJson). */
  private readonly itemJson = new KeptById<Buffer>(maxItems);
  /** Map items' compact JSON bytes written so far, by post id (see mapCompactJson). */
  private readonly itemCompact = new KeptById<Buffer>(maxItems);
  /** Every form of a map item kept by post id: what a change of the post, or of the categories, makes stale. */
  private readonly itemForms: readonly { delete(id: number): void; clear(): void }[] = [
    this.items,
    this.itemJson,
    this.itemCompact,
  ];
  /** The compact answer's tables as JSON, written when first asked for after the categories or statuses changed. */
  private compactTables: string | null = null;
  private readonly statusCodes = new Map<string, number>();
  private statusNames: string[] = [];
  /** Each status code's last member of a map item's JSON, with the closing brace. */
  private statusJson: string[] = [];
  /** One search at a time: a query runs to its end without awaiting. */
  private readonly search = new NearestSearch();
  private readonly levels = cellSizes.map((size) => new Level(size, this.search));
  private readonly fine = new Level(cellSizes[0]! / fineSplit, this.search);
  /** Cells of the finest grid but one already read whole by the current search. */
  private readonly seen = new Set<number>();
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
    // Few large cells: the walk merges a handful of long lists read in order instead of dozens of short ones spread
    // over memory (a 10 km circle takes half the time so, in a city and in a sparse country alike), and the posts it
    // passes outside the circle cost less than the cells it would otherwise visit.
    const level = this.levelSpanning(c.maxLatE6 - c.minLatE6, newestParts);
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
    for (let h = (size >> 1) - 1; h >= 0; h--) siftDownCells(heapId, heapCell, size, h);
    const tagId = filter.tagId;
    const allowed = this.allowedOf(filter.statuses);
    const out: number[] = [];
    let skip = offset;
    let looked = 0;
    while (size > 0 && out.length < count) {
      if (++looked > budget) return null;
      const i = heapCell[0] ?? 0;
      const cell = cells[i] ?? [];
      const j = at[i] ?? 0;
      const id = cell[j] ?? 0;
      if (entryInCircle(cell[j + 1] ?? 0, cell[j + 2] ?? 0, c) && this.passes(id, tagId, allowed)) {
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
      siftDownCells(heapId, heapCell, size, 0);
    }
    return out;
  }

  /** How many visible posts in the circle pass the filter. */
  count(c: Circle, filter: GridFilter): number | null {
    if (!this.ready || wraps(c)) return null;
    const tagId = filter.tagId;
    const allowed = this.allowedOf(filter.statuses);
    let n = 0;
    for (const cell of this.cellsOf(this.levelSpanning(c.maxLatE6 - c.minLatE6, 8), c)) {
      for (let j = 0; j < cell.length; j += stride) {
        if (entryInCircle(cell[j + 1] ?? 0, cell[j + 2] ?? 0, c) && this.passes(cell[j] ?? 0, tagId, allowed)) n += 1;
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
    if (limit <= 0) return [];
    const search = this.search;
    search.start(c, centre, limit, this.allowedOf(statuses), this.status);
    const grids = [this.fine, ...this.levels];
    const side = this.sideFor(centre, limit, spanLat);
    const first = Math.max(
      0,
      grids.findIndex((level) => (2 * triedRings + 1) * level.size >= side),
    );
    for (let i = first; i < grids.length; i++) {
      const level = grids[i]!;
      const last = i === grids.length - 1;
      search.restart();
      this.seen.clear();
      const visit = level === this.fine ? this.fineVisit : level.visit;
      if (readRings(level.size, c, centre, search, visit, last ? Infinity : triedRings)) return search.take();
    }
    return null;
  }

  /**
   * Reads a cell of the finest grid into the search: those exist only inside crowded cells of the next grid;
   * elsewhere that cell is read whole, once.
   */
  private readonly fineVisit = (cy: number, cx: number): void => {
    const parent = keyOf(Math.floor(cy / fineSplit), Math.floor(cx / fineSplit));
    if (this.crowded.has(parent)) {
      const cell = this.fine.cells.get(keyOf(cy, cx));
      if (cell) this.search.scan(cell);
    } else if (!this.seen.has(parent)) {
      this.seen.add(parent);
      const cell = this.levels[0]!.cells.get(parent);
      if (cell) this.search.scan(cell);
    }
  };

  /** The status codes `statuses` names, as a mask by code (null: every status). */
  private allowedOf(statuses: readonly string[] | null): Uint8Array | null {
    if (statuses === null) return null;
    const mask = new Uint8Array(256);
    for (const status of statuses) {
      const code = this.statusCodes.get(status);
      if (code !== undefined) mask[code] = 1;
    }
    return mask;
  }

  /** Whether a post is of the category (null: any) and of a status the mask keeps (null: any; see allowedOf). */
  private passes(id: number, tagId: number | null, allowed: Uint8Array | null): boolean {
    return (tagId === null || this.tag[id] === tagId) && (allowed === null || allowed[this.status[id] ?? 0] === 1);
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
    // Offered, not set: a record asked for only once costs less left to die young.
    return this.keptForms(ids, this.items, 'offer', (id) => {
      const tag = this.tags.get(this.tag[id] ?? 0);
      if (!tag) return undefined;
      return Object.freeze({
        id,
        latitude: this.place[3 * id]!,
        longitude: this.place[3 * id + 1]!,
        importance_value: this.place[3 * id + 2]!,
        color: tag.color,
        text: this.text[id] ?? '',
        tag_name: tag.name,
        status: this.statusNames[this.status[id] ?? 0] ?? '',
      });
    });
  }

  /**
   * The JSON bytes of the map items mapRecords answers for the same ids (exactly what serialising each of those
   * records gives), written straight from what the grid holds and kept until their post changes: an answer is then
   * a copy of kept bytes, with no record built for it.
   */
  mapJson(ids: readonly number[]): Buffer[] {
    return this.keptForms(ids, this.itemJson, 'set', (id) => {
      const tag = this.tagJson.get(this.tag[id] ?? 0);
      if (!tag) return undefined;
      const code = this.status[id] ?? 0;
      return Buffer.from(
        `{"id":${id},"latitude":${jsonNumber(this.place[3 * id]!)},"longitude":${jsonNumber(this.place[3 * id + 1]!)}` +
          `,"importance_value":${jsonNumber(this.place[3 * id + 2]!)}${tag.color},"text":${JSON.stringify(this.text[id] ?? '')}` +
          `${tag.name}${this.statusJson[code] ?? ',"status":""}'}`,
      );
    });
  }

  /**
   * The compact bytes of the items mapJson answers for the same ids, each an array naming its category by id and its
   * status by the grid's code, kept until their post changes.
   */
  mapCompactJson(ids: readonly number[]): Buffer[] {
    return this.keptForms(ids, this.itemCompact, 'set', (id) => {
      const tag = this.tag[id] ?? 0;
      if (!this.tags.has(tag)) return undefined;
      return Buffer.from(
        compactItemJson(
          id,
          this.place[3 * id]!,
          this.place[3 * id + 1]!,
          this.place[3 * id + 2]!,
          tag,
          this.status[id] ?? 0,
          this.text[id] ?? '',
        ),
        'utf8',
      );
    });
  }

  /**
   * One form of the map items of the visible posts among `ids`, in their order: the kept one, or one `write` makes
   * and `kept` then keeps; ids of posts not visible, or that `write` cannot make (a category not loaded), are left out.
   */
  private keptForms<T>(
    ids: readonly number[],
    kept: KeptById<T>,
    keep: 'set' | 'offer',
    write: (id: number) => T | undefined,
  ): T[] {
    const out: T[] = [];
    for (const id of ids) {
      if (this.shown[id] !== 1) continue;
      let form = kept.get(id);
      if (form === undefined) {
        form = write(id);
        if (form === undefined) continue;
        kept[keep](id, form);
      }
      out.push(form);
    }
    return out;
  }

  /** The tables the compact items index: every category by id, every status by its code. */
  mapCompactTables(): string {
    this.compactTables ??= compactTablesJson(
      [...this.tags].map(([id, tag]) => [id, tag.name, tag.color] as const),
      this.statusNames,
    );
    return this.compactTables;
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
    this.place = new Float64Array(0);
    this.text = [];
    for (const form of this.itemForms) form.clear();
  }

  private async loadTags(): Promise<void> {
    const rows = await this.db.rows<[number, string, string]>(this.sql.tags);
    this.tags = new Map(rows.map(([id, color, name]) => [id, { color, name }]));
    this.compactTables = null;
    this.tagJson = new Map(
      rows.map(([id, color, name]) => [
        id,
        { color: `,"color":${JSON.stringify(color)}`, name: `,"tag_name":${JSON.stringify(name)}` },
      ]),
    );
    for (const form of this.itemForms) form.clear();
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
    for (const form of this.itemForms) form.delete(id);
    this.tag[id] = tagId;
    this.status[id] = this.codeOf(status);
    this.place[3 * id] = latitude;
    this.place[3 * id + 1] = longitude;
    this.place[3 * id + 2] = importance;
    this.text[id] = text;
  }

  private remove(id: number): void {
    if (this.shown[id] !== 1) return;
    const latE6 = this.latE6[id] ?? 0;
    const lngE6 = this.lngE6[id] ?? 0;
    for (const level of this.levels) level.remove(id, latE6, lngE6);
    if (this.crowded.has(this.levels[0]!.key(latE6, lngE6))) this.fine.remove(id, latE6, lngE6);
    this.shown[id] = 0;
    for (const form of this.itemForms) form.delete(id);
  }

  private codeOf(status: string): number {
    let code = this.statusCodes.get(status);
    if (code === undefined) {
      code = this.statusCodes.size;
      this.statusCodes.set(status, code);
      this.statusNames[code] = status;
      this.statusJson[code] = `,"status":${JSON.stringify(status)}}`;
      this.compactTables = null;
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
    this.place = grown(this.place, (n) => new Float64Array(3 * n));
  }
}
