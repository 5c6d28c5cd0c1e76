// Failed sign-ins per account, whatever address they come from: after a few free failures, each further one
// makes the account wait twice as long before the next try (up to a ceiling). A success clears the count, and so
// does a quiet spell twice the ceiling long. Kept in memory of this process, bounded in size.

export interface ThrottleOptions {
  /** Failures allowed before waiting starts. */
  readonly freeFailures: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** Most accounts remembered; the oldest are forgotten first. */
  readonly maxEntries?: number;
  readonly now?: () => number;
}

/** Failed sign-ins per account: in this process (LoginThrottle) or shared by every instance (sharedState). */
export interface LoginBackoff {
  /** Milliseconds until this login may be tried again; 0 when it may be tried now. */
  waitMs(key: string): number | Promise<number>;
  failed(key: string): void | Promise<void>;
  succeeded(key: string): void | Promise<void>;
}

interface Entry {
  failures: number;
  until: number;
  last: number;
}

export class LoginThrottle implements LoginBackoff {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;
  private readonly maxEntries: number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
    this.maxEntries = options.maxEntries ?? 100_000;
  }

  /** Milliseconds until this login may be tried again; 0 when it may be tried now. */
  waitMs(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  failed(key: string): void {
    const now = this.now();
    const entry = this.current(key) ?? { failures: 0, until: 0, last: now };
    entry.failures += 1;
    entry.last = now;
    const over = entry.failures - this.options.freeFailures;
    if (over > 0) {
      entry.until = now + Math.min(this.options.maxDelayMs, this.options.baseDelayMs * 2 ** Math.min(over - 1, 40));
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): Entry | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (this.now() - entry.last > 2 * this.options.maxDelayMs && this.now() >= entry.until) {
      this.entries.delete(key);
      return null;
    }
    return entry;
  }
}
