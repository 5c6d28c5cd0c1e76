// Remembers how many visible posts a feed query matches (the circle of a page past the end, and on PostgreSQL the
// kept totals), so that paging does not count again on every page. Any change of a post's visibility or position in
// this process invalidates everything (`version`). On SQLite every other change shows in the connection's change
// stamp; on PostgreSQL reading the stamp costs a round trip of its own, so there an entry expires after a few seconds
// unless other processes write to the same database (`followsOthers`).
import type { SqlDb } from './sql.ts';

const maxEntries = 10_000;
const postgresTtlMs = 3_000;
const caches = new WeakMap<SqlDb, FeedCountCache>();

export class FeedCountCache {
  private readonly entries = new Map<string, { stamp: string; total: number; at: number }>();
  private version = 0;
  /**
   * Set when other processes write to the same PostgreSQL database (several instances or workers): then an entry
   * is kept only while the database's change stamp stays, as on SQLite, instead of for a few seconds.
   */
  followsOthers = false;

  /** The one cache of a database, shared by every data module that changes visibility. */
  static of(db: SqlDb): FeedCountCache {
    let cache = caches.get(db);
    if (!cache) {
      cache = new FeedCountCache(db);
      caches.set(db, cache);
    }
    return cache;
  }

  private constructor(private readonly db: SqlDb) {}

  async get(key: string, count: () => Promise<number>): Promise<number> {
    const postgres = this.db.dialect === 'postgres';
    const byStamp = !postgres || this.followsOthers;
    const changes = byStamp ? await this.db.changeStamp() : null;
    // Inside one of this connection's transactions: counted afresh, never kept.
    if (changes === null && byStamp) return count();
    const stamp = `${this.version}:${changes ?? ''}`;
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp && (byStamp || now - hit.at < postgresTtlMs)) return hit.total;
    const total = await count();
    if (this.entries.size >= maxEntries) this.entries.clear();
    this.entries.set(key, { stamp, total, at: now });
    return total;
  }

  invalidate(): void {
    this.version += 1;
  }
}
