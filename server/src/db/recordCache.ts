// Records by id, kept between requests while their posts are unchanged: a feed page of posts read before then
// costs one id query instead of reading and converting twenty rows with their category, author and photos. A change
// the connection can see (its own writes, or commits of other processes to the same database) drops the records of
// the posts it touched, or all of them where the changes cannot be told apart (see PostChanges); a change of what
// records share (a category, a user name) drops only the records that `stale` finds showing older texts, where it is
// given. Inside a transaction nothing is kept. Records handed out are frozen either way.
import { KeptById } from './keptById.ts';
import { PostChanges, type ChangeMark, type SettledMark } from './postChanges.ts';
import type { SqlDb } from './sql.ts';

const defaultMaxEntries = 20_000;

interface Identified {
  readonly id: number;
}

export interface RecordCacheOptions<T> {
  /** How many records are kept, or with `weigh`, what they may weigh together (bytes). */
  readonly budget: number;
  readonly weigh?: (record: T) => number;
  /**
   * After a category or a user name changed: the ids of those of `records` that no longer show what the database
   * holds. Without it every record is dropped.
   */
  readonly stale?: (records: readonly T[]) => Promise<Iterable<number>>;
}

export class RecordCache<T extends Identified> {
  private readonly entries: KeptById<T>;
  private readonly changes: PostChanges;

  constructor(
    private readonly db: SqlDb,
    options: number | RecordCacheOptions<T> = defaultMaxEntries,
  ) {
    const { budget, weigh, stale } = typeof options === 'number' ? { budget: options } : options;
    this.entries = new KeptById<T>(budget, weigh ?? null);
    this.changes = PostChanges.of(db);
    this.changes.listen({
      posts: (ids) => {
        for (const id of ids) this.entries.delete(id);
      },
      all: async (kind) => {
        if (kind === 'lost' || !stale) return this.entries.clear();
        // Listeners are told while the changes are being brought up to date: no request reads the cache meanwhile
        // through `current`, and none keeps what it read before (the generation moved).
        const kept: T[] = [];
        for (const id of this.entries.ids()) {
          const record = this.entries.peek(id);
          if (record) kept.push(record);
        }
        try {
          for (const id of await stale(kept)) this.entries.delete(id);
        } catch {
          // What is stale could not be told: nothing kept may be.
          this.entries.clear();
        }
      },
    });
  }

  /**
   * The records of `ids` in their order (ids without a record left out); `load` reads those not kept. `mark`: the
   * caller already brought the changes up to date (PostChanges.current) when it read the ids.
   */
  async get(ids: readonly number[], load: (ids: readonly number[]) => Promise<T[]>, mark?: ChangeMark): Promise<T[]> {
    if (!mark && (await this.changes.current()) === null) {
      return inOrder(ids, new Map((await load(ids)).map((record) => [record.id, freeze(record)])));
    }
    const generation = mark?.generation ?? this.changes.generation;
    // The kept records are taken now: another request may empty the cache while the missing ones are read.
    const out: (T | undefined)[] = new Array<T | undefined>(ids.length);
    let missing: number[] | null = null;
    for (let i = 0; i < ids.length; i++) {
      const record = this.entries.get(ids[i] ?? 0);
      if (record) out[i] = record;
      else (missing ??= []).push(ids[i] ?? 0);
    }
    if (missing === null) return out as T[];
    const loaded = new Map((await load(missing)).map((record) => [record.id, freeze(record)]));
    // Kept only when no change was seen meanwhile: the rows may predate one that another request noticed.
    const keep = this.changes.generation === generation;
    if (keep) for (const record of loaded.values()) this.keep(record);
    const all: T[] = [];
    for (let i = 0; i < ids.length; i++) {
      const record = out[i] ?? loaded.get(ids[i] ?? 0);
      if (record) all.push(record);
    }
    return all;
  }

  /**
   * The records of `ids` in their order (ids without a record left out), when the change stamp still stands at `at`:
   * `read` answers the rows of the ids not kept with the stamp read in the same statement (null: none of those
   * rows, or inside a transaction), so that what is kept and what is read are of one snapshot. Null when the stamp
   * moved (the changes are then brought up to it) or listeners were told of a change meanwhile: the caller reads
   * again the ordinary way.
   */
  async ifStill<R>(
    ids: readonly number[],
    at: SettledMark,
    read: (missing: readonly number[]) => Promise<{ readonly stamp: string | null; readonly rows: readonly R[] }>,
    make: (row: R) => T,
  ): Promise<T[] | null> {
    const out: (T | undefined)[] = new Array<T | undefined>(ids.length);
    const missing: number[] = [];
    for (let i = 0; i < ids.length; i++) {
      const record = this.entries.get(ids[i] ?? 0);
      if (record) out[i] = record;
      else missing.push(ids[i] ?? 0);
    }
    const { stamp, rows } = missing.length > 0 ? await read(missing) : { stamp: await this.db.changeStamp(), rows: [] };
    if (stamp !== at.stamp || this.changes.generation !== at.generation) {
      if (stamp !== null) await this.changes.current(stamp);
      return null;
    }
    const loaded = new Map<number, T>();
    for (const row of rows) {
      const record = freeze(make(row));
      loaded.set(record.id, record);
      this.keep(record);
    }
    const all: T[] = [];
    for (let i = 0; i < ids.length; i++) {
      const record = out[i] ?? loaded.get(ids[i] ?? 0);
      if (record) all.push(record);
    }
    return all;
  }

  /**
   * Records of rows that `read` answers, in their order: a record kept for a row's id is handed out again (with the
   * text written from it), the others are built from their rows and kept. The stamp is read before the rows, so that
   * rows newer than the stamp are at worst dropped at the next change, and never older rows kept past one.
   */
  async build<R>(read: () => Promise<readonly R[]>, idOf: (row: R) => number, make: (row: R) => T): Promise<T[]> {
    const stamp = await this.changes.current();
    const generation = this.changes.generation;
    return this.keepRows(stamp, generation, await read(), idOf, make);
  }

  /**
   * `build` for rows read together with the change stamp (`seen`, in the same snapshot; see SqlDb.changeStamp), so
   * that no read of the stamp of its own is needed.
   */
  async fromRows<R>(rows: readonly R[], seen: string, idOf: (row: R) => number, make: (row: R) => T): Promise<T[]> {
    const stamp = await this.changes.current(seen);
    return this.keepRows(stamp, this.changes.generation, rows, idOf, make);
  }

  /** Rows read at `stamp` (null: inside a transaction) while the changes stood at `generation`. */
  private keepRows<R>(
    stamp: string | null,
    generation: number,
    rows: readonly R[],
    idOf: (row: R) => number,
    make: (row: R) => T,
  ): T[] {
    if (stamp === null) return rows.map((row) => freeze(make(row)));
    return rows.map((row) => {
      const kept = this.entries.get(idOf(row));
      if (kept) return kept;
      const record = freeze(make(row));
      // Kept only when no change was seen meanwhile (see get).
      if (this.changes.generation === generation) this.keep(record);
      return record;
    });
  }

  get size(): number {
    return this.entries.size;
  }

  /** What the kept records weigh (their count when they are not weighed). */
  get weight(): number {
    return this.entries.weight;
  }

  /** A full cache gives up a record not asked for lately (see KeptById). */
  private keep(record: T): void {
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
