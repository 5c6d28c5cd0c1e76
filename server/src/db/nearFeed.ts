// The feed within a radius: visible posts newest first, read by the plan that fits the density around the centre.
import { boxAround } from '../geo.ts';
import type { PageOf, PostRecord } from '../records.ts';
import { FeedCountCache } from './feedCountCache.ts';
import type { FeedQuery, Near } from './feedQuery.ts';
import { countOf, pageCount, type PostRecords } from './postRecords.ts';
import { boxSql, circle, inCircleSql, microBox, roundedSql, withinSql, type Circle } from './spatial.ts';
import { indexedBy, type Dialect, type SqlDb } from './sql.ts';

/**
 * The circle on the posts table, for the time-ordered walk: on the coordinates rounded to whole microdegrees as the
 * spatial index holds them, so that both plans agree on every post at the rim.
 */
function walkFilter(dialect: Dialect): string {
  const lat = roundedSql(dialect, 'latitude');
  const lng = roundedSql(dialect, 'longitude');
  return `${lat} BETWEEN @minLat - 0.000001 AND @maxLat + 0.000001
  AND ${lng} BETWEEN @minLng - 0.000001 AND @maxLng + 0.000001
  AND ${withinSql(lat, lng)}`;
}

/** The density probe counts index entries in a box of this fraction of the search box's side (1/64 of its area). */
const probeScale = 0.125;

/**
 * `totalVisible` answers how many visible posts there are (of one category), from the feed's count cache: the
 * planner weighs the circle against it.
 */
export function createNearFeed(
  db: SqlDb,
  { records, recordsAlong }: Pick<PostRecords, 'records' | 'recordsAlong'>,
  totalVisible: (tagId: number | null) => Promise<number>,
) {
  const counts = FeedCountCache.of(db);
  const d = db.dialect;
  const inCircle = inCircleSql(d);
  const walk = walkFilter(d);
  /**
   * On PostgreSQL the circle's candidates are read in a fenced subquery, so that the planner takes them from the
   * GiST index instead of walking the id index, as the density probe decided.
   */
  const fenced = (sql: string) => (d === 'postgres' ? `SELECT id FROM (${sql} OFFSET 0) c` : sql);
  const s = {
    probe: `SELECT count(*) FROM (SELECT 1 FROM post_locations WHERE ${boxSql(d)} LIMIT @cap) c`,
    nearCount: `SELECT count(*) FROM post_locations WHERE ${inCircle}`,
    nearTagCount: `SELECT count(*) FROM post_locations r JOIN posts p ON p.id = r.id
         WHERE ${inCircleSql(d, 'r.')} AND p.tag_id = @tagId`,
  };

  // SQLite plans a constant LIMIT better than a bound one (about twice as fast here), so the paged spatial
  // statements carry the page size in their text (one prepared statement per page size).
  const paged = (sql: string, limit: number) => `${sql} LIMIT ${Math.trunc(limit)} OFFSET @offset`;
  const walkSql = `SELECT id FROM posts${indexedBy(d, 'posts_visible')} WHERE visible = 1 AND ${walk}
     ORDER BY id DESC`;
  const walkTagSql = `SELECT id FROM posts${indexedBy(d, 'posts_visible_tag')}
     WHERE visible = 1 AND tag_id = @tagId AND ${walk} ORDER BY id DESC`;
  const nearPageSql = `${fenced(`SELECT id FROM post_locations WHERE ${inCircle}`)} ORDER BY id DESC`;
  const nearTagSql = `SELECT r.id FROM post_locations r JOIN posts p ON p.id = r.id
     WHERE ${inCircleSql(d, 'r.')} AND p.tag_id = @tagId`;
  const nearTagPageSql =
    d === 'postgres' ? `${fenced(nearTagSql)} ORDER BY id DESC` : `${nearTagSql} ORDER BY r.id DESC`;

  /**
   * PostgreSQL's near feed page in one call (migration 010): the probe and the plan it picks run in the database; the
   * change stamp comes with the ids, read in the same snapshot, and the records with them (see recordsAlong).
   */
  const pgPageSql = `SELECT ids, stamp FROM feed_near_page(@lat, @lng, @cosLat, @h, @innerLat, @innerLng,
       @minLat, @maxLat, @minLng, @maxLng, @minLatE6, @maxLatE6, @minLngE6, @maxLngE6,
       @probeMinLat, @probeMaxLat, @probeMinLng, @probeMaxLng, @probeWeight, @tagId, @offset, @perPage, @limit)`;

  function countNear(area: Circle, tagId: number | null): Promise<number> {
    return tagId === null ? countOf(db, s.nearCount, area) : countOf(db, s.nearTagCount, { ...area, tagId });
  }

  /**
   * Feed page within a radius; the plan follows the density. Walking the visible posts from the newest reads about
   * (offset + limit) × visible / candidates rows before the page is full; the spatial plan reads every candidate of
   * the circle and sorts them. So the walk wins once candidates² exceeds (offset + limit) × visible. The number of
   * candidates is estimated from the index entries in a small box at the centre, counted only up to the threshold,
   * so the estimate costs a few microseconds in a dense city too.
   *
   * Both plans read one row past the page instead of counting the circle (in a dense city that count reads every
   * report of it, tens of milliseconds for each new position): `total_pages` is exact when the page is the last
   * (or past the end) and page + 1 while more follow, which tells a feed exactly whether another page exists.
   */
  async function nearFeed(query: FeedQuery, near: Near): Promise<PageOf<PostRecord>> {
    const tagId = query.tagId ?? null;
    const area = circle(near.latitude, near.longitude, near.radiusKm * 1000);
    const offset = (query.page - 1) * query.perPage;
    const args = { ...area, offset, tagId };
    const limit = query.perPage;
    const sampleBox = boxAround(near.latitude, near.longitude, near.radiusKm * 1000 * probeScale);
    let ids: number[];
    /** On PostgreSQL the page's records come with its ids. */
    let found: PostRecord[] | null = null;
    const walkLimit = limit + 1;
    if (d === 'postgres') {
      const probe = microBox(sampleBox);
      found = await recordsAlong(pgPageSql, {
        ...args,
        perPage: limit,
        limit: walkLimit,
        probeWeight: probeScale * probeScale,
        probeMinLat: probe.minLatE6,
        probeMaxLat: probe.maxLatE6,
        probeMinLng: probe.minLngE6,
        probeMaxLng: probe.maxLngE6,
      });
      ids = found.map((post) => post.id);
    } else {
      const threshold = Math.sqrt((offset + query.perPage) * (await totalVisible(tagId))) * probeScale * probeScale;
      const dense =
        (await countOf(db, s.probe, { ...microBox(sampleBox), cap: Math.floor(threshold) + 1 })) > threshold;
      const sql = dense ? (tagId === null ? walkSql : walkTagSql) : tagId === null ? nearPageSql : nearTagPageSql;
      ids = await db.pluck<number>(paged(sql, walkLimit), args);
    }
    let total = offset + ids.length;
    ids = ids.slice(0, limit);
    // A page past the end: the read saw none of the posts before it, so they are counted.
    if (ids.length === 0 && offset > 0) {
      const key = `near:${tagId}:${near.latitude}:${near.longitude}:${near.radiusKm}`;
      total = await counts.get(key, () => countNear(area, tagId));
    }
    const posts = found ? found.slice(0, limit) : await records(ids);
    return { posts, page: query.page, total_pages: pageCount(total, limit) };
  }

  return nearFeed;
}
