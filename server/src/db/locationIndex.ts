// Keeps the post_locations R*Tree equal to the set of visible posts. Called inside the write transactions that
// change posts.visible.
import type { Sqlite } from './connection.ts';

const micro = (column: string) => `CAST(round(${column} * 1000000) AS INTEGER)`;

export function createLocationIndex(db: Sqlite) {
  const s = {
    dropPost: db.prepare<[number]>('DELETE FROM post_locations WHERE id = ?'),
    addPost: db.prepare<[number]>(
      `INSERT INTO post_locations (id, min_lat, max_lat, min_lng, max_lng)
       SELECT id, ${micro('latitude')}, ${micro('latitude')}, ${micro('longitude')}, ${micro('longitude')}
       FROM posts WHERE id = ? AND visible = 1`,
    ),
    dropAuthor: db.prepare<[number]>('DELETE FROM post_locations WHERE id IN (SELECT id FROM posts WHERE user_id = ?)'),
    addAuthor: db.prepare<[number]>(
      `INSERT INTO post_locations (id, min_lat, max_lat, min_lng, max_lng)
       SELECT id, ${micro('latitude')}, ${micro('latitude')}, ${micro('longitude')}, ${micro('longitude')}
       FROM posts WHERE user_id = ? AND visible = 1`,
    ),
  };
  return {
    /** Re-reads one post's visibility. */
    sync(postId: number): void {
      s.dropPost.run(postId);
      s.addPost.run(postId);
    },
    /** Re-reads the visibility of every post of one author. */
    syncAuthor(userId: number): void {
      s.dropAuthor.run(userId);
      s.addAuthor.run(userId);
    },
    drop(postId: number): void {
      s.dropPost.run(postId);
    },
    dropAuthor(userId: number): void {
      s.dropAuthor.run(userId);
    },
  };
}
