// The map's items: a few columns of every visible post, or of the nearest ones around a position.
import { boxAround } from '../geo.ts';
import type { MapPostRecord } from '../records.ts';
import { okCompactJson, okCompactOfRecords } from './compactMap.ts';
import { RecordCache } from './recordCache.ts';
import {
  boxSql,
  circle,
  inCircleSql,
  microBox,
  planarCentre,
  planarMetricSql,
  planarScale,
  type Circle,
} from './spatial.ts';
import { indexedBy, type SqlDb } from './sql.ts';
import type { PostGrid } from './postGrid.ts';

type MapRow = [
  id: number,
  latitude: number,
  longitude: number,
  importance: number,
  color: string,
  text: string,
  tagName: string,
  status: string,
];

/** Positional rows become objects here: a literal of fixed shape is cheaper than the driver's named rows. */
function toMapRecord(row: MapRow): MapPostRecord {
  return {
    id: row[0],
    latitude: row[1],
    longitude: row[2],
    importance_value: row[3],
    color: row[4],
    text: row[5],
    tag_name: row[6],
    status: row[7],
  };
}

/**
 * The map's status filter as its own condition on the statuses in `@status0`, `@status1`…, added to a query whose
 * posts are `p` (or, with `idColumn`, to one that has only their ids); empty for every status.
 */
export function mapStatusFilter(
  statuses: readonly string[] | null,
  idColumn?: string,
): { readonly sql: string; readonly args: Readonly<Record<string, string>> } {
  if (statuses === null) return { sql: '', args: {} };
  const list = statuses.map((_, i) => `@status${i}`).join(', ');
  const args = Object.fromEntries(statuses.map((status, i) => [`status${i}`, status]));
  const sql =
    idColumn === undefined
      ? ` AND p.status IN (${list})`
      : ` AND EXISTS (SELECT 1 FROM posts q WHERE q.id = ${idColumn} AND q.status IN (${list}))`;
  return { sql, args };
}

/** The first probe box's half side, as a fraction of the radius; each next one has twice the side. */
const firstProbe = 1 / 256;
/**
 * A probe box holding this many times the items asked for sizes the search: the circle inscribed in it then holds
 * about π/4 of that, a fifth more than asked for.
 */
const probeFill = (4 / Math.PI) * 1.2;

/** The planar metric of a distance of `metres` along a meridian, in the units of `planarMetricSql`. */
function metricOf(metres: number): number {
  const micro = (metres / 111_195) * 1_000_000;
  return Math.ceil(micro * micro * planarScale);
}

export function createMapPosts(db: SqlDb, grid: PostGrid | null) {
  const d = db.dialect;
  const circleTest = inCircleSql(d);
  const metric = planarMetricSql(d);
  /**
   * The nearest visible posts by the planar metric (ties by id) with their map columns. `inner`: the box lies inside
   * the circle, so no point of it needs the circle's test; `reach`: only posts whose metric is at most @reach, which
   * the box (of the reach circle) holds.
   */
  const nearestSql = (reach: boolean, inner: boolean, statusSql = '') =>
    `SELECT p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text, t.name, p.status
     FROM (SELECT id, m FROM (SELECT id, ${metric} AS m FROM post_locations
       WHERE ${inner ? boxSql(d) : circleTest}${statusSql}) c
       ${reach ? 'WHERE m <= @reach' : ''} ORDER BY m, id LIMIT @limit) k
     JOIN posts p ON p.id = k.id JOIN tags t ON t.id = p.tag_id ORDER BY k.m, k.id`;
  const s = {
    mapAll: (statusSql: string) => `SELECT p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text,
         t.name AS tag_name, p.status
       FROM posts p${indexedBy(d, 'posts_visible')} JOIN tags t ON t.id = p.tag_id
       WHERE p.visible = 1${statusSql} ORDER BY p.id DESC`,
    probe: `SELECT count(*) FROM (SELECT 1 FROM post_locations WHERE ${boxSql(d)} LIMIT @cap) c`,
    pgProbe: `SELECT level, before FROM map_probe(CAST(@minLat AS integer[]), CAST(@maxLat AS integer[]),
       CAST(@minLng AS integer[]), CAST(@maxLng AS integer[]), @cap)`,
  };
  const nearestOf = (statusSql: string) => ({
    reach: nearestSql(true, false, statusSql),
    reachInner: nearestSql(true, true, statusSql),
    all: nearestSql(false, false, statusSql),
  });
  const everyStatus = nearestOf('');
  const cache = new RecordCache<MapPostRecord>(db);

  /**
   * Radii of circles around the centre to search in turn, the last the whole radius. The probe counts index entries
   * in boxes whose sides double from a small one, each only up to `probeFill` × `limit`, until one is full; the
   * first circle is sized from the density in the box before it (assumed even out to the full one), the second holds
   * the full box and so surely `limit` posts.
   */
  async function reachesOf(latitude: number, longitude: number, radiusM: number, limit: number): Promise<number[]> {
    const cap = Math.ceil(probeFill * limit);
    if (d === 'postgres') return pgReachesOf(latitude, longitude, radiusM, cap);
    let before = { half: 0, found: 0 };
    for (let half = radiusM * firstProbe; half < radiusM; half *= 2) {
      const box = microBox(boxAround(latitude, longitude, half));
      const found = (await db.value<number>(s.probe, { ...box, cap })) ?? 0;
      if (found >= cap) {
        const guess = before.found > 0 ? before.half * Math.sqrt(cap / before.found) : half;
        return [...new Set([Math.min(guess, half), 1.5 * half])].filter((r) => r < radiusM).concat(radiusM);
      }
      before = { half, found };
    }
    return [radiusM];
  }

  /**
   * `reachesOf` on PostgreSQL, where each statement is a round trip: the boxes go to the database at once, and its
   * function (migration 010) counts them in turn until one is full.
   */
  async function pgReachesOf(latitude: number, longitude: number, radiusM: number, cap: number): Promise<number[]> {
    const boxes: ReturnType<typeof microBox>[] = [];
    const halves: number[] = [];
    for (let half = radiusM * firstProbe; half < radiusM; half *= 2) {
      halves.push(half);
      boxes.push(microBox(boxAround(latitude, longitude, half)));
    }
    const full = await db.rows<[level: number, before: number]>(s.pgProbe, {
      minLat: boxes.map((b) => b.minLatE6),
      maxLat: boxes.map((b) => b.maxLatE6),
      minLng: boxes.map((b) => b.minLngE6),
      maxLng: boxes.map((b) => b.maxLngE6),
      cap,
    });
    const [level, found] = full[0] ?? [0, 0];
    const half = halves[level - 1];
    if (half === undefined) return [radiusM];
    const beforeHalf = halves[level - 2] ?? 0;
    const guess = found > 0 ? beforeHalf * Math.sqrt(cap / found) : half;
    return [...new Set([Math.min(guess, half), 1.5 * half])].filter((r) => r < radiusM).concat(radiusM);
  }

  /**
   * The nearest posts of the circle in `args`, at most `limit`: within the first of the search circles that holds
   * enough. A search circle whose box would wrap around is not tried.
   */
  async function nearest(
    args: Circle & { readonly radiusM: number; readonly limit: number },
    reaches: number[],
    statements = everyStatus,
  ) {
    for (const reach of reaches) {
      if (reach >= args.radiusM) break;
      // A metre more than the reach: the metric is taken from the centre rounded to whole microdegrees.
      const box = boxAround(args.lat, args.lng, reach + 1);
      if (box.minLng === -180 && box.maxLng === 180) break;
      const inner =
        box.minLat >= args.lat - args.innerLat &&
        box.maxLat <= args.lat + args.innerLat &&
        box.minLng >= args.lng - args.innerLng &&
        box.maxLng <= args.lng + args.innerLng;
      const sql = inner ? statements.reachInner : statements.reach;
      const rows = await db.rows<MapRow>(sql, { ...args, ...microBox(box), reach: metricOf(reach) });
      if (rows.length >= args.limit) return rows;
    }
    return db.rows<MapRow>(statements.all, args);
  }

  /** The ids of the nearest items from the in-memory grid; null where it cannot answer (see PostGrid.nearest). */
  async function fromGrid(
    latitude: number,
    longitude: number,
    radiusKm: number,
    limit: number,
    statuses: readonly string[] | null,
  ): Promise<number[] | null> {
    const mark = grid ? await grid.usable() : null;
    if (!grid || !mark) return null;
    const radiusM = radiusKm * 1000;
    return grid.nearest(circle(latitude, longitude, radiusM), planarCentre(latitude, longitude), limit, statuses);
  }

  /** The nearest items by the SQL plans. */
  async function bySql(
    latitude: number,
    longitude: number,
    radiusKm: number,
    limit: number,
    statuses: readonly string[] | null,
  ): Promise<MapPostRecord[]> {
    const radiusM = radiusKm * 1000;
    const reaches = await reachesOf(latitude, longitude, radiusM, limit);
    // The density probe counts every status: a filtered circle that holds too few widens to the next one.
    const filter = mapStatusFilter(statuses, 'post_locations.id');
    const args = {
      ...circle(latitude, longitude, radiusM),
      ...planarCentre(latitude, longitude),
      radiusM,
      limit,
      ...filter.args,
    };
    return cache.build(
      () => nearest(args, reaches, filter.sql === '' ? everyStatus : nearestOf(filter.sql)),
      (row) => row[0],
      toMapRecord,
    );
  }

  return {
    /** Map items of every visible post, or of those in one of `statuses`. */
    mapItems(statuses: readonly string[] | null = null): Promise<MapPostRecord[]> {
      if (statuses === null) return db.all<MapPostRecord>(s.mapAll(''));
      const filter = mapStatusFilter(statuses);
      return db.all<MapPostRecord>(s.mapAll(filter.sql), filter.args);
    },

    /**
     * Map items within the radius, nearest first by the planar metric (ties by id), at most `limit`. On SQLite the
     * in-memory grid finds them; otherwise one statement over a circle sized from the density probe, and another
     * over a wider one only when that circle held fewer. Items are kept between requests like the posts' records,
     * and with them the text written from them.
     */
    async mapItemsAround(
      latitude: number,
      longitude: number,
      radiusKm: number,
      limit: number,
      statuses: readonly string[] | null = null,
    ): Promise<MapPostRecord[]> {
      const ids = await fromGrid(latitude, longitude, radiusKm, limit, statuses);
      if (grid && ids) return grid.mapRecords(ids);
      return bySql(latitude, longitude, radiusKm, limit, statuses);
    },

    /**
     * The JSON bytes of each item mapItemsAround answers, in its order (exactly what serialising each record gives):
     * from the grid without building the records.
     */
    async mapItemsAroundJson(
      latitude: number,
      longitude: number,
      radiusKm: number,
      limit: number,
      statuses: readonly string[] | null = null,
    ): Promise<Buffer[]> {
      const ids = await fromGrid(latitude, longitude, radiusKm, limit, statuses);
      if (grid && ids) return grid.mapJson(ids);
      const items = await bySql(latitude, longitude, radiusKm, limit, statuses);
      return items.map((item) => Buffer.from(JSON.stringify(item)));
    },

    /**
     * `ok` of the compact form (`compactMapSchema`) of the items mapItemsAround answers, as JSON bytes: from the
     * grid's kept bytes, or written from the SQL plans' records.
     */
    async mapCompactAroundJson(
      latitude: number,
      longitude: number,
      radiusKm: number,
      limit: number,
      statuses: readonly string[] | null = null,
    ): Promise<Buffer> {
      const ids = await fromGrid(latitude, longitude, radiusKm, limit, statuses);
      if (grid && ids) return okCompactJson(grid.mapCompactTables(), grid.mapCompactJson(ids));
      return okCompactOfRecords(await bySql(latitude, longitude, radiusKm, limit, statuses));
    },
  };
}
