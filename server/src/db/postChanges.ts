// What changed in the database since this process last looked, for everything it keeps of the posts (records, the
// in-memory location grid). The change stamp tells cheaply whether anything changed; the post_changes log (SQLite's
// migration 009, PostgreSQL's 011, filled by triggers in the writing transactions of every process, in commit order)
// then tells which posts did, so that only those are dropped or re-read. Where the log no longer reaches back far
// enough, every listener starts over.
import type { SqlDb } from './sql.ts';

export interface ChangeListener {
  /** These posts' rows (or their photos) changed. */
  posts(ids: readonly number[]): void | Promise<void>;
  /**
   * Any post may have changed: `lost` when the changes cannot be told (the first look, or the log was pruned past
   * the last entry seen), `shared` when a category or a user name changed (post rows themselves did not).
   */
  all(kind: 'lost' | 'shared'): void | Promise<void>;
}

const sql = {
  latest: 'SELECT coalesce(max(seq), 0) FROM post_changes',
  since: 'SELECT seq, post_id FROM post_changes WHERE seq >= ? ORDER BY seq',
};

/** Where a read began: records read after it may be kept while the generation stays. */
export interface ChangeMark {
  readonly generation: number;
}

/** What everything listeners hold stands at: the change stamp, and the generation that goes with it. */
export interface SettledMark extends ChangeMark {
  readonly stamp: string;
}

const registry = new WeakMap<SqlDb, PostChanges>();

export class PostChanges {
  /** The change stamp everything listeners hold was brought up to, or null before the first look. */
  private stamp: string | null = null;
  /** The last log entry seen; -1 before the first look. */
  private seq = -1;
  private running: Promise<void> | null = null;
  private readonly listeners: ChangeListener[] = [];
  /** Moves whenever listeners were told of a change: a read that began before may hold older rows. */
  generation = 0;

  /** The one change reader of a database, shared by every data module that keeps posts. */
  static of(db: SqlDb): PostChanges {
    let changes = registry.get(db);
    if (!changes) {
      changes = new PostChanges(db);
      registry.set(db, changes);
    }
    return changes;
  }

  private constructor(private readonly db: SqlDb) {}

  /**
   * Where listeners stand while no catch-up (nor a listener's load) runs; null before the first look and while one
   * runs. A reader may answer from what it keeps at this mark and confirm it with a stamp read along with the rows it
   * still needs: when that stamp is the mark's, the rows and what is kept are of one snapshot.
   */
  settled(): SettledMark | null {
    return this.running || this.stamp === null ? null : { generation: this.generation, stamp: this.stamp };
  }

  listen(listener: ChangeListener): void {
    this.listeners.push(listener);
  }

  /**
   * Brings every listener up to the changes committed so far; answers the change stamp they now stand at, or null
   * inside one of this connection's transactions (whose rows nothing may keep). `seen`: a stamp the caller read
   * along with its rows, in their snapshot (see SqlDb.changeStamp), which then needs no read of its own.
   */
  async current(seen?: string): Promise<string | null> {
    for (;;) {
      const stamp = await this.db.changeStamp(seen);
      if (stamp === null) return null;
      if (stamp === this.stamp) return stamp;
      if (this.running) {
        await this.running;
        continue;
      }
      const run = this.catchUp(stamp);
      const slot = run.then(
        () => undefined,
        () => undefined,
      );
      this.running = slot;
      try {
        await run;
      } finally {
        if (this.running === slot) this.running = null;
      }
      return stamp;
    }
  }

  /** Runs `work` while no catch-up runs, and holds catch-ups back until it ends (a listener loading its state). */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this.running) await this.running;
    const run = work();
    const slot = run.then(
      () => undefined,
      () => undefined,
    );
    this.running = slot;
    try {
      return await run;
    } finally {
      if (this.running === slot) this.running = null;
    }
  }

  /**
   * The stamp was read before the log: a commit in between shows in the log now and moves the stamp once more, so
   * it is read again at worst, never missed.
   */
  private async catchUp(stamp: string): Promise<void> {
    this.generation += 1;
    if (this.seq < 0) {
      this.seq = (await this.db.value<number>(sql.latest)) ?? 0;
      await this.tell((l) => l.all('lost'));
      this.stamp = stamp;
      return;
    }
    const rows = await this.db.rows<[number, number | null]>(sql.since, [this.seq]);
    const first = rows[0];
    // The entry last seen is still there (or none was ever written): the rows after it are every change since.
    const complete = first ? first[0] === this.seq || (this.seq === 0 && first[0] === 1) : this.seq === 0;
    if (!complete) {
      this.seq = (await this.db.value<number>(sql.latest)) ?? 0;
      await this.tell((l) => l.all('lost'));
    } else {
      const fresh = first?.[0] === this.seq ? rows.slice(1) : rows;
      const ids = new Set<number>();
      let shared = false;
      for (const [, postId] of fresh) {
        if (postId === null) shared = true;
        else ids.add(postId);
      }
      if (shared) await this.tell((l) => l.all('shared'));
      if (ids.size > 0) await this.tell((l) => l.posts([...ids]));
      this.seq = rows.at(-1)?.[0] ?? this.seq;
    }
    this.stamp = stamp;
  }

  private async tell(what: (listener: ChangeListener) => void | Promise<void>): Promise<void> {
    for (const listener of this.listeners) await what(listener);
  }
}
