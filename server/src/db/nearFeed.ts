// The feed within a radius: visible posts newest first, read by the plan that fits the density around the centre.
import { boxAround } from '../geo.ts';
import type { PageOf, PostRecord } from '../records.ts';
import { FeedCountCache } from './feedCountCache.ts';
import { PostChanges } from './postChanges.ts';
import type { GridFilter, PostGrid } from './postGrid.ts';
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

/** Posts looked at in the in-memory grid for one page before the table's indexes are asked instead. */
const gridBudget = 20_000;

/**
 * `totalVisible` answers how many visible posts there are (of one category), from the feed's count cache: the
 * planner weighs the circle against it.
 */
export function createNearFeed(
  db: SqlDb,
  { records, recordsAlong, recordsIfStill }: Pick<PostRecords, 'records' | 'recordsAlong' | 'recordsIfStill'>,
  totalVisible: (tagId: number | null) => Promise<number>,
  grid: PostGrid | null,
) {
  const counts = FeedCountCache.of(db);
  const changes = PostChanges.of(db);
  const d = db.dialect;
  const inCircle = inCircleSql(d);
  const walk = walkFilter(d);
  const probe = `SELECT count(*) FROM (SELECT 1 FROM post_locations WHERE ${boxSql(d)} LIMIT @cap) c`;

  // SQLite plans a constant LIMIT better than a bound one (about twice as fast here), so the paged spatial
  // statements carry the page size in their text (one prepared statement per page size).
  const paged = (sql: string, limit: number) => `${sql} LIMIT ${Math.trunc(limit)} OFFSET @offset`;

  /**
   * PostgreSQL's near feed page in one call (migration 010): the probe and the plan it picks run in the database; the
   * change stamp comes with the ids, read in the same snapshot, and the records with them (see recordsAlong).
   */
  const pgPageSql = `SELECT ids, stamp FROM feed_near_page(@lat, @lng, @cosLat, @h, @innerLat, @innerLng,
       @minLat, @maxLat, @minLng, @maxLng, @minLatE6, @maxLatE6, @minLngE6, @maxLngE6,
       @probeMinLat, @probeMaxLat, @probeMinLng, @probeMaxLng, @probeWeight, @tagId, CAST(@statuses AS text[]),
       @offset, @perPage, @limit)`;

  /** The statements of one kind of filter: with or without a category, and with how many statuses (0: any). */
  function statementsOf(tag: boolean, statusCount: number) {
    const parts = [
      ...(tag ? ['tag_id = @tagId'] : []),
      ...(statusCount > 0 ? [`status IN (${Array.from({ length: statusCount }, (_, i) => `@s${i}`).join(', ')})`] : []),
    ];
    const extra = (alias: string) => parts.map((part) => ` AND ${alias}${part}`).join('');
    const filtered = parts.length > 0;
    const nearSql = filtered
      ? `SELECT r.id FROM post_locations r JOIN posts p ON p.id = r.id WHERE ${inCircleSql(d, 'r.')}${extra('p.')}`
      : `SELECT id FROM post_locations WHERE ${inCircle}`;
    return {
      walk: `SELECT id FROM posts${indexedBy(d, tag ? 'posts_visible_tag' : 'posts_visible')}
         WHERE visible = 1${extra('')} AND ${walk} ORDER BY id DESC`,
      nearPage: `${nearSql} ORDER BY ${filtered ? 'r.id' : 'id'} DESC`,
      nearCount: `SELECT count(*) FROM (${nearSql}) n`,
    };
  }
  const statements = new Map<string, ReturnType<typeof statementsOf>>();
  function statementsFor(tagId: number | null, statuses: readonly string[] | null) {
    const key = `${tagId !== null}:${statuses?.length ?? 0}`;
    let found = statements.get(key);
    if (!found) {
      found = statementsOf(tagId !== null, statuses?.length ?? 0);
      statements.set(key, found);
    }
    return found;
  }

  /**
   * The page's ids (one past the page when there is one) and, past the end, the count of the circle, from the
   * in-memory grid; null where the grid cannot answer (inside a transaction, a box around a pole or across the
   * antimeridian, a filter so rare that the walk through the grid would be long).
   */
  async function fromGrid(area: Circle, filter: GridFilter, offset: number, limit: number) {
    const mark = grid ? await grid.usable() : null;
    if (!grid || !mark) return null;
    const ids = grid.newest(area, filter, offset, limit + 1, gridBudget);
    if (ids === null) return null;
    if (ids.length > 0 || offset === 0) return { ids, total: offset + ids.length, mark };
    const total = grid.count(area, filter);
    return total === null ? null : { ids, total, mark };
  }

  /**
   * PostgreSQL's page from the grid as it stands, confirmed by the change stamp read with the records the page still
   * needs (see RecordCache.ifStill): one round trip, where reading the stamp first and then the records would take
   * two. Null when the grid cannot answer or the stamp moved (the ordinary way then answers).
   */
  async function fromKeptGrid(area: Circle, filter: GridFilter, offset: number, limit: number) {
    const at = changes.settled();
    if (!grid || !at) return null;
    const ids = grid.newest(area, filter, offset, limit + 1, gridBudget);
    if (ids === null) return null;
    const total = ids.length > 0 || offset === 0 ? offset + ids.length : grid.count(area, filter);
    if (total === null) return null;
    const posts = await recordsIfStill(ids.slice(0, limit), at);
    return posts && { posts, total };
  }

  /**
   * Feed page within a radius (of some statuses only, when `statuses` is given); the plan follows the density. The
   * in-memory grid answers (see PostGrid); where it cannot, on PostgreSQL one database function plans and reads the
   * page (migration 010), on SQLite the statements below. There: walking the visible posts from the newest reads
   * about (offset + limit) × visible / candidates rows before the page is full; the spatial plan reads every
   * candidate of the circle and sorts them. So the walk wins once candidates² exceeds (offset + limit) × visible.
   * The number of candidates is estimated from the index entries in a small box at the centre, counted only up to
   * the threshold, so the estimate costs a few microseconds in a dense city too.
   *
   * Every plan reads one row past the page instead of counting the circle (in a dense city that count reads every
   * report of it, tens of milliseconds for each new position): `total_pages` is exact when the page is the last
   * (or past the end) and page + 1 while more follow, which tells a feed exactly whether another page exists.
   */
  async function nearFeed(
    query: FeedQuery,
    near: Near,
    statuses: readonly string[] | null = null,
  ): Promise<PageOf<PostRecord>> {
    const tagId = query.tagId ?? null;
    const area = circle(near.latitude, near.longitude, near.radiusKm * 1000);
    const offset = (query.page - 1) * query.perPage;
    const limit = query.perPage;
    // A stamp that moved has brought the grid and the records up to it: the page is tried once more from there.
    const kept =
      d === 'postgres'
        ? ((await fromKeptGrid(area, { tagId, statuses }, offset, limit)) ??
          (await fromKeptGrid(area, { tagId, statuses }, offset, limit)))
        : null;
    if (kept) return { posts: kept.posts, page: query.page, total_pages: pageCount(kept.total, limit) };
    const fast = await fromGrid(area, { tagId, statuses }, offset, limit);
    if (fast) {
      const posts = await records(fast.ids.slice(0, limit), fast.mark);
      return { posts, page: query.page, total_pages: pageCount(fast.total, limit) };
    }
    const s = statementsFor(tagId, statuses);
    const args: Record<string, unknown> = { ...area, offset, tagId };
    statuses?.forEach((status, i) => (args[`s${i}`] = status));
    const sampleBox = boxAround(near.latitude, near.longitude, near.radiusKm * 1000 * probeScale);
    const walkLimit = limit + 1;
    let ids: number[];
    /** On PostgreSQL the page's records come with its ids. */
    let found: PostRecord[] | null = null;
    if (d === 'postgres') {
      const box = microBox(sampleBox);
      found = await recordsAlong(pgPageSql, {
        ...args,
        statuses: statuses === null ? null : [...statuses],
        perPage: limit,
        limit: walkLimit,
        probeWeight: probeScale * probeScale,
        probeMinLat: box.minLatE6,
        probeMaxLat: box.maxLatE6,
        probeMinLng: box.minLngE6,
        probeMaxLng: box.maxLngE6,
      });
      ids = found.map((post) => post.id);
    } else {
      const threshold = Math.sqrt((offset + query.perPage) * (await totalVisible(tagId))) * probeScale * probeScale;
      const dense = (await countOf(db, probe, { ...microBox(sampleBox), cap: Math.floor(threshold) + 1 })) > threshold;
      ids = await db.pluck<number>(paged(dense ? s.walk : s.nearPage, walkLimit), args);
    }
    let total = offset + ids.length;
    ids = ids.slice(0, limit);
    // A page past the end: the read saw none of the posts before it, so they are counted.
    if (ids.length === 0 && offset > 0) {
      const key = `near:${tagId}:${statuses?.join(',') ?? '*'}:${near.latitude}:${near.longitude}:${near.radiusKm}`;
      total = await counts.get(key, () => countOf(db, s.nearCount, args));
    }
    const posts = found ? found.slice(0, limit) : await records(ids);
    return { posts, page: query.page, total_pages: pageCount(total, limit) };
  }

  return nearFeed;
}
