// Moderation of reports: the queue of pending ones, approval (which makes a report public when its author is
// active) and denial (which deletes it).
import type { PageOf, PostRecord } from '../records.ts';
import { FeedCountCache } from './feedCountCache.ts';
import { createLocationIndex } from './locationIndex.ts';
import { countOf, type PageQuery, type PostRecords } from './postRecords.ts';
import type { PostWrites } from './postWrites.ts';
import { indexedBy, type SqlDb } from './sql.ts';

export type ModerationResult = 'ok' | 'not_found' | 'not_pending';

export function createPostModeration(
  db: SqlDb,
  { page }: Pick<PostRecords, 'page'>,
  writes: Pick<PostWrites, 'lockedState' | 'remove'>,
) {
  const counts = FeedCountCache.of(db);
  const locations = createLocationIndex(db);
  const s = {
    pending: `SELECT id FROM posts${indexedBy(db.dialect, 'posts_pending')} WHERE is_approved = 0 ORDER BY id DESC LIMIT ? OFFSET ?`,
    pendingCount: 'SELECT count(*) FROM posts WHERE is_approved = 0',
    approve: `UPDATE posts SET is_approved = 1, approved_at = ?, approved_by = ?, updated_at = ?,
         visible = (SELECT is_active FROM users WHERE users.id = posts.user_id) WHERE id = ?`,
  };

  return {
    async listPending(query: PageQuery): Promise<PageOf<PostRecord> & { total: number }> {
      const total = await countOf(db, s.pendingCount);
      const ids = await db.pluck<number>(s.pending, [query.perPage, (query.page - 1) * query.perPage]);
      return { ...(await page(ids, total, query)), total };
    },

    approve(id: number, moderatorId: number): Promise<ModerationResult> {
      return db.write(async () => {
        const state = await writes.lockedState(id);
        if (!state) return 'not_found';
        if (state.is_approved === 1) return 'not_pending';
        const now = new Date().toISOString();
        await db.run(s.approve, [now, moderatorId, now, id]);
        await locations.sync(id);
        counts.invalidate();
        return 'ok';
      });
    },

    /** Deletes a pending post (denial); answers the files to remove. */
    deny(id: number): Promise<{ result: ModerationResult; files: string[] }> {
      return db.write(async () => {
        const state = await writes.lockedState(id);
        if (!state) return { result: 'not_found' as const, files: [] };
        if (state.is_approved === 1) return { result: 'not_pending' as const, files: [] };
        return { result: 'ok' as const, files: await writes.remove(id) };
      });
    },
  };
}
