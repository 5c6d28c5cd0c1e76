// Reports: the one data module of the posts table, assembled from the parts that each hold one concern. They share
// one cache of built records, so a post read by any list is kept for all of them.
import { createMapPosts } from './mapPosts.ts';
import { createPostFeed } from './postFeed.ts';
import { PostGrid } from './postGrid.ts';
import { createPostModeration } from './postModeration.ts';
import { createPostReads } from './postReads.ts';
import { createPostRecords } from './postRecords.ts';
import { createPostWrites } from './postWrites.ts';
import type { SqlDb } from './sql.ts';

export function createPostData(db: SqlDb, recordCacheBytes?: number) {
  const shown = createPostRecords(db, recordCacheBytes);
  const writes = createPostWrites(db);
  const reads = createPostReads(db, shown);
  // The near feed and the map items come from the in-memory grid, on both engines (each follows its change log).
  const grid = new PostGrid(db);
  const feed = createPostFeed(db, shown, grid);
  const moderation = createPostModeration(db, shown, writes);
  const map = createMapPosts(db, grid);
  return {
    insert: writes.insert,
    get: reads.get,
    state: reads.state,
    records: shown.records,
    listFeed: feed.listFeed,
    listByAuthor: reads.listByAuthor,
    listAllOfUser: reads.listAllOfUser,
    listVotedBy: reads.listVotedBy,
    listPending: moderation.listPending,
    recentlyApproved: reads.recentlyApproved,
    mapItems: map.mapItems,
    mapItemsAround: map.mapItemsAround,
    mapItemsAroundJson: map.mapItemsAroundJson,
    mapCompactAroundJson: map.mapCompactAroundJson,
    nearby: reads.nearby,
    cities: reads.cities,
    approve: moderation.approve,
    deny: moderation.deny,
    delete: writes.delete,
    /**
     * Loads what answers the near feed and the map from memory, and the newest posts' records, so that the first
     * requests need not wait for them.
     */
    async warm(): Promise<void> {
      await grid.usable();
      // With the grid, a feed page costs little more than reading its records.
      await shown.warm();
    },
  };
}

export type PostData = ReturnType<typeof createPostData>;
