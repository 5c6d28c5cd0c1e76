// Reports: writing, moderation state, and every list the app reads (feed, own, voted, pending, map, nearby).
import type { Statement } from 'better-sqlite3';
import type { MapPostRecord, PageOf, PostRecord, Role, UserPostRecord } from '../records.ts';
import { writeTransaction, type Sqlite } from './connection.ts';
import { FeedCountCache } from './feedCountCache.ts';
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
];

const postColumns = `p.id, p.user_id, p.text, p.latitude, p.longitude, p.city, p.country, p.street, p.house_number,
  p.importance_value, p.importance_votes_count, p.is_approved, p.approved_at, p.created_at, p.updated_at,
  t.id, t.name, t.color, t.description, t.icon, t.category, u.username, a.username`;
const postJoins = `posts p JOIN tags t ON t.id = p.tag_id JOIN users u ON u.id = p.user_id
  LEFT JOIN users a ON a.id = p.approved_by`;
/** The visible posts inside the circle (the R*Tree holds only visible posts; its corners are the coordinates). */
const inCircle = inCircleSql();
/**
 * The same circle on the posts table, for the time-ordered walk: on the coordinates rounded to whole microdegrees
 * as the R*Tree holds them, so that both plans agree on every post at the rim.
 */
const walkFilter = `${roundedSql('latitude')} BETWEEN @minLat - 0.000001 AND @maxLat + 0.000001
  AND ${roundedSql('longitude')} BETWEEN @minLng - 0.000001 AND @maxLng + 0.000001
  AND ${withinSql(roundedSql('latitude'), roundedSql('longitude'))}`;

/** The density probe counts R*Tree entries in a box of this fraction of the search box's side (1/16 of its area). */
const probeScale = 0.25;

function toPostRecord(row: PostRow, photos: string[]): PostRecord {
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
    photos,
    is_approved: row[11] === 1,
    approved_at: row[12],
    approved_by_username: row[22],
    created_at: row[13],
    updated_at: row[14],
  };
}

export function canModerate(viewer: Viewer | null): boolean {
  return viewer !== null && (viewer.role === 'moderator' || viewer.role === 'admin');
}

function pageCount(total: number, perPage: number): number {
  return Math.ceil(total / perPage);
}

export function createPostData(db: Sqlite) {
  const counts = FeedCountCache.of(db);
  const locations = createLocationIndex(db);
  const s = {
    insert: db.prepare(
      `INSERT INTO posts (user_id, tag_id, text, latitude, longitude, city, country, street, house_number, is_approved,
         approved_at, approved_by, visible, created_at, updated_at)
       VALUES (@userId, @tagId, @text, @latitude, @longitude, @city, @country, @street, @houseNumber, @isApproved,
         @approvedAt, @approvedBy,
         @isApproved = 1 AND (SELECT is_active FROM users WHERE id = @userId) = 1, @createdAt, @createdAt)`,
    ),
    insertPhoto: db.prepare<[number | bigint, number, string]>(
      'INSERT INTO post_photos (post_id, position, file_path) VALUES (?, ?, ?)',
    ),
    byIds: db
      .prepare<[string], PostRow>(
        `SELECT ${postColumns} FROM ${postJoins} WHERE p.id IN (SELECT value FROM json_each(?))`,
      )
      .raw(),
    photosOf: db
      .prepare<[string], [number, string]>(
        `SELECT post_id, file_path FROM post_photos WHERE post_id IN (SELECT value FROM json_each(?))
         ORDER BY post_id, position`,
      )
      .raw(),
    state: db.prepare<[number], { user_id: number; is_approved: number; visible: number }>(
      'SELECT user_id, is_approved, visible FROM posts WHERE id = ?',
    ),
    feedPage: db
      .prepare<[number, number], number>(
        'SELECT id FROM posts INDEXED BY posts_visible WHERE visible = 1 ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .pluck(),
    feedTagPage: db
      .prepare<[number, number, number], number>(
        `SELECT id FROM posts INDEXED BY posts_visible_tag WHERE visible = 1 AND tag_id = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .pluck(),
    feedCount: db.prepare<[], number>('SELECT count(*) FROM posts WHERE visible = 1').pluck(),
    feedTagCount: db.prepare<[number], number>('SELECT count(*) FROM posts WHERE visible = 1 AND tag_id = ?').pluck(),
    probe: db
      .prepare<[ReturnType<typeof microBox> & { cap: number }], number>(
        `SELECT count(*) FROM (SELECT 1 FROM post_locations WHERE ${boxSql()} LIMIT @cap)`,
      )
      .pluck(),
    nearCount: db.prepare<[Circle], number>(`SELECT count(*) FROM post_locations WHERE ${inCircle}`).pluck(),
    nearTagCount: db
      .prepare<[Circle & { tagId: number }], number>(
        `SELECT count(*) FROM post_locations r JOIN posts p ON p.id = r.id
         WHERE ${inCircleSql('r.')} AND p.tag_id = @tagId`,
      )
      .pluck(),
    nearest: db
      .prepare<[Circle & { limit: number }], number>(
        `SELECT id FROM post_locations WHERE ${inCircle}
         ORDER BY ${haversineSql(indexedLat(), indexedLng())}, id LIMIT @limit`,
      )
      .pluck(),
    byAuthor: db
      .prepare<[number, number, number], number>(
        'SELECT id FROM posts INDEXED BY posts_author WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .pluck(),
    byAuthorCount: db.prepare<[number], number>('SELECT count(*) FROM posts WHERE user_id = ?').pluck(),
    votedBy: db
      .prepare<[number, number, number], number>(
        `SELECT v.post_id FROM votes v JOIN posts p ON p.id = v.post_id WHERE v.user_id = ? AND p.visible = 1
         ORDER BY v.rowid DESC LIMIT ? OFFSET ?`,
      )
      .pluck(),
    votedByCount: db
      .prepare<[number], number>(
        'SELECT count(*) FROM votes v JOIN posts p ON p.id = v.post_id WHERE v.user_id = ? AND p.visible = 1',
      )
      .pluck(),
    pending: db
      .prepare<[number, number], number>(
        'SELECT id FROM posts INDEXED BY posts_pending WHERE is_approved = 0 ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .pluck(),
    pendingCount: db.prepare<[], number>('SELECT count(*) FROM posts WHERE is_approved = 0').pluck(),
    recentlyApproved: db
      .prepare<[number, string], number>(
        `SELECT id FROM posts WHERE user_id = ? AND is_approved = 1 AND approved_at > ?
         ORDER BY approved_at DESC, id DESC LIMIT 100`,
      )
      .pluck(),
    mapAll: db.prepare<[], MapPostRecord>(
      `SELECT p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text, t.name AS tag_name
       FROM posts p INDEXED BY posts_visible JOIN tags t ON t.id = p.tag_id WHERE p.visible = 1 ORDER BY p.id DESC`,
    ),
    mapByIds: db.prepare<[string], MapPostRecord>(
      `SELECT p.id, p.latitude, p.longitude, p.importance_value, t.color, p.text, t.name AS tag_name
       FROM posts p JOIN tags t ON t.id = p.tag_id WHERE p.id IN (SELECT value FROM json_each(?))`,
    ),
    cities: db
      .prepare<[], string>(
        `SELECT DISTINCT city FROM posts WHERE visible = 1 AND city IS NOT NULL AND city <> ''
         ORDER BY city COLLATE NOCASE`,
      )
      .pluck(),
    approve: db.prepare<[string, number, string, number]>(
      `UPDATE posts SET is_approved = 1, approved_at = ?, approved_by = ?, updated_at = ?,
         visible = (SELECT is_active FROM users WHERE users.id = posts.user_id) WHERE id = ?`,
    ),
    filesOf: db
      .prepare<[number, number], string>(
        `SELECT file_path FROM post_photos WHERE post_id = ?
         UNION ALL SELECT photo_path FROM resolution_reports WHERE post_id = ? AND photo_path IS NOT NULL`,
      )
      .pluck(),
    delete: db.prepare<[number]>('DELETE FROM posts WHERE id = ?'),
  };

  // SQLite plans a constant LIMIT better than a bound one (about twice as fast here), so the paged spatial
  // statements are prepared once per page size.
  const walk = perLimit<Circle & { offset: number }>(
    `SELECT id FROM posts INDEXED BY posts_visible WHERE visible = 1 AND ${walkFilter} ORDER BY id DESC`,
  );
  const walkTag = perLimit<Circle & { tagId: number; offset: number }>(
    `SELECT id FROM posts INDEXED BY posts_visible_tag WHERE visible = 1 AND tag_id = @tagId AND ${walkFilter}
     ORDER BY id DESC`,
  );
  const nearPage = perLimit<Circle & { offset: number }>(
    `SELECT id FROM post_locations WHERE ${inCircle} ORDER BY id DESC`,
  );
  const nearTagPage = perLimit<Circle & { tagId: number; offset: number }>(
    `SELECT r.id FROM post_locations r JOIN posts p ON p.id = r.id
     WHERE ${inCircleSql('r.')} AND p.tag_id = @tagId
     ORDER BY r.id DESC`,
  );

  function perLimit<P extends object>(sql: string): (limit: number) => Statement<[P], number> {
    const statements = new Map<number, Statement<[P], number>>();
    return (limit) => {
      let statement = statements.get(limit);
      if (!statement) {
        statement = db.prepare<[P], number>(`${sql} LIMIT ${Math.trunc(limit)} OFFSET @offset`).pluck();
        statements.set(limit, statement);
      }
      return statement;
    };
  }

  /** Posts by id, in the order of the ids given. */
  function records(ids: readonly number[]): PostRecord[] {
    if (ids.length === 0) return [];
    const list = JSON.stringify(ids);
    const photos = new Map<number, string[]>();
    for (const [postId, file] of s.photosOf.all(list)) {
      const files = photos.get(postId);
      if (files) files.push(file);
      else photos.set(postId, [file]);
    }
    const byId = new Map(s.byIds.all(list).map((row) => [row[0], row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [toPostRecord(row, photos.get(id) ?? [])] : [];
    });
  }

  function page(ids: number[], total: number, query: { page: number; perPage: number }): PageOf<PostRecord> {
    return { posts: records(ids), page: query.page, total_pages: pageCount(total, query.perPage) };
  }

  function totalVisible(tagId: number | null): number {
    return tagId === null
      ? counts.get('all', () => s.feedCount.get() ?? 0)
      : counts.get(`tag:${tagId}`, () => s.feedTagCount.get(tagId) ?? 0);
  }

  function countNear(area: Circle, tagId: number | null): number {
    return tagId === null ? (s.nearCount.get(area) ?? 0) : (s.nearTagCount.get({ ...area, tagId }) ?? 0);
  }

  /**
   * Feed page within a radius; the plan follows the density. Walking the visible posts from the newest reads about
   * (offset + limit) × visible / candidates rows before the page is full; the R*Tree plan reads every candidate of
   * the circle and sorts them. So the walk wins once candidates² exceeds (offset + limit) × visible. The number of
   * candidates is estimated from the R*Tree entries in a small box at the centre, counted only up to the threshold,
   * so the estimate costs a few microseconds in a dense city too.
   */
  function nearFeed(query: FeedQuery, near: Near): PageOf<PostRecord> {
    const tagId = query.tagId ?? null;
    const area = circle(near.latitude, near.longitude, near.radiusKm * 1000);
    const offset = (query.page - 1) * query.perPage;
    const args = { ...area, offset };
    const limit = query.perPage;
    const key = `near:${tagId}:${near.latitude}:${near.longitude}:${near.radiusKm}`;
    const threshold = Math.sqrt((offset + query.perPage) * totalVisible(tagId)) * probeScale * probeScale;
    const sampleBox = boxAround(near.latitude, near.longitude, near.radiusKm * 1000 * probeScale);
    if ((s.probe.get({ ...microBox(sampleBox), cap: Math.floor(threshold) + 1 }) ?? 0) > threshold) {
      const ids = tagId === null ? walk(limit).all(args) : walkTag(limit).all({ ...args, tagId });
      return page(
        ids,
        counts.get(key, () => countNear(area, tagId)),
        query,
      );
    }
    const ids = tagId === null ? nearPage(limit).all(args) : nearTagPage(limit).all({ ...args, tagId });
    return page(
      ids,
      counts.get(key, () => countNear(area, tagId)),
      query,
    );
  }

  /** Visible posts within radiusM, nearest first, at most `limit`; the search circle grows until it holds enough. */
  function nearest(latitude: number, longitude: number, radiusM: number, limit: number): number[] {
    let reach = Math.min(radiusM, 250);
    for (;;) {
      const ids = s.nearest.all({ ...circle(latitude, longitude, reach), limit });
      if (ids.length >= limit || reach >= radiusM) return ids;
      const growth = Math.sqrt(limit / Math.max(1, ids.length)) * 1.2;
      reach = Math.min(radiusM, reach * Math.min(4, Math.max(1.5, growth)));
    }
  }

  function remove(id: number): string[] {
    const files = s.filesOf.all(id, id);
    locations.drop(id);
    s.delete.run(id);
    counts.invalidate();
    return files;
  }

  return {
    /**
     * Creates a report with its photos; pending unless approvedBy is given. Answers the new id. Lists order posts by
     * id, so a seed that back-dates posts with createdAt must insert them oldest first.
     */
    insert(post: NewPost): number {
      const createdAt = post.createdAt ?? new Date().toISOString();
      const approved = post.approvedBy !== undefined && post.approvedBy !== null;
      return writeTransaction(db, () => {
        const id = Number(
          s.insert.run({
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
          }).lastInsertRowid,
        );
        locations.sync(id);
        (post.photos ?? []).forEach((file, index) => s.insertPhoto.run(id, index, file));
        counts.invalidate();
        return id;
      });
    },

    /** One post as the viewer may see it: visible posts to all, others to their author and moderators. */
    get(id: number, viewer: Viewer | null): PostRecord | null {
      const state = s.state.get(id);
      if (!state) return null;
      if (state.visible !== 1 && !canModerate(viewer) && viewer?.id !== state.user_id) return null;
      return records([id])[0] ?? null;
    },

    /** Moderation facts of a post without building its record. */
    state(id: number): { userId: number; isApproved: boolean; visible: boolean } | null {
      const row = s.state.get(id);
      return row ? { userId: row.user_id, isApproved: row.is_approved === 1, visible: row.visible === 1 } : null;
    },

    records,

    /** The feed: visible posts, newest first, optionally of one category and within a radius. */
    listFeed(query: FeedQuery): PageOf<PostRecord> {
      if (query.near) return nearFeed(query, query.near);
      const tagId = query.tagId ?? null;
      const offset = (query.page - 1) * query.perPage;
      const ids =
        tagId === null ? s.feedPage.all(query.perPage, offset) : s.feedTagPage.all(tagId, query.perPage, offset);
      return page(ids, totalVisible(tagId), query);
    },

    listByAuthor(userId: number, query: { page: number; perPage: number }): PageOf<PostRecord> {
      const ids = s.byAuthor.all(userId, query.perPage, (query.page - 1) * query.perPage);
      return page(ids, s.byAuthorCount.get(userId) ?? 0, query);
    },

    /** Every post of one user, newest first, for moderators (with the category name at the top level). */
    listAllOfUser(userId: number): UserPostRecord[] {
      const total = s.byAuthorCount.get(userId) ?? 0;
      return records(s.byAuthor.all(userId, total, 0)).map((post) => ({ ...post, tag_name: post.tag.name }));
    },

    /** Visible posts the user voted on, latest vote first. */
    listVotedBy(userId: number, query: { page: number; perPage: number }): PageOf<PostRecord> {
      const ids = s.votedBy.all(userId, query.perPage, (query.page - 1) * query.perPage);
      return page(ids, s.votedByCount.get(userId) ?? 0, query);
    },

    listPending(query: { page: number; perPage: number }): PageOf<PostRecord> & { total: number } {
      const total = s.pendingCount.get() ?? 0;
      const ids = s.pending.all(query.perPage, (query.page - 1) * query.perPage);
      return { ...page(ids, total, query), total };
    },

    /** The author's posts approved after `since` (ISO 8601), newest approval first. */
    recentlyApproved(userId: number, since: string): PostRecord[] {
      return records(s.recentlyApproved.all(userId, since));
    },

    /** Map items of every visible post. */
    mapItems: (): MapPostRecord[] => s.mapAll.all(),

    /** Map items within the radius, nearest first, at most `limit`. */
    mapItemsAround(latitude: number, longitude: number, radiusKm: number, limit: number): MapPostRecord[] {
      const found = nearest(latitude, longitude, radiusKm * 1000, limit);
      if (found.length === 0) return [];
      const order = new Map(found.map((id, index) => [id, index]));
      return s.mapByIds.all(JSON.stringify(found)).sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
    },

    /** Visible posts within radiusM, nearest first. */
    nearby(latitude: number, longitude: number, radiusM: number, limit: number): PostRecord[] {
      return records(nearest(latitude, longitude, radiusM, limit));
    },

    cities: (): string[] => s.cities.all(),

    approve(id: number, moderatorId: number): ModerationResult {
      return writeTransaction(db, () => {
        const state = s.state.get(id);
        if (!state) return 'not_found';
        if (state.is_approved === 1) return 'not_pending';
        const now = new Date().toISOString();
        s.approve.run(now, moderatorId, now, id);
        locations.sync(id);
        counts.invalidate();
        return 'ok';
      });
    },

    /** Deletes a pending post (denial); answers the files to remove. */
    deny(id: number): { result: ModerationResult; files: string[] } {
      return writeTransaction(db, () => {
        const state = s.state.get(id);
        if (!state) return { result: 'not_found' as const, files: [] };
        if (state.is_approved === 1) return { result: 'not_pending' as const, files: [] };
        return { result: 'ok' as const, files: remove(id) };
      });
    },

    /** Deletes any post with its photos, votes and resolution reports; answers the files to remove, or null. */
    delete(id: number): string[] | null {
      return writeTransaction(db, () => (s.state.get(id) ? remove(id) : null));
    },
  };
}

export type PostData = ReturnType<typeof createPostData>;
