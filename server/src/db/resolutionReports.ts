// Reports by users that the problem of a post has been fixed.
import type { ResolutionReportRecord } from '../records.ts';
import { writeTransaction, type Sqlite } from './connection.ts';

export interface NewResolutionReport {
  postId: number;
  userId: number;
  message: string;
  photoPath: string | null;
  createdAt?: string;
}

export function createResolutionReportData(db: Sqlite) {
  const s = {
    insert: db.prepare<[number, number, string, string | null, string]>(
      'INSERT INTO resolution_reports (post_id, user_id, message, photo_path, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    list: db.prepare<[], ResolutionReportRecord>(
      `SELECT r.id, r.post_id, coalesce(p.text, '') AS post_text, r.user_id, u.username, r.message, r.photo_path,
         r.created_at
       FROM resolution_reports r LEFT JOIN posts p ON p.id = r.post_id LEFT JOIN users u ON u.id = r.user_id
       ORDER BY r.created_at DESC, r.id DESC`,
    ),
    postExists: db.prepare<[number], number>('SELECT count(*) FROM posts WHERE id = ?').pluck(),
    remove: db.prepare<[number], { photo_path: string | null }>(
      'DELETE FROM resolution_reports WHERE id = ? RETURNING photo_path',
    ),
  };
  return {
    /** Files a report; answers its id, or null when the post no longer exists. */
    insert(report: NewResolutionReport): number | null {
      return writeTransaction(db, () => {
        if ((s.postExists.get(report.postId) ?? 0) === 0) return null;
        const createdAt = report.createdAt ?? new Date().toISOString();
        return Number(
          s.insert.run(report.postId, report.userId, report.message, report.photoPath, createdAt).lastInsertRowid,
        );
      });
    },
    list: (): ResolutionReportRecord[] => s.list.all(),
    /** Dismisses a report; answers whether it existed and the photo file to remove. */
    remove(id: number): { found: boolean; photoPath: string | null } {
      return writeTransaction(db, () => {
        const row = s.remove.get(id);
        return { found: row !== undefined, photoPath: row?.photo_path ?? null };
      });
    },
  };
}

export type ResolutionReportData = ReturnType<typeof createResolutionReportData>;
