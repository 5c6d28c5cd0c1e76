// Keeps SQLite's post_locations R*Tree equal to the set of visible posts. Called inside the write transactions that
// change posts.visible. On PostgreSQL post_locations is a view of the posts table, so there is nothing to keep.
import type { SqlDb } from './sql.ts';

const micro = (column: string) => `CAST(round(${column} * 1000000) AS INTEGER)`;
const addSql = (where: string) =>
  `INSERT INTO post_locations (id, min_lat, max_lat, min_lng, max_lng)
   SELECT id, ${micro('latitude')}, ${micro('latitude')}, ${micro('longitude')}, ${micro('longitude')}
   FROM posts WHERE ${where} AND visible = 1`;
const sql = {
  dropPost: 'DELETE FROM post_locations WHERE id = ?',
  addPost: addSql('id = ?'),
  dropAuthor: 'DELETE FROM post_locations WHERE id IN (SELECT id FROM posts WHERE user_id = ?)',
  addAuthor: addSql('user_id = ?'),
};

export function createLocationIndex(db: SqlDb) {
  const kept = db.dialect === 'sqlite';
  return {
    /** Re-reads one post's visibility. */
    async sync(postId: number): Promise<void> {
      if (!kept) return;
      await db.run(sql.dropPost, [postId]);
      await db.run(sql.addPost, [postId]);
    },
    /** Re-reads the visibility of every post of one author. */
    async syncAuthor(userId: number): Promise<void> {
      if (!kept) return;
      await db.run(sql.dropAuthor, [userId]);
      await db.run(sql.addAuthor, [userId]);
    },
    async drop(postId: number): Promise<void> {
      if (kept) await db.run(sql.dropPost, [postId]);
    },
    async dropAuthor(userId: number): Promise<void> {
      if (kept) await db.run(sql.dropAuthor, [userId]);
    },
  };
}
