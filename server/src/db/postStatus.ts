// What became of approved reports: status changes with their public history, duplicates merged into the report
// they repeat, and who follows a report to hear of them.
import { statusMoves, type PostStatus } from '@torvelin/contract';
import { distanceM } from '../geo.ts';
import { importanceSql, mergedVotes } from './votes.ts';
import { forUpdate, type SqlDb } from './sql.ts';

/** Statuses that close a report (Open311 "closed"; `posts.resolved_at` is set while in one). */
const closing: ReadonlySet<PostStatus> = new Set<PostStatus>(['fixed', 'not_fixable', 'duplicate']);

/** How long after a fix a resident may still reopen the report. */
export const reopenWindowMs = 30 * 24 * 60 * 60 * 1000;

export interface StatusChange {
  postId: number;
  status: PostStatus;
  actorId: number;
  text: string;
  duplicateOf?: number | null;
  photoPath?: string | null;
  at?: string;
}

export type StatusChangeResult =
  | { readonly kind: 'ok'; readonly updateId: number }
  | { readonly kind: 'not_found' }
  | { readonly kind: 'not_approved' }
  | { readonly kind: 'not_allowed'; readonly from: PostStatus }
  | { readonly kind: 'bad_target'; readonly reason: string };

export interface ReopenRequest {
  postId: number;
  userId: number;
  latitude: number;
  longitude: number;
  text: string;
  maxDistanceM: number;
  at?: string;
}

export type ReopenResult =
  StatusChangeResult | { readonly kind: 'too_far'; readonly distanceM: number } | { readonly kind: 'too_late' };

export interface StatusUpdateRow {
  id: number;
  post_id: number;
  status: string;
  duplicate_of: number | null;
  actor_username: string | null;
  text: string;
  photo: string | null;
  created_at: string;
}

export interface FollowedUpdateRow {
  post_id: number;
  post_text: string;
  status: string;
  text: string;
  created_at: string;
  /** Changes since `since`, of which this is the latest. */
  changes: number;
}

interface PostState {
  id: number;
  status: PostStatus;
  is_approved: number;
  latitude: number;
  longitude: number;
  duplicate_of: number | null;
}

/** Followers of post `@post`: the author and voters unless they unfollowed, and whoever chose to follow. */
export const followersOf = `SELECT u.id FROM users u WHERE u.is_active = 1 AND (
    EXISTS (SELECT 1 FROM post_follows f WHERE f.post_id = @post AND f.user_id = u.id AND f.following = 1)
    OR ((u.id = (SELECT p.user_id FROM posts p WHERE p.id = @post)
         OR EXISTS (SELECT 1 FROM votes v WHERE v.post_id = @post AND v.user_id = u.id))
        AND NOT EXISTS (SELECT 1 FROM post_follows f WHERE f.post_id = @post AND f.user_id = u.id AND f.following = 0)))`;

export function createPostStatusData(db: SqlDb) {
  const s = {
    post: `SELECT id, status, is_approved, latitude, longitude, duplicate_of FROM posts WHERE id = ?${forUpdate(db.dialect)}`,
    hasDuplicates: 'SELECT count(*) FROM posts WHERE duplicate_of = ?',
    setStatus: `UPDATE posts SET status = ?, duplicate_of = ?, resolved_at = ?, updated_at = ? WHERE id = ?`,
    insert: `INSERT INTO post_status_updates (post_id, status, duplicate_of, actor_id, text, photo_path, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    recount: `UPDATE posts SET importance_votes_count = ${mergedVotes},
         importance_value = ${importanceSql(mergedVotes)} WHERE id = ?`,
    lastFixed: `SELECT max(created_at) FROM post_status_updates WHERE post_id = ? AND status = 'fixed'`,
    timeline: `SELECT s.id, s.post_id, s.status, s.duplicate_of, u.username AS actor_username, s.text,
         s.photo_path AS photo, s.created_at
       FROM post_status_updates s LEFT JOIN users u ON u.id = s.actor_id
       WHERE s.post_id = ? ORDER BY s.id`,
    follow: `INSERT INTO post_follows (post_id, user_id, following, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (post_id, user_id) DO UPDATE SET following = excluded.following, updated_at = excluded.updated_at`,
    exists: 'SELECT id FROM posts WHERE id = ?',
    isFollower: `SELECT count(*) FROM (${followersOf}) f WHERE f.id = @user`,
    followed: `SELECT s.post_id, p.text AS post_text, s.status, s.text, s.created_at, c.changes
       FROM post_status_updates s
       JOIN posts p ON p.id = s.post_id
       JOIN (SELECT post_id, max(id) AS last, count(*) AS changes FROM post_status_updates
             WHERE created_at > @since AND (actor_id IS NULL OR actor_id <> @user) GROUP BY post_id) c
         ON c.last = s.id
       WHERE p.visible = 1 AND (
         EXISTS (SELECT 1 FROM post_follows f WHERE f.post_id = p.id AND f.user_id = @user AND f.following = 1)
         OR ((p.user_id = @user OR EXISTS (SELECT 1 FROM votes v WHERE v.post_id = p.id AND v.user_id = @user))
             AND NOT EXISTS (SELECT 1 FROM post_follows f
                             WHERE f.post_id = p.id AND f.user_id = @user AND f.following = 0)))
       ORDER BY s.id`,
  };

  /** Checks and applies one change inside the caller's transaction. */
  async function apply(post: PostState, change: StatusChange): Promise<StatusChangeResult> {
    if (post.is_approved !== 1) return { kind: 'not_approved' };
    if (!statusMoves[post.status].includes(change.status)) return { kind: 'not_allowed', from: post.status };
    let target: number | null = null;
    if (change.status === 'duplicate') {
      if (change.duplicateOf == null) return { kind: 'bad_target', reason: 'duplicate_of is required' };
      if (change.duplicateOf === post.id) return { kind: 'bad_target', reason: 'A report cannot duplicate itself' };
      const other = await db.get<PostState>(s.post, [change.duplicateOf]);
      if (!other || other.is_approved !== 1) return { kind: 'bad_target', reason: 'Target report not found' };
      if (other.status === 'duplicate') return { kind: 'bad_target', reason: 'Target report is itself a duplicate' };
      if (((await db.value<number>(s.hasDuplicates, [post.id])) ?? 0) > 0) {
        return { kind: 'bad_target', reason: 'Reports merged into this one must be moved first' };
      }
      target = other.id;
    } else if (change.duplicateOf != null) {
      return { kind: 'bad_target', reason: 'duplicate_of is only for the duplicate status' };
    }
    const at = change.at ?? new Date().toISOString();
    await db.run(s.setStatus, [change.status, target, closing.has(change.status) ? at : null, at, post.id]);
    const updateId = await db.value<number>(s.insert, [
      post.id,
      change.status,
      target,
      change.actorId,
      change.text,
      change.photoPath ?? null,
      at,
    ]);
    if (updateId === undefined) throw new Error('the status update was not stored');
    if (target !== null) await db.run(s.recount, [target]);
    return { kind: 'ok', updateId: Number(updateId) };
  }

  return {
    /** A moderator's change (or an accepted resolution report's), checked against `statusMoves`. */
    change(change: StatusChange): Promise<StatusChangeResult> {
      return db.write(async () => {
        const post = await db.get<PostState>(s.post, [change.postId]);
        if (!post) return { kind: 'not_found' } as const;
        return apply(post, change);
      });
    },
    /** A resident's reopening of a fixed report: within `reopenWindowMs` of the fix and from near the report. */
    reopen(request: ReopenRequest): Promise<ReopenResult> {
      return db.write(async (): Promise<ReopenResult> => {
        const post = await db.get<PostState>(s.post, [request.postId]);
        if (!post) return { kind: 'not_found' };
        if (post.is_approved !== 1) return { kind: 'not_approved' };
        if (post.status !== 'fixed') return { kind: 'not_allowed', from: post.status };
        const distance = distanceM(post.latitude, post.longitude, request.latitude, request.longitude);
        if (distance > request.maxDistanceM) return { kind: 'too_far', distanceM: distance };
        const at = request.at ?? new Date().toISOString();
        const fixedAt = await db.value<string>(s.lastFixed, [post.id]);
        if (fixedAt && Date.parse(at) - Date.parse(fixedAt) > reopenWindowMs) return { kind: 'too_late' };
        return apply(post, { postId: post.id, status: 'open', actorId: request.userId, text: request.text, at });
      });
    },
    /** The post's status history, oldest first. */
    timeline: (postId: number): Promise<StatusUpdateRow[]> => db.all<StatusUpdateRow>(s.timeline, [postId]),
    /** Records the user's choice; answers false when the post does not exist. */
    setFollowing(postId: number, userId: number, following: boolean): Promise<boolean> {
      return db.write(async () => {
        if ((await db.value<number>(s.exists, [postId])) === undefined) return false;
        await db.run(s.follow, [postId, userId, following ? 1 : 0, new Date().toISOString()]);
        return true;
      });
    },
    async isFollowing(postId: number, userId: number): Promise<boolean> {
      return ((await db.value<number>(s.isFollower, { post: postId, user: userId })) ?? 0) > 0;
    },
    /** Ids of the active users following a post. */
    followers: (postId: number): Promise<number[]> => db.pluck<number>(followersOf, { post: postId }),
    /** For each followed post changed after `since` by someone else, its latest change and how many there were. */
    followedSince: (userId: number, since: string): Promise<FollowedUpdateRow[]> =>
      db.all<FollowedUpdateRow>(s.followed, { user: userId, since }),
  };
}

export type PostStatusData = ReturnType<typeof createPostStatusData>;
