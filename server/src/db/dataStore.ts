// One open database (SQLite or PostgreSQL) with every data module on it. This is the whole data API of the server and of the seed.
import { openDatabase, type SqlDb } from './connection.ts';
import { FeedCountCache } from './feedCountCache.ts';
import { createApiKeyData } from './apiKeys.ts';
import { createAuditLogData } from './auditLog.ts';
import { createFeedbackData } from './feedback.ts';
import { createIdempotencyData } from './idempotencyKeys.ts';
import { createOpen311Data } from './open311Requests.ts';
import { createPostData } from './posts.ts';
import { createPostStatusData } from './postStatus.ts';
import { createResolutionReportData } from './resolutionReports.ts';
import { createSessionData } from './sessions.ts';
import { createStatusMailData } from './statusMails.ts';
import { createStatisticsData } from './statistics.ts';
import { createTagData } from './tags.ts';
import { createUserData } from './users.ts';
import { createVoteData } from './votes.ts';

export function createDataStore(db: SqlDb, options: Pick<StoreOptions, 'recordCacheBytes'> = {}) {
  const posts = createPostData(db, options.recordCacheBytes);
  const statuses = createPostStatusData(db);
  return {
    db,
    users: createUserData(db),
    sessions: createSessionData(db),
    auditLog: createAuditLogData(db),
    tags: createTagData(db),
    posts,
    votes: createVoteData(db),
    statuses,
    statusMails: createStatusMailData(db),
    feedback: createFeedbackData(db),
    resolutionReports: createResolutionReportData(db, statuses),
    statistics: createStatisticsData(db),
    apiKeys: createApiKeyData(db),
    idempotency: createIdempotencyData(db),
    open311: createOpen311Data(db, (post) => posts.insert(post)),
    /** Every stored picture the database names ("uploads/<kind>/<name>"). */
    async photoPaths(): Promise<Set<string>> {
      return new Set(
        await db.pluck<string>(
          `SELECT file_path FROM post_photos
           UNION ALL SELECT photo_path FROM resolution_reports WHERE photo_path IS NOT NULL
           UNION ALL SELECT screenshot_path FROM feedback WHERE screenshot_path IS NOT NULL
           UNION ALL SELECT photo_path FROM post_status_updates WHERE photo_path IS NOT NULL`,
        ),
      );
    },
    /** Removes every row (development reset); the schema stays. */
    async wipe(): Promise<void> {
      await db.write(async () => {
        for (const table of [
          'idempotency_keys',
          'votes',
          'status_mails',
          'post_follows',
          'post_status_updates',
          'open311_requests',
          'post_photos',
          'resolution_reports',
          'feedback',
          'post_locations',
          'posts',
          'email_tokens',
          'api_keys',
          'sessions',
          'audit_log',
          'users',
          'tags',
        ]) {
          // On PostgreSQL post_locations is a view of posts.
          if (table !== 'post_locations' || db.dialect === 'sqlite') await db.run(`DELETE FROM ${table}`);
        }
      });
      FeedCountCache.of(db).invalidate();
    },
    close(): Promise<void> {
      return db.close();
    },
  };
}

export type DataStore = ReturnType<typeof createDataStore>;

export interface StoreOptions {
  /**
   * Other processes (instances, workers) write to the same database: nothing kept may outlive their commits. When
   * false on PostgreSQL, the change stamp is kept between its change notices (see postgresStamp.ts).
   */
  readonly otherWriters?: boolean;
  /** What built report records may take in memory (bytes; see postRecords.ts for the default). */
  readonly recordCacheBytes?: number;
}

/** Opens a postgres:// address or a SQLite file (see openDatabase). */
export async function openDataStore(target: string, options: StoreOptions = {}): Promise<DataStore> {
  const db = await openDatabase(target, { otherWriters: options.otherWriters === true });
  FeedCountCache.of(db).followsOthers = options.otherWriters === true;
  const store = createDataStore(db, options);
  await store.users.fillNameForms();
  await store.posts.warm();
  return store;
}
