// Importance votes: one per user and report, cast from near the report.
import { distanceM } from '../geo.ts';
import { forUpdate, type SqlDb } from './sql.ts';

export interface VoteRequest {
  postId: number;
  userId: number;
  latitude: number;
  longitude: number;
  /** Farthest distance in metres from the report at which the vote counts. */
  maxDistanceM: number;
  createdAt?: string;
}

export type VoteResult =
  | { readonly kind: 'ok'; readonly importance: number; readonly votes: number }
  | { readonly kind: 'not_found' }
  | { readonly kind: 'not_approved' }
  | { readonly kind: 'too_far'; readonly distanceM: number }
  | { readonly kind: 'duplicate' };

const importanceStep = 0.5;
const maxImportance = 5;

/** Importance grows by 0.5 a vote up to 5.0. */
export function importanceOf(votes: number): number {
  return Math.min(maxImportance, importanceStep * votes);
}

/**
 * `importanceOf` in SQL, for the statements that store importance; `votes` is an SQL expression of the vote count
 * (it appears twice in the result).
 */
export function importanceSql(votes: string): string {
  return `CASE WHEN ${votes} >= ${maxImportance / importanceStep} THEN ${maxImportance.toFixed(1)}
           ELSE ${importanceStep} * ${votes} END`;
}

/**
 * Distinct voters of a post and of the posts marked as its duplicates, as an SQL expression on `posts` (a person
 * who voted on both counts once).
 */
export const mergedVotes = `(SELECT count(DISTINCT v.user_id) FROM votes v
  WHERE v.post_id = posts.id OR v.post_id IN (SELECT d.id FROM posts d WHERE d.duplicate_of = posts.id))`;

export function createVoteData(db: SqlDb) {
  const s = {
    // Locked on PostgreSQL: concurrent votes on one post queue here, so each reads the count of the one before.
    post: `SELECT latitude, longitude, visible, user_id, duplicate_of FROM posts WHERE id = ?${forUpdate(db.dialect)}`,
    insert: `INSERT INTO votes (post_id, user_id, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (post_id, user_id) DO NOTHING`,
    // Counted again rather than incremented: a voter already counted through a duplicate counts once.
    bump: `UPDATE posts SET importance_votes_count = ${mergedVotes},
         importance_value = ${importanceSql(mergedVotes)},
         updated_at = ?
       WHERE id = ? RETURNING importance_value, importance_votes_count`,
    recount: `UPDATE posts SET importance_votes_count = ${mergedVotes}, importance_value = ${importanceSql(mergedVotes)}
       WHERE id = ?`,
    count: 'SELECT count(*) FROM votes WHERE post_id = ?',
  };

  return {
    /** Records a vote when the post is public, the voter near enough and not yet counted; all in one transaction. */
    cast(vote: VoteRequest): Promise<VoteResult> {
      return db.write(async (): Promise<VoteResult> => {
        const post = await db.get<{
          latitude: number;
          longitude: number;
          visible: number;
          duplicate_of: number | null;
        }>(s.post, [vote.postId]);
        if (!post) return { kind: 'not_found' };
        if (post.visible !== 1) return { kind: 'not_approved' };
        const distance = distanceM(post.latitude, post.longitude, vote.latitude, vote.longitude);
        if (distance > vote.maxDistanceM) return { kind: 'too_far', distanceM: distance };
        const createdAt = vote.createdAt ?? new Date().toISOString();
        const added = await db.run(s.insert, [vote.postId, vote.userId, vote.latitude, vote.longitude, createdAt]);
        if (added === 0) return { kind: 'duplicate' };
        const row = await db.get<{ importance_value: number; importance_votes_count: number }>(s.bump, [
          createdAt,
          vote.postId,
        ]);
        if (!row) throw new Error('vote on a vanished post');
        // A vote on a duplicate counts for the report it repeats too.
        if (post.duplicate_of !== null) await db.run(s.recount, [post.duplicate_of]);
        return { kind: 'ok', importance: row.importance_value, votes: row.importance_votes_count };
      });
    },
    countFor: async (postId: number): Promise<number> => (await db.value<number>(s.count, [postId])) ?? 0,
  };
}

export type VoteData = ReturnType<typeof createVoteData>;
