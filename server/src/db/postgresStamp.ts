// Reads of PostgreSQL's change stamp (migration 004's counter), which a warm feed page or map request makes as its
// only statement. When this process is the only one that writes through the server (one instance, one worker), it
// listens for the notices the counter's triggers send at every writing commit (migration 012) and keeps the stamp
// it read while it is known current: no notice has come and none of its own writes has ended since the read began.
// Any of those, and the listening connection opening or closing, make the next read go to the database.

/** The channel migration 012's trigger notifies at every commit that moved the counter. */
export const noticeChannel = 'data_changes';

/**
 * Longest a stamp is taken from memory without a read: a listening connection that died without a sign delivers no
 * notice, and a read on it then fails (see the stamp connection's query timeout) instead of trusting it for good.
 */
export const maxTrustMs = 2_000;

interface Read {
  readonly run: Promise<string | null>;
  /** The generation the read began in. */
  readonly generation: number;
}

/**
 * Callers that come while a read is on its way wait for the next one, which begins after all of them called and
 * answers them all: a read that began before a caller's call might predate a commit the caller must see (its own,
 * or another process's), so it is never shared with a later caller, unless notices are trusted and nothing changed
 * since it began.
 */
export class StampReads {
  private current: Read | null = null;
  private following: Promise<string | null> | null = null;
  /** Moves at every event after which a stamp read before it may be out of date. */
  private generation = 0;
  /** The stamp known current, while notices are trusted; undefined when it must be read. */
  private known: string | null | undefined = undefined;
  private knownAt = 0;
  private trusted = false;

  constructor(
    private readonly read: () => Promise<string | null>,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<string | null> {
    if (this.known !== undefined) {
      if (this.now() - this.knownAt <= maxTrustMs) return Promise.resolve(this.known);
      this.changed();
    }
    const current = this.current;
    if (!current) return this.start();
    if (this.trusted && current.generation === this.generation) return current.run;
    if (!this.following) {
      const settled = current.run.then(
        () => undefined,
        () => undefined,
      );
      this.following = settled.then(() => {
        this.following = null;
        return this.start();
      });
    }
    return this.following;
  }

  /** The stamp may have moved (a notice came, or a write of this process ended): the next caller reads it. */
  changed(): void {
    this.generation += 1;
    this.known = undefined;
  }

  /**
   * Whether notices are being listened to (the listening connection is open and its LISTEN done). Either way the
   * stamp is read again: notices sent while nobody listened are lost.
   */
  trust(on: boolean): void {
    this.trusted = on;
    this.changed();
  }

  private start(): Promise<string | null> {
    const generation = this.generation;
    const started = this.now();
    const run = this.read();
    const entry: Read = { run, generation };
    this.current = entry;
    run.then(
      (stamp) => {
        if (this.current === entry) this.current = null;
        if (this.trusted && this.generation === generation) {
          this.known = stamp;
          this.knownAt = started;
        }
      },
      () => {
        if (this.current === entry) this.current = null;
      },
    );
    return run;
  }
}

/**
 * Whether a statement run outside a transaction leaves the data as it was: a SELECT (the functions of the schema a
 * SELECT calls only read; a statement with a data-modifying WITH begins with WITH and counts as a write).
 */
export function readsOnly(sql: string): boolean {
  return /^\s*SELECT\b/i.test(sql);
}
