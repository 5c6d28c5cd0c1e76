// Remembers how many visible posts a feed query matches, so that paging a dense neighbourhood does not count it
// again on every page. Any change of a post's visibility or position invalidates everything (this connection
// bumps `version`; commits of other connections show in PRAGMA data_version).
import type { Sqlite } from './connection.ts';

const maxEntries = 10_000;
const caches = new WeakMap<Sqlite, FeedCountCache>();

export class FeedCountCache {
  private readonly entries = new Map<string, { stamp: string; total: number }>();
  private readonly dataVersion;
  private version = 0;

  /** The one cache of a connection, shared by every data module that changes visibility. */
  static of(db: Sqlite): FeedCountCache {
    let cache = caches.get(db);
    if (!cache) {
      cache = new FeedCountCache(db);
      caches.set(db, cache);
    }
    return cache;
  }

  private constructor(db: Sqlite) {
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  get(key: string, count: () => number): number {
    const stamp = `${this.version}:${this.dataVersion.get()}`;
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp) return hit.total;
    const total = count();
    if (this.entries.size >= maxEntries) this.entries.clear();
    this.entries.set(key, { stamp, total });
    return total;
  }

  invalidate(): void {
    this.version += 1;
  }
}
