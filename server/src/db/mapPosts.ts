// The map's items: a few columns of every visible post, or of the nearest ones around a position.
import { boxAround } from '../geo.ts';
import type { MapPostRecord } from '../records.ts';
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
import { idsIn, indexedBy, type SqlDb } from './sql.ts';

type MapRow = [
  id: number,
  latitude: number,
  longitude: number,
  importance: number,
  color: string,
  text: string,
  tagName: string,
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
  };
}

/**
 * Half sides of the density probe's boxes, as fractions of the radius, smallest first: the first box that holds
 * enough entries to tell the density sizes the search, so a dense city is probed in a few hundred metres and a
 * sparse country in a few kilometres.
 */
const probeSides = [1 / 64, 1 / 8, 1 / 2.8];
/** The search circle is sized to hold about this many times the items asked for. */
const reachMargin = 2;

/** The planar metric of a distance of `metres` along a meridian, in the units of `planarMetricSql`. */
function metricOf(metres: number): number {
  const micro = (metres / 111_195) * 1_000_000;
  return Math.ceil(micro * micro * planarScale);
}

export function createMapPosts(db: SqlDb) {
  const d = db.dialect;
  const mapColumns = 'p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text, t.name';
  const metric = planarMetricSql(d);
  // The nearest visible posts of the circle by the planar metric, ties by id; `reach` keeps only those whose metric
  // is at most @reach, which the box of the reach circle holds.
  const nearestSql = (reach: boolean) =>
    `SELECT id, m FROM (SELECT id, ${metric} AS m FROM post_locations WHERE ${inCircleSql(d)}) c
     ${reach ? 'WHERE m <= @reach' : ''} ORDER BY m, id LIMIT @limit`;
  // On PostgreSQL nothing is kept between requests (see RecordCache), so the columns come in the same statement.
  const withColumns = (sql: string) =>
    `SELECT ${mapColumns} FROM (${sql}) k JOIN posts p ON p.id = k.id JOIN tags t ON t.id = p.tag_id
     ORDER BY k.m, k.id`;
  const s = {
    mapAll: `SELECT p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text, t.name AS tag_name
       FROM posts p${indexedBy(d, 'posts_visible')} JOIN tags t ON t.id = p.tag_id WHERE p.visible = 1 ORDER BY p.id DESC`,
    probe: `SELECT count(*) FROM (SELECT 1 FROM post_locations WHERE ${boxSql(d)} LIMIT @cap) c`,
    nearestReach: d === 'sqlite' ? nearestSql(true) : withColumns(nearestSql(true)),
    nearestAll: d === 'sqlite' ? nearestSql(false) : withColumns(nearestSql(false)),
    byIds: `SELECT ${mapColumns} FROM posts p JOIN tags t ON t.id = p.tag_id WHERE ${idsIn(d, 'p.id', 'ids')}`,
  };
  const cache = new RecordCache<MapPostRecord>(db);
  const load = async (ids: readonly number[]) =>
    (await db.rows<MapRow>(s.byIds, { ids: db.idList(ids) })).map(toMapRecord);

  /**
   * The radius of a circle around the centre expected to hold `reachMargin` × `limit` posts, from the entries in the
   * probe boxes (each counted only up to a cap); the whole radius when none holds enough to tell.
   */
  async function reachOf(latitude: number, longitude: number, radiusM: number, limit: number): Promise<number> {
    const cap = 4 * limit;
    for (const side of probeSides) {
      const half = radiusM * side;
      const box = microBox(boxAround(latitude, longitude, half));
      const found = (await db.value<number>(s.probe, { ...box, cap })) ?? 0;
      if (2 * found < limit) continue;
      // Entries per square metre of the box (a lower bound when the cap was reached, which only widens the circle).
      const density = found / (4 * half * half);
      return Math.min(radiusM, Math.sqrt((reachMargin * limit) / (Math.PI * density)));
    }
    return radiusM;
  }

  /**
   * The nearest posts of the circle in `args`, at most `limit`: within the reach circle when it holds enough, else
   * over the whole radius. A reach circle whose box would wrap around is not tried.
   */
  async function nearest<T>(
    read: (sql: string, params: object) => Promise<T[]>,
    args: Circle & { readonly radiusM: number; readonly limit: number },
    reach: number,
  ): Promise<T[]> {
    const radiusM = args.radiusM;
    if (reach < radiusM) {
      // A metre more than the reach: the metric is taken from the centre rounded to whole microdegrees.
      const box = boxAround(args.lat, args.lng, reach + 1);
      if (box.minLng > -180 || box.maxLng < 180) {
        const rows = await read(s.nearestReach, { ...args, ...microBox(box), reach: metricOf(reach) });
        if (rows.length >= args.limit) return rows;
      }
    }
    return read(s.nearestAll, args);
  }

  return {
    /** Map items of every visible post. */
    mapItems: (): Promise<MapPostRecord[]> => db.all<MapPostRecord>(s.mapAll),

    /**
     * Map items within the radius, nearest first by the planar metric (ties by id), at most `limit`: one statement
     * over a circle sized from the density probe, and a second over the whole radius only when that circle held
     * fewer. On SQLite the items are kept between requests like the posts' records.
     */
    async mapItemsAround(latitude: number, longitude: number, radiusKm: number, limit: number) {
      const radiusM = radiusKm * 1000;
      const reach = await reachOf(latitude, longitude, radiusM, limit);
      const args = { ...circle(latitude, longitude, radiusM), ...planarCentre(latitude, longitude), radiusM, limit };
      if (d === 'postgres') return (await nearest((sql, p) => db.rows<MapRow>(sql, p), args, reach)).map(toMapRecord);
      const ids = await nearest((sql, p) => db.pluck<number>(sql, p), args, reach);
      return ids.length === 0 ? [] : cache.get(ids, load);
    },
  };
}
