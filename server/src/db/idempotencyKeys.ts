// Stored first answers of writes sent with an Idempotency-Key. A key is claimed with an insert that the primary key
// makes unique across every server process: on PostgreSQL a second claim waits for the first transaction and then
// finds the row; on SQLite BEGIN IMMEDIATE already puts the two one after the other.
import type { SqlDb } from './sql.ts';

export const idempotencyKeyLifetimeMs = 24 * 60 * 60 * 1000;

export interface StoredAnswer {
  readonly fingerprint: string;
  readonly status: number;
  /** The answer's JSON text. */
  readonly body: string;
}

const cutoff = (now: Date) => new Date(now.getTime() - idempotencyKeyLifetimeMs).toISOString();

export function createIdempotencyData(db: SqlDb) {
  return {
    /** The first answer given to `key`, unless it has expired. */
    async find(owner: string, key: string, now = new Date()): Promise<StoredAnswer | undefined> {
      const row = await db.get<StoredAnswer>(
        'SELECT fingerprint, status, body FROM idempotency_keys WHERE owner = ? AND idem_key = ? AND created_at >= ?',
        [owner, key, cutoff(now)],
      );
      return row && { ...row, status: Number(row.status) };
    },
    /**
     * Claims `key` inside the caller's write transaction, before the write it guards, so that a concurrent claim of
     * the same key waits (PostgreSQL) or comes after (SQLite) and finds it taken: false then, and the first answer is
     * read with `find` once this transaction has ended. An expired row is replaced. Nobody outside the transaction
     * sees the claim before `settle` has stored its answer.
     */
    async claim(owner: string, key: string, fingerprint: string, now = new Date()): Promise<boolean> {
      return db.write(async () => {
        await db.run('DELETE FROM idempotency_keys WHERE owner = ? AND idem_key = ? AND created_at < ?', [
          owner,
          key,
          cutoff(now),
        ]);
        const inserted = await db.run(
          `INSERT INTO idempotency_keys (owner, idem_key, fingerprint, status, body, created_at)
           VALUES (?, ?, ?, 0, '', ?) ON CONFLICT (owner, idem_key) DO NOTHING`,
          [owner, key, fingerprint, now.toISOString()],
        );
        return inserted === 1;
      });
    },
    /** Stores the answer of a claimed key (in the same transaction as the claim). */
    async settle(owner: string, key: string, status: number, body: string): Promise<void> {
      await db.run('UPDATE idempotency_keys SET status = ?, body = ? WHERE owner = ? AND idem_key = ?', [
        status,
        body,
        owner,
        key,
      ]);
    },
    /** Removes the keys older than their lifetime; answers how many. */
    purgeExpired(now = new Date()): Promise<number> {
      return db.write(() => db.run('DELETE FROM idempotency_keys WHERE created_at < ?', [cutoff(now)]));
    },
  };
}
