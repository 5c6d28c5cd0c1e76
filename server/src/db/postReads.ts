// Reading reports one at a time and in the lists of one person: their own, those they voted on, their approvals,
// and the ones near them.
import type { PageOf, PostRecord, Role, UserPostRecord } from '../records.ts';
import { nearestFirst } from './nearestFirst.ts';
import { countOf, type PageQuery, type PostRecords } from './postRecords.ts';
import type { PostStateRow } from './postWrites.ts';
import { haversineSql, inCircleSql, indexedLat, indexedLng } from './spatial.ts';
import { indexedBy, type SqlDb } from './sql.ts';

export interface Viewer {
  readonly id: number;
  readonly role: Role;
}

export function canModerate(viewer: Viewer | null): boolean {
  return viewer !== null && (viewer.role === 'moderator' || viewer.role === 'admin');
}

export function createPostReads(db: SqlDb, { records, page }: PostRecords) {
  const d = db.dialect;
  const s = {
    state: 'SELECT user_id, is_approved, visible FROM posts WHERE id = ?',
    byAuthor: `SELECT id FROM posts${indexedBy(d, 'posts_author')} WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    byAuthorCount: 'SELECT count(*) FROM posts WHERE user_id = ?',
    votedBy: `SELECT v.post_id FROM votes v JOIN posts p ON p.id = v.post_id WHERE v.user_id = ? AND p.visible = 1
         ORDER BY v.rowid DESC LIMIT ? OFFSET ?`,
    votedByCount: 'SELECT count(*) FROM votes v JOIN posts p ON p.id = v.post_id WHERE v.user_id = ? AND p.visible = 1',
    recentlyApproved: `SELECT id FROM posts WHERE user_id = ? AND is_approved = 1 AND approved_at > ?
         ORDER BY approved_at DESC, id DESC LIMIT 100`,
    nearest: `SELECT id FROM post_locations WHERE ${inCircleSql(d)}
         ORDER BY ${haversineSql(indexedLat(d), indexedLng(d))}, id LIMIT @limit`,
    cities: `SELECT city FROM (SELECT DISTINCT city FROM posts WHERE visible = 1 AND city IS NOT NULL AND city <> '') c
         ORDER BY lower(city), city`,
  };

  return {
    /** One post as the viewer may see it: visible posts to all, others to their author and moderators. */
    async get(id: number, viewer: Viewer | null): Promise<PostRecord | null> {
      const state = await db.get<PostStateRow>(s.state, [id]);
      if (!state) return null;
      if (state.visible !== 1 && !canModerate(viewer) && viewer?.id !== state.user_id) return null;
      return (await records([id]))[0] ?? null;
    },

    /** Moderation facts of a post without building its record. */
    async state(id: number): Promise<{ userId: number; isApproved: boolean; visible: boolean } | null> {
      const row = await db.get<PostStateRow>(s.state, [id]);
      return row ? { userId: row.user_id, isApproved: row.is_approved === 1, visible: row.visible === 1 } : null;
    },

    async listByAuthor(userId: number, query: PageQuery): Promise<PageOf<PostRecord>> {
      const ids = await db.pluck<number>(s.byAuthor, [userId, query.perPage, (query.page - 1) * query.perPage]);
      return page(ids, await countOf(db, s.byAuthorCount, [userId]), query);
    },

    /** Every post of one user, newest first, for moderators (with the category name at the top level). */
    async listAllOfUser(userId: number): Promise<UserPostRecord[]> {
      const total = await countOf(db, s.byAuthorCount, [userId]);
      const ids = await db.pluck<number>(s.byAuthor, [userId, total, 0]);
      return (await records(ids)).map((post) => ({ ...post, tag_name: post.tag.name }));
    },

    /** Visible posts the user voted on, latest vote first. */
    async listVotedBy(userId: number, query: PageQuery): Promise<PageOf<PostRecord>> {
      const ids = await db.pluck<number>(s.votedBy, [userId, query.perPage, (query.page - 1) * query.perPage]);
      return page(ids, await countOf(db, s.votedByCount, [userId]), query);
    },

    /** The author's posts approved after `since` (ISO 8601), newest approval first. */
    async recentlyApproved(userId: number, since: string): Promise<PostRecord[]> {
      return records(await db.pluck<number>(s.recentlyApproved, [userId, since]));
    },

    /** Visible posts within radiusM, nearest first. */
    async nearby(latitude: number, longitude: number, radiusM: number, limit: number): Promise<PostRecord[]> {
      const found = await nearestFirst<[number]>(db, s.nearest, latitude, longitude, radiusM, limit);
      return records(found.map((row) => row[0]));
    },

    cities: (): Promise<string[]> => db.pluck<string>(s.cities),
  };
}
