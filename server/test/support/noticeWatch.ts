// The change notices PostgreSQL delivers to this process's connections, watched (and held back on demand) through
// pg.Client's event emitter, for tests that must know a notice has come before they count round trips.
import assert from 'node:assert/strict';
import pg from 'pg';
import { noticeChannel } from '../../src/db/postgresStamp.ts';

interface Held {
  /** The backend whose commit sent it. */
  readonly processId: number;
  deliver(): void;
}

export class NoticeWatch {
  /** Payloads delivered so far, in order. */
  readonly delivered: string[] = [];
  private holding: Held[] | null = null;
  private markers = 0;
  private readonly emit = pg.Client.prototype.emit;

  constructor() {
    const watch = this;
    const emit = this.emit;
    pg.Client.prototype.emit = function (this: pg.Client, event: string | symbol, ...args: unknown[]) {
      if (event !== 'notification') return emit.call(this, event, ...args);
      const message = args[0] as pg.Notification;
      const deliver = () => {
        watch.delivered.push(message.payload ?? '');
        emit.call(this, event, ...args);
      };
      if (watch.holding) watch.holding.push({ processId: message.processId, deliver });
      else deliver();
      return true;
    };
  }

  /**
   * Sends a notice through `send` (a statement run by some connection) and waits until it is delivered: notices
   * come in commit order, so every one committed before has come too.
   */
  async settle(send: (sql: string) => Promise<unknown>, waitMs = 5_000): Promise<void> {
    assert.equal(this.holding, null, 'nothing comes while notices are held');
    const marker = `marker ${++this.markers}`;
    await send(`NOTIFY ${noticeChannel}, '${marker}'`);
    const deadline = Date.now() + waitMs;
    while (!this.delivered.includes(marker)) {
      if (Date.now() > deadline) assert.fail(`notice ${marker} not delivered within ${waitMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Keeps notices from their listeners until release(). */
  hold(): void {
    this.holding ??= [];
  }

  /** The backends whose notices are held so far. */
  heldFrom(): number[] {
    return (this.holding ?? []).map((held) => held.processId);
  }

  release(): void {
    const held = this.holding ?? [];
    this.holding = null;
    for (const notice of held) notice.deliver();
  }

  restore(): void {
    this.release();
    pg.Client.prototype.emit = this.emit;
  }
}
