// Feedback messages, signed or anonymous.
import type { FeedbackRecord } from '../records.ts';
import type { SqlDb } from './sql.ts';

export interface NewFeedback {
  userId: number | null;
  message: string;
  screenshotPath: string | null;
  createdAt?: string;
}

export function createFeedbackData(db: SqlDb) {
  const s = {
    insert: 'INSERT INTO feedback (user_id, message, screenshot_path, created_at) VALUES (?, ?, ?, ?) RETURNING id',
    list: `SELECT f.id, f.user_id, u.username, f.message, f.screenshot_path, f.created_at
       FROM feedback f LEFT JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC, f.id DESC`,
  };
  return {
    insert(feedback: NewFeedback): Promise<number> {
      return db.write(async () => {
        const id = await db.value<number>(s.insert, [
          feedback.userId,
          feedback.message,
          feedback.screenshotPath,
          feedback.createdAt ?? new Date().toISOString(),
        ]);
        if (id === undefined) throw new Error('feedback insert returned nothing');
        return id;
      });
    },
    list: (): Promise<FeedbackRecord[]> => db.all<FeedbackRecord>(s.list),
  };
}

export type FeedbackData = ReturnType<typeof createFeedbackData>;
