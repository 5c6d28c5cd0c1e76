// Remembers how many visible posts a feed query matches (the circle of a page past the end, and on PostgreSQL the
// kept totals), so that paging does not count again on every page. Any change of a post's visibility or position in
// this process invalidates everything (`version`); every other process's change shows in the database's change
// stamp, which a single PostgreSQL server keeps between change notices.
import type { SqlDb } from './sql.ts';

const maxEntries = 10_000;
const caches = new WeakMap<SqlDb, FeedCountCache>();

export class FeedCountCache {
  private readonly entries = new Map<string, { stamp: string; total: number }>();
  private version = 0;
  /**
   * Set when other processes write to the same PostgreSQL database (several instances or workers): then each stamp
   * is a round trip, as dear as the kept count it would spare.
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
    const changes = await this.db.changeStamp();
    // Inside one of this connection's transactions: counted afresh, never kept.
    if (changes === null) return count();
    const stamp = `${this.version}:${changes}`;
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp) return hit.total;
    const total = await count();
    if (this.entries.size >= maxEntries) this.entries.clear();
    this.entries.set(key, { stamp, total });
    return total;
  }

  invalidate(): void {
    this.version += 1;
  }
}
