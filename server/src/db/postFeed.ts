// The feed: visible posts, newest first, optionally of one category; within a radius the near-feed planner reads it.
import type { PageOf, PostRecord } from '../records.ts';
import { FeedCountCache } from './feedCountCache.ts';
import type { FeedQuery } from './feedQuery.ts';
import { createNearFeed } from './nearFeed.ts';
import { countOf, type PostRecords } from './postRecords.ts';
import { indexedBy, type SqlDb } from './sql.ts';

export function createPostFeed(db: SqlDb, shown: PostRecords) {
  const counts = FeedCountCache.of(db);
  const d = db.dialect;
  const s = {
    feedPage: `SELECT id FROM posts${indexedBy(d, 'posts_visible')} WHERE visible = 1 ORDER BY id DESC LIMIT ? OFFSET ?`,
    feedTagPage: `SELECT id FROM posts${indexedBy(d, 'posts_visible_tag')} WHERE visible = 1 AND tag_id = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
    feedCount: 'SELECT count(*) FROM posts WHERE visible = 1',
    feedTagCount: 'SELECT count(*) FROM posts WHERE visible = 1 AND tag_id = ?',
  };

  function totalVisible(tagId: number | null): Promise<number> {
    return tagId === null
      ? counts.get('all', () => countOf(db, s.feedCount))
      : counts.get(`tag:${tagId}`, () => countOf(db, s.feedTagCount, [tagId]));
  }

  const nearFeed = createNearFeed(db, shown, totalVisible);

  return {
    /** The feed: visible posts, newest first, optionally of one category and within a radius. */
    async listFeed(query: FeedQuery): Promise<PageOf<PostRecord>> {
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
