// Reports: writing, moderation state, and every list the app reads (feed, own, voted, pending, map, nearby).
import type { MapPostRecord, PageOf, PostRecord, Role, UserPostRecord } from '../records.ts';
import { forUpdate, idsIn, indexedBy, type Dialect, type Params, type SqlDb } from './sql.ts';
import { FeedCountCache } from './feedCountCache.ts';
import { RecordCache } from './recordCache.ts';
import { createLocationIndex } from './locationIndex.ts';
import { boxAround } from '../geo.ts';
import {
  boxSql,
  circle,
  haversineSql,
  inCircleSql,
  indexedLat,
  indexedLng,
  microBox,
  roundedSql,
  withinSql,
  type Circle,
} from './spatial.ts';

export interface NewPost {
  userId: number;
  tagId: number;
  text: string;
  latitude: number;
  longitude: number;
  city?: string | null;
  country?: string | null;
  street?: string | null;
  houseNumber?: string | null;
  /** Stored photo paths relative to the server root, e.g. "uploads/posts/….jpg", in display order. */
  photos?: readonly string[];
  /** Seeding only: create the report already approved by this moderator. */
  approvedBy?: number | null;
  approvedAt?: string | null;
  createdAt?: string;
}

export interface Viewer {
  readonly id: number;
  readonly role: Role;
}

export interface Near {
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusKm: number;
}

export interface FeedQuery {
  readonly page: number;
  readonly perPage: number;
  readonly tagId?: number | null;
  readonly near?: Near | null;
}

export type ModerationResult = 'ok' | 'not_found' | 'not_pending';

/** The columns of `postColumns`, in order (read raw: positional rows are several times cheaper than objects). */
type PostRow = [
  id: number,
  userId: number,
  text: string,
  latitude: number,
  longitude: number,
  city: string | null,
  country: string | null,
  street: string | null,
  houseNumber: string | null,
  importanceValue: number,
  importanceVotesCount: number,
  isApproved: number,
  approvedAt: string | null,
  createdAt: string,
  updatedAt: string,
  tagId: number,
  tagName: string,
  tagColor: string,
  tagDescription: string | null,
  tagIcon: string | null,
  tagCategory: string | null,
  authorUsername: string,
  approvedByUsername: string | null,
  photos: string | readonly string[] | null,
];

const postColumns = `p.id, p.user_id, p.text, p.latitude, p.longitude, p.city, p.country, p.street, p.house_number,
  p.importance_value, p.importance_votes_count, p.is_approved, p.approved_at, p.created_at, p.updated_at,
  t.id, t.name, t.color, t.description, t.icon, t.category, u.username, a.username`;
const postJoins = `JOIN tags t ON t.id = p.tag_id JOIN users u ON u.id = p.user_id
  LEFT JOIN users a ON a.id = p.approved_by`;

/** A post's photo paths in display order, as one column: a JSON array on SQLite, a text array (or null) on PostgreSQL. */
function photosSql(dialect: Dialect): string {
  return dialect === 'postgres'
    ? '(SELECT array_agg(file_path ORDER BY position) FROM post_photos WHERE post_id = p.id)'
    : '(SELECT json_group_array(file_path ORDER BY position) FROM post_photos WHERE post_id = p.id)';
}

function photoList(value: PostRow[23]): string[] {
  if (value === null) return [];
  return typeof value === 'string' ? (JSON.parse(value) as string[]) : [...value];
}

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

function toPostRecord(row: Readonly<PostRow>): PostRecord {
  const tag: PostRecord['tag'] = { id: row[15], name: row[16], color: row[17] };
  if (row[18] !== null) tag.description = row[18];
  if (row[19] !== null) tag.icon = row[19];
  if (row[20] !== null) tag.category = row[20];
  return {
    id: row[0],
    text: row[2],
    latitude: row[3],
    longitude: row[4],
    city: row[5],
    country: row[6],
    street: row[7],
    house_number: row[8],
    tag,
    author_username: row[21],
    importance_value: row[9],
    importance_votes_count: row[10],
    photos: photoList(row[23]),
    is_approved: row[11] === 1,
    approved_at: row[12],
    approved_by_username: row[22],
    created_at: row[13],
    updated_at: row[14],
  };
}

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

export function canModerate(viewer: Viewer | null): boolean {
  return viewer !== null && (viewer.role === 'moderator' || viewer.role === 'admin');
}

function pageCount(total: number, perPage: number): number {
  return Math.ceil(total / perPage);
}

export function createPostData(db: SqlDb) {
  const counts = FeedCountCache.of(db);
  const locations = createLocationIndex(db);
  const d = db.dialect;
  const inCircle = inCircleSql(d);
  const walk = walkFilter(d);
  const lock = forUpdate(d);
  /**
   * On PostgreSQL the circle's candidates are read in a fenced subquery, so that the planner takes them from the
   * GiST index instead of walking the id index, as the density probe decided.
   */
  const fenced = (sql: string) => (d === 'postgres' ? `SELECT id FROM (${sql} OFFSET 0) c` : sql);
  const s = {
    insert: `INSERT INTO posts (user_id, tag_id, text, latitude, longitude, city, country, street, house_number,
         is_approved, approved_at, approved_by, visible, created_at, updated_at)
       VALUES (@userId, @tagId, @text, @latitude, @longitude, @city, @country, @street, @houseNumber, @isApproved,
         @approvedAt, @approvedBy,
         CAST(@isApproved = 1 AND (SELECT is_active FROM users WHERE id = @userId) = 1 AS INTEGER),
         @createdAt, @createdAt)
       RETURNING id`,
    insertPhoto: 'INSERT INTO post_photos (post_id, position, file_path) VALUES (?, ?, ?)',
    byIds: `SELECT ${postColumns}, ${photosSql(d)} FROM posts p ${postJoins} WHERE ${idsIn(d, 'p.id', 'ids')}`,
    state: 'SELECT user_id, is_approved, visible FROM posts WHERE id = ?',
    lockedState: `SELECT user_id, is_approved, visible FROM posts WHERE id = ?${lock}`,
    feedPage: `SELECT id FROM posts${indexedBy(d, 'posts_visible')} WHERE visible = 1 ORDER BY id DESC LIMIT ? OFFSET ?`,
    feedTagPage: `SELECT id FROM posts${indexedBy(d, 'posts_visible_tag')} WHERE visible = 1 AND tag_id = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
    feedCount: 'SELECT count(*) FROM posts WHERE visible = 1',
    feedTagCount: 'SELECT count(*) FROM posts WHERE visible = 1 AND tag_id = ?',
    probe: `SELECT count(*) FROM (SELECT 1 FROM post_locations WHERE ${boxSql(d)} LIMIT @cap) c`,
    nearCount: `SELECT count(*) FROM post_locations WHERE ${inCircle}`,
    nearTagCount: `SELECT count(*) FROM post_locations r JOIN posts p ON p.id = r.id
         WHERE ${inCircleSql(d, 'r.')} AND p.tag_id = @tagId`,
    nearest: `SELECT id FROM post_locations WHERE ${inCircle}
         ORDER BY ${haversineSql(indexedLat(d), indexedLng(d))}, id LIMIT @limit`,
    byAuthor: `SELECT id FROM posts${indexedBy(d, 'posts_author')} WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    byAuthorCount: 'SELECT count(*) FROM posts WHERE user_id = ?',
    votedBy: `SELECT v.post_id FROM votes v JOIN posts p ON p.id = v.post_id WHERE v.user_id = ? AND p.visible = 1
         ORDER BY v.rowid DESC LIMIT ? OFFSET ?`,
    votedByCount: 'SELECT count(*) FROM votes v JOIN posts p ON p.id = v.post_id WHERE v.user_id = ? AND p.visible = 1',
    pending: `SELECT id FROM posts${indexedBy(d, 'posts_pending')} WHERE is_approved = 0 ORDER BY id DESC LIMIT ? OFFSET ?`,
    pendingCount: 'SELECT count(*) FROM posts WHERE is_approved = 0',
    recentlyApproved: `SELECT id FROM posts WHERE user_id = ? AND is_approved = 1 AND approved_at > ?
         ORDER BY approved_at DESC, id DESC LIMIT 100`,
    mapAll: `SELECT p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text, t.name AS tag_name
       FROM posts p${indexedBy(d, 'posts_visible')} JOIN tags t ON t.id = p.tag_id WHERE p.visible = 1 ORDER BY p.id DESC`,
    // The nearest posts' map columns, read in the statement that finds them, in order of distance. (Kept map
    // records would rarely be met again: the nearest 200 differ from one position to the next.)
    mapNearest: `SELECT p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text, t.name
       FROM (SELECT id, ${haversineSql(indexedLat(d), indexedLng(d))} AS distance FROM post_locations WHERE ${inCircle}
         ORDER BY distance, id LIMIT @limit) k
       JOIN posts p ON p.id = k.id JOIN tags t ON t.id = p.tag_id ORDER BY k.distance, k.id`,
    cities: `SELECT city FROM (SELECT DISTINCT city FROM posts WHERE visible = 1 AND city IS NOT NULL AND city <> '') c
         ORDER BY lower(city), city`,
    approve: `UPDATE posts SET is_approved = 1, approved_at = ?, approved_by = ?, updated_at = ?,
         visible = (SELECT is_active FROM users WHERE users.id = posts.user_id) WHERE id = ?`,
    filesOf: `SELECT file_path FROM post_photos WHERE post_id = ?
         UNION ALL SELECT photo_path FROM resolution_reports WHERE post_id = ? AND photo_path IS NOT NULL`,
    delete: 'DELETE FROM posts WHERE id = ?',
    walkNewest: `SELECT id FROM (SELECT id, lat_e6, lng_e6 FROM posts WHERE visible = 1
         ORDER BY id DESC LIMIT @scan) w
       WHERE ${walk} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    walkNewestTag: `SELECT id FROM (SELECT id, lat_e6, lng_e6 FROM posts
         WHERE visible = 1 AND tag_id = @tagId ORDER BY id DESC LIMIT @scan) w
       WHERE ${walk} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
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

  const cache = new RecordCache<PostRecord>(db);
  const load = async (ids: readonly number[]) =>
    (await db.rows<PostRow>(s.byIds, { ids: db.idList(ids) })).map((row) => toPostRecord(row));

  /** Posts by id, in the order of the ids given; the records are shared between requests and frozen. */
  async function records(ids: readonly number[]): Promise<PostRecord[]> {
    return ids.length === 0 ? [] : cache.get(ids, load);
  }

  async function page(ids: number[], total: number, query: { page: number; perPage: number }) {
    const posts = await records(ids);
    return { posts, page: query.page, total_pages: pageCount(total, query.perPage) };
  }

  const count = async (sql: string, params?: Params) => (await db.value<number>(sql, params)) ?? 0;

  function totalVisible(tagId: number | null): Promise<number> {
    return tagId === null
      ? counts.get('all', () => count(s.feedCount))
      : counts.get(`tag:${tagId}`, () => count(s.feedTagCount, [tagId]));
  }

  function countNear(area: Circle, tagId: number | null): Promise<number> {
    return tagId === null ? count(s.nearCount, area) : count(s.nearTagCount, { ...area, tagId });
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
    const threshold = Math.sqrt((offset + query.perPage) * (await totalVisible(tagId))) * probeScale * probeScale;
    const sampleBox = boxAround(near.latitude, near.longitude, near.radiusKm * 1000 * probeScale);
    const dense = (await count(s.probe, { ...microBox(sampleBox), cap: Math.floor(threshold) + 1 })) > threshold;
    const walkLimit = limit + 1;
    let ids: number[];
    if (dense && d === 'postgres') ids = await boundedWalk(args, walkLimit, offset, tagId);
    else {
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
    return { posts: await records(ids), page: query.page, total_pages: pageCount(total, limit) };
  }

  /**
   * The time-ordered walk on PostgreSQL. Its planner cannot tell how many rows the circle keeps, so it would scan and
   * sort them all; here the newest `scan` visible posts are read from the id index and filtered, and `scan` grows
   * until the page is full or every visible post was read.
   */
  async function boundedWalk(args: object, limit: number, offset: number, tagId: number | null): Promise<number[]> {
    const visible = await totalVisible(tagId);
    for (let scan = Math.max(256, 4 * (offset + limit)); ; scan *= 4) {
      const rows = await db.pluck<number>(tagId === null ? s.walkNewest : s.walkNewestTag, { ...args, limit, scan });
      if (rows.length >= limit || scan >= visible) return rows;
    }
  }

  /**
   * Rows of a nearest-first statement (parameters: a circle and `limit`) for the visible posts within radiusM, at
   * most `limit`; the search circle grows until it holds enough.
   */
  async function nearest<T extends readonly unknown[]>(
    sql: string,
    latitude: number,
    longitude: number,
    radiusM: number,
    limit: number,
  ): Promise<T[]> {
    let reach = Math.min(radiusM, 250);
    for (;;) {
      const rows = await db.rows<T>(sql, { ...circle(latitude, longitude, reach), limit });
      if (rows.length >= limit || reach >= radiusM) return rows;
      const growth = Math.sqrt(limit / Math.max(1, rows.length)) * 1.2;
      reach = Math.min(radiusM, reach * Math.min(4, Math.max(1.5, growth)));
    }
  }

  async function remove(id: number): Promise<string[]> {
    const files = await db.pluck<string>(s.filesOf, [id, id]);
    await locations.drop(id);
    await db.run(s.delete, [id]);
    counts.invalidate();
    return files;
  }

  type State = { user_id: number; is_approved: number; visible: number };

  return {
    /**
     * Creates a report with its photos; pending unless approvedBy is given. Answers the new id. Lists order posts by
     * id, so a seed that back-dates posts with createdAt must insert them oldest first.
     */
    insert(post: NewPost): Promise<number> {
      const createdAt = post.createdAt ?? new Date().toISOString();
      const approved = post.approvedBy !== undefined && post.approvedBy !== null;
      return db.write(async () => {
        const id = await db.value<number>(s.insert, {
          userId: post.userId,
          tagId: post.tagId,
          text: post.text,
          latitude: post.latitude,
          longitude: post.longitude,
          city: post.city ?? null,
          country: post.country ?? null,
          street: post.street ?? null,
          houseNumber: post.houseNumber ?? null,
          isApproved: approved ? 1 : 0,
          approvedAt: approved ? (post.approvedAt ?? createdAt) : null,
          approvedBy: approved ? post.approvedBy : null,
          createdAt,
        });
        if (id === undefined) throw new Error('post insert returned nothing');
        await locations.sync(id);
        for (const [index, file] of (post.photos ?? []).entries()) await db.run(s.insertPhoto, [id, index, file]);
        counts.invalidate();
        return id;
      });
    },

    /** One post as the viewer may see it: visible posts to all, others to their author and moderators. */
    async get(id: number, viewer: Viewer | null): Promise<PostRecord | null> {
      const state = await db.get<State>(s.state, [id]);
      if (!state) return null;
      if (state.visible !== 1 && !canModerate(viewer) && viewer?.id !== state.user_id) return null;
      return (await records([id]))[0] ?? null;
    },

    /** Moderation facts of a post without building its record. */
    async state(id: number): Promise<{ userId: number; isApproved: boolean; visible: boolean } | null> {
      const row = await db.get<State>(s.state, [id]);
      return row ? { userId: row.user_id, isApproved: row.is_approved === 1, visible: row.visible === 1 } : null;
    },

    records,

    /** The feed: visible posts, newest first, optionally of one category and within a radius. */
    async listFeed(query: FeedQuery): Promise<PageOf<PostRecord>> {
      if (query.near) return nearFeed(query, query.near);
      const tagId = query.tagId ?? null;
      const offset = (query.page - 1) * query.perPage;
      const ids =
        tagId === null
          ? await db.pluck<number>(s.feedPage, [query.perPage, offset])
          : await db.pluck<number>(s.feedTagPage, [tagId, query.perPage, offset]);
      return page(ids, await totalVisible(tagId), query);
    },

    async listByAuthor(userId: number, query: { page: number; perPage: number }): Promise<PageOf<PostRecord>> {
      const ids = await db.pluck<number>(s.byAuthor, [userId, query.perPage, (query.page - 1) * query.perPage]);
      return page(ids, await count(s.byAuthorCount, [userId]), query);
    },

    /** Every post of one user, newest first, for moderators (with the category name at the top level). */
    async listAllOfUser(userId: number): Promise<UserPostRecord[]> {
      const total = await count(s.byAuthorCount, [userId]);
      const ids = await db.pluck<number>(s.byAuthor, [userId, total, 0]);
      return (await records(ids)).map((post) => ({ ...post, tag_name: post.tag.name }));
    },

    /** Visible posts the user voted on, latest vote first. */
    async listVotedBy(userId: number, query: { page: number; perPage: number }): Promise<PageOf<PostRecord>> {
      const ids = await db.pluck<number>(s.votedBy, [userId, query.perPage, (query.page - 1) * query.perPage]);
      return page(ids, await count(s.votedByCount, [userId]), query);
    },

    async listPending(query: { page: number; perPage: number }): Promise<PageOf<PostRecord> & { total: number }> {
      const total = await count(s.pendingCount);
      const ids = await db.pluck<number>(s.pending, [query.perPage, (query.page - 1) * query.perPage]);
      return { ...(await page(ids, total, query)), total };
    },

    /** The author's posts approved after `since` (ISO 8601), newest approval first. */
    async recentlyApproved(userId: number, since: string): Promise<PostRecord[]> {
      return records(await db.pluck<number>(s.recentlyApproved, [userId, since]));
    },

    /** Map items of every visible post. */
    mapItems: (): Promise<MapPostRecord[]> => db.all<MapPostRecord>(s.mapAll),

    /** Map items within the radius, nearest first, at most `limit`. */
    async mapItemsAround(latitude: number, longitude: number, radiusKm: number, limit: number) {
      const rows = await nearest<MapRow>(s.mapNearest, latitude, longitude, radiusKm * 1000, limit);
      return rows.map(toMapRecord);
    },

    /** Visible posts within radiusM, nearest first. */
    async nearby(latitude: number, longitude: number, radiusM: number, limit: number): Promise<PostRecord[]> {
      const found = await nearest<[number]>(s.nearest, latitude, longitude, radiusM, limit);
      return records(found.map((row) => row[0]));
    },

    cities: (): Promise<string[]> => db.pluck<string>(s.cities),

    approve(id: number, moderatorId: number): Promise<ModerationResult> {
      return db.write(async () => {
        const state = await db.get<State>(s.lockedState, [id]);
        if (!state) return 'not_found';
        if (state.is_approved === 1) return 'not_pending';
        const now = new Date().toISOString();
        await db.run(s.approve, [now, moderatorId, now, id]);
        await locations.sync(id);
        counts.invalidate();
        return 'ok';
      });
    },

    /** Deletes a pending post (denial); answers the files to remove. */
    deny(id: number): Promise<{ result: ModerationResult; files: string[] }> {
      return db.write(async () => {
        const state = await db.get<State>(s.lockedState, [id]);
        if (!state) return { result: 'not_found' as const, files: [] };
        if (state.is_approved === 1) return { result: 'not_pending' as const, files: [] };
        return { result: 'ok' as const, files: await remove(id) };
      });
    },

    /** Deletes any post with its photos, votes and resolution reports; answers the files to remove, or null. */
    delete(id: number): Promise<string[] | null> {
      return db.write(async () => ((await db.get<State>(s.lockedState, [id])) ? remove(id) : null));
    },
  };
}

export type PostData = ReturnType<typeof createPostData>;
