// Feedback messages, signed or anonymous.
import type { FeedbackRecord } from '../records.ts';
import { writeTransaction, type Sqlite } from './connection.ts';

export interface NewFeedback {
  userId: number | null;
  message: string;
  screenshotPath: string | null;
  createdAt?: string;
}

export function createFeedbackData(db: Sqlite) {
  const s = {
    insert: db.prepare<[number | null, string, string | null, string]>(
      'INSERT INTO feedback (user_id, message, screenshot_path, created_at) VALUES (?, ?, ?, ?)',
    ),
    list: db.prepare<[], FeedbackRecord>(
      `SELECT f.id, f.user_id, u.username, f.message, f.screenshot_path, f.created_at
       FROM feedback f LEFT JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC, f.id DESC`,
    ),
  };
  return {
    insert(feedback: NewFeedback): number {
      return writeTransaction(db, () =>
        Number(
          s.insert.run(
            feedback.userId,
            feedback.message,
            feedback.screenshotPath,
            feedback.createdAt ?? new Date().toISOString(),
          ).lastInsertRowid,
        ),
      );
    },
    list: (): FeedbackRecord[] => s.list.all(),
  };
}

export type FeedbackData = ReturnType<typeof createFeedbackData>;
