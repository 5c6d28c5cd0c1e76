// Reports by users that the problem of a post has been fixed.
import type { ResolutionReportRecord } from '../records.ts';
import type { PostStatusData } from './postStatus.ts';
import { forUpdate, type SqlDb } from './sql.ts';

export interface NewResolutionReport {
  postId: number;
  userId: number;
  message: string;
  photoPath: string | null;
  createdAt?: string;
}

export function createResolutionReportData(db: SqlDb, statuses: PostStatusData) {
  const s = {
    insert: `INSERT INTO resolution_reports (post_id, user_id, message, photo_path, created_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id`,
    list: `SELECT r.id, r.post_id, coalesce(p.text, '') AS post_text, r.user_id, u.username, r.message, r.photo_path,
         r.created_at
       FROM resolution_reports r LEFT JOIN posts p ON p.id = r.post_id LEFT JOIN users u ON u.id = r.user_id
       WHERE r.accepted_at IS NULL
       ORDER BY r.created_at DESC, r.id DESC`,
    // Locked on PostgreSQL, so that the post cannot be deleted between this check and the insert.
    post: `SELECT id FROM posts WHERE id = ?${forUpdate(db.dialect)}`,
    remove: 'DELETE FROM resolution_reports WHERE id = ? RETURNING photo_path',
    accept: `UPDATE resolution_reports SET accepted_at = ? WHERE id = ? AND accepted_at IS NULL
       RETURNING post_id, message, photo_path`,
    resolve: 'UPDATE posts SET resolved_at = coalesce(resolved_at, ?), updated_at = ? WHERE id = ?',
  };
  return {
    /** Files a report; answers its id, or null when the post no longer exists. */
    insert(report: NewResolutionReport): Promise<number | null> {
      return db.write(async () => {
        if ((await db.value<number>(s.post, [report.postId])) === undefined) return null;
        const createdAt = report.createdAt ?? new Date().toISOString();
        const id = await db.value<number>(s.insert, [
          report.postId,
          report.userId,
          report.message,
          report.photoPath,
          createdAt,
        ]);
        return id ?? null;
      });
    },
    list: (): Promise<ResolutionReportRecord[]> => db.all<ResolutionReportRecord>(s.list),
    /**
     * Accepts a report for the moderator `actorId`: the post is fixed from now on, with the report's message as the
     * update and its photo as the evidence. A post that cannot move to fixed (not approved yet, already closed)
     * still counts as resolved. Answers null when there is no such report still waiting, else the status change
     * made (null when the post did not move).
     */
    accept(id: number, actorId: number): Promise<{ readonly updateId: number | null } | null> {
      return db.write(async () => {
        const now = new Date().toISOString();
        const report = await db.get<{ post_id: number; message: string; photo_path: string | null }>(s.accept, [
          now,
          id,
        ]);
        if (report === undefined) return null;
        const moved = await statuses.change({
          postId: report.post_id,
          status: 'fixed',
          actorId,
          text: report.message,
          photoPath: report.photo_path,
          at: now,
        });
        if (moved.kind !== 'ok') await db.run(s.resolve, [now, now, report.post_id]);
        return { updateId: moved.kind === 'ok' ? moved.updateId : null };
      });
    },
    /** Dismisses a report; answers whether it existed and the photo file to remove. */
    remove(id: number): Promise<{ found: boolean; photoPath: string | null }> {
      return db.write(async () => {
        const row = await db.get<{ photo_path: string | null }>(s.remove, [id]);
        return { found: row !== undefined, photoPath: row?.photo_path ?? null };
      });
    },
  };
}

export type ResolutionReportData = ReturnType<typeof createResolutionReportData>;
