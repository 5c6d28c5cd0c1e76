// The feed: visible posts, newest first, optionally of one category; within a radius the near-feed planner reads it.
import type { PageOf, PostRecord } from '../records.ts';
import { FeedCountCache } from './feedCountCache.ts';
import type { FeedQuery } from './feedQuery.ts';
import { createNearFeed } from './nearFeed.ts';
import type { PostGrid } from './postGrid.ts';
import { countOf, type PostRecords } from './postRecords.ts';
import { indexedBy, type SqlDb } from './sql.ts';

export function createPostFeed(db: SqlDb, shown: PostRecords, grid: PostGrid | null) {
  const counts = FeedCountCache.of(db);
  const d = db.dialect;
  const s = {
    feedPage: `SELECT id FROM posts${indexedBy(d, 'posts_visible')} WHERE visible = 1 ORDER BY id DESC LIMIT ? OFFSET ?`,
    feedTagPage: `SELECT id FROM posts${indexedBy(d, 'posts_visible_tag')} WHERE visible = 1 AND tag_id = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
    // Kept by the posts table's triggers; row 0 counts every category.
    visibleCount: 'SELECT n FROM visible_counts WHERE tag_id = ?',
  };

  /**
   * How many visible posts there are (of one category). On SQLite the kept row costs no more than the change stamp a
   * cache would read; on PostgreSQL the count is kept while the stamp stays, unless other processes write to the
   * database too (then the stamp is a round trip of its own).
   */
  function totalVisible(tagId: number | null): Promise<number> {
    const read = () => countOf(db, s.visibleCount, [tagId ?? 0]);
    // Following other writers the stamp would cost the same round trip as the kept row itself.
    return d === 'sqlite' || counts.followsOthers ? read() : counts.get(tagId === null ? 'all' : `tag:${tagId}`, read);
  }

  const nearFeed = createNearFeed(db, shown, totalVisible, grid);

  /**
   * A feed of some statuses only: within a radius by the near feed's planner, otherwise a plain filter on the status
   * index. Nothing is counted in full: one id past the page tells whether another page follows, so `total_pages` is
   * exact on the last page and `page + 1` while more follow, as in the near feed. Only a page past the end counts, to
   * say where the end is.
   */
  async function byStatus(query: FeedQuery, statuses: readonly string[]): Promise<PageOf<PostRecord>> {
    if (query.near) return nearFeed(query, query.near, statuses);
    const where = ['p.visible = 1', `p.status IN (${statuses.map((_, i) => `@s${i}`).join(', ')})`];
    const args: Record<string, unknown> = Object.fromEntries(statuses.map((status, i) => [`s${i}`, status]));
    if (query.tagId != null) {
      where.push('p.tag_id = @tagId');
      args.tagId = query.tagId;
    }
    const filter = `FROM posts p WHERE ${where.join(' AND ')}`;
    const before = (query.page - 1) * query.perPage;
    const found = await db.pluck<number>(`SELECT p.id ${filter} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`, {
      ...args,
      limit: query.perPage + 1,
      offset: before,
    });
    const ids = found.slice(0, query.perPage);
    const total =
      found.length > query.perPage
        ? before + query.perPage + 1
        : ids.length > 0 || query.page === 1
          ? before + ids.length
          : await countOf(db, `SELECT count(*) ${filter}`, args);
    return shown.page(ids, total, query);
  }

  return {
    /** The feed: visible posts, newest first, optionally of one category and within a radius. */
    async listFeed(query: FeedQuery): Promise<PageOf<PostRecord>> {
      if (query.statuses) return byStatus(query, query.statuses);
      if (query.near) return nearFeed(query, query.near);
      const tagId = query.tagId ?? null;
      const offset = (query.page - 1) * query.perPage;
      const ids =
        tagId === null
          ? await db.pluck<number>(s.feedPage, [query.perPage, offset])
          : await db.pluck<number>(s.feedTagPage, [tagId, query.perPage, offset]);
      return shown.page(ids, await totalVisible(tagId), query);
    },
  };
}
