// Records by id, kept between requests while the database is unchanged: a feed page of posts read before then
// costs one id query instead of reading and converting twenty rows with their category, author and photos. Any
// change the connection can see (its own writes, or commits of other processes to the same database) empties the
// cache; inside a transaction nothing is kept. Records handed out are frozen either way.
import type { SqlDb } from './sql.ts';

const defaultMaxEntries = 20_000;

interface Identified {
  readonly id: number;
}

export class RecordCache<T extends Identified> {
  private stamp: string | null = null;
  private readonly entries = new Map<number, T>();

  constructor(
    private readonly db: SqlDb,
    private readonly maxEntries = defaultMaxEntries,
  ) {}

  /** The records of `ids` in their order (ids without a record left out); `load` reads those not kept. */
  async get(ids: readonly number[], load: (ids: readonly number[]) => Promise<T[]>): Promise<T[]> {
    const stamp = await this.db.changeStamp();
    if (stamp === null) return inOrder(ids, new Map((await load(ids)).map((record) => [record.id, freeze(record)])));
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    // The kept records are taken now: another request may empty the cache while the missing ones are read.
    const found = new Map<number, T>();
    const missing: number[] = [];
    for (const id of ids) {
      const record = this.entries.get(id);
      if (record) found.set(id, record);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const loaded = (await load(missing)).map(freeze);
      // Kept only when no change was seen meanwhile: the rows may predate one that another request noticed.
      const keep = this.stamp === stamp;
      for (const record of loaded) {
        found.set(record.id, record);
        if (keep) this.keep(record);
      }
    }
    return inOrder(ids, found);
  }

  /**
   * Records of rows that `read` answers, in their order: a record kept for a row's id is handed out again (with the
   * text written from it), the others are built from their rows and kept. The stamp is read before the rows, so that
   * rows newer than the stamp are at worst dropped at the next change, and never older rows kept past one.
   */
  async build<R>(read: () => Promise<readonly R[]>, idOf: (row: R) => number, make: (row: R) => T): Promise<T[]> {
    const stamp = await this.db.changeStamp();
    return this.keepRows(stamp, await read(), idOf, make);
  }

  /**
   * `build` for rows read together with the change stamp (`seen`, in the same snapshot; see SqlDb.changeStamp), so
   * that no read of the stamp of its own is needed.
   */
  async fromRows<R>(rows: readonly R[], seen: string, idOf: (row: R) => number, make: (row: R) => T): Promise<T[]> {
    return this.keepRows(await this.db.changeStamp(seen), rows, idOf, make);
  }

  private keepRows<R>(stamp: string | null, rows: readonly R[], idOf: (row: R) => number, make: (row: R) => T): T[] {
    if (stamp === null) return rows.map((row) => freeze(make(row)));
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    return rows.map((row) => {
      const kept = this.entries.get(idOf(row));
      if (kept) return kept;
      const record = freeze(make(row));
      // Kept only when no change was seen meanwhile (see get).
      if (this.stamp === stamp) this.keep(record);
      return record;
    });
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(record: T): void {
    // A full cache starts over. Dropping the oldest entry one at a time would cost more: a Map keeps the slots of
    // deleted entries until it grows, and finding its first live entry walks past all of them.
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(record.id, record);
  }
}

function inOrder<T>(ids: readonly number[], records: ReadonlyMap<number, T>): T[] {
  return ids.flatMap((id) => {
    const record = records.get(id);
    return record ? [record] : [];
  });
}

/** Freezes the record and the objects and arrays it holds (a post's category and photo list). */
function freeze<T extends object>(record: T): T {
  for (const value of Object.values(record)) {
    if (typeof value === 'object' && value !== null) Object.freeze(value);
  }
  return Object.freeze(record);
}
