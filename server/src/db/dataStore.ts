// One open database with every data module on it. This is the whole data API of the server and of the seed.
import { openDatabase, type Sqlite } from './connection.ts';
import { FeedCountCache } from './feedCountCache.ts';
import { createFeedbackData } from './feedback.ts';
import { createPostData } from './posts.ts';
import { createResolutionReportData } from './resolutionReports.ts';
import { createStatisticsData } from './statistics.ts';
import { createTagData } from './tags.ts';
import { createUserData } from './users.ts';
import { createVoteData } from './votes.ts';

export function createDataStore(db: Sqlite) {
  return {
    db,
    users: createUserData(db),
    tags: createTagData(db),
    posts: createPostData(db),
    votes: createVoteData(db),
    feedback: createFeedbackData(db),
    resolutionReports: createResolutionReportData(db),
    statistics: createStatisticsData(db),
    /** Removes every row (development reset); the schema stays. */
    wipe(): void {
      db.transaction(() => {
        for (const table of [
          'votes',
          'post_photos',
          'resolution_reports',
          'feedback',
          'post_locations',
          'posts',
          'email_tokens',
          'users',
          'tags',
        ]) {
          db.prepare(`DELETE FROM ${table}`).run();
        }
      }).immediate();
      FeedCountCache.of(db).invalidate();
    },
    close(): void {
      db.close();
    },
  };
}

export type DataStore = ReturnType<typeof createDataStore>;

export function openDataStore(file: string): DataStore {
  return createDataStore(openDatabase(file));
}
