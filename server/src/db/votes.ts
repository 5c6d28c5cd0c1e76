// Importance votes: one per user and report, cast from near the report.
import { distanceM } from '../geo.ts';
import { writeTransaction, type Sqlite } from './connection.ts';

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

/** Importance grows by 0.5 a vote up to 5.0. */
export function importanceOf(votes: number): number {
  return Math.min(5, 0.5 * votes);
}

export function createVoteData(db: Sqlite) {
  const s = {
    post: db.prepare<[number], { latitude: number; longitude: number; visible: number; user_id: number }>(
      'SELECT latitude, longitude, visible, user_id FROM posts WHERE id = ?',
    ),
    insert: db.prepare<[number, number, number, number, string]>(
      'INSERT OR IGNORE INTO votes (post_id, user_id, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    bump: db.prepare<[string, number], { importance_value: number; importance_votes_count: number }>(
      `UPDATE posts SET importance_votes_count = importance_votes_count + 1,
         importance_value = min(5.0, 0.5 * (importance_votes_count + 1)), updated_at = ?
       WHERE id = ? RETURNING importance_value, importance_votes_count`,
    ),
    count: db.prepare<[number], number>('SELECT count(*) FROM votes WHERE post_id = ?').pluck(),
  };

  return {
    /** Records a vote when the post is public, the voter near enough and not yet counted; all in one transaction. */
    cast(vote: VoteRequest): VoteResult {
      return writeTransaction(db, (): VoteResult => {
        const post = s.post.get(vote.postId);
        if (!post) return { kind: 'not_found' };
        if (post.visible !== 1) return { kind: 'not_approved' };
        const distance = distanceM(post.latitude, post.longitude, vote.latitude, vote.longitude);
        if (distance > vote.maxDistanceM) return { kind: 'too_far', distanceM: distance };
        const createdAt = vote.createdAt ?? new Date().toISOString();
        if (s.insert.run(vote.postId, vote.userId, vote.latitude, vote.longitude, createdAt).changes === 0) {
          return { kind: 'duplicate' };
        }
        const row = s.bump.get(createdAt, vote.postId);
        if (!row) throw new Error('vote on a vanished post');
        return { kind: 'ok', importance: row.importance_value, votes: row.importance_votes_count };
      });
    },
    countFor: (postId: number): number => s.count.get(postId) ?? 0,
  };
}

export type VoteData = ReturnType<typeof createVoteData>;
