// Sessions behind the tokens: started at sign-in, rotated on every refresh, revoked by logout, by a reused refresh
// token, and (in the users module) by deactivation, role change, deletion and a new password.
import crypto from 'node:crypto';
import type { SqlDb } from './sql.ts';

/** Outcome of a refresh: the new generation, or why the token no longer works. */
export type Rotation = { readonly generation: number } | 'revoked' | 'reused';

export function createSessionData(db: SqlDb) {
  const s = {
    insert: 'INSERT INTO sessions (id, user_id, generation, created_at) VALUES (?, ?, 0, ?)',
    rotate: `UPDATE sessions SET generation = generation + 1, refreshed_at = ?
       WHERE id = ? AND user_id = ? AND generation = ? AND revoked_at IS NULL RETURNING generation`,
    live: 'SELECT count(*) FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
    revoke: 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
    dropOld: 'DELETE FROM sessions WHERE user_id = ? AND revoked_at IS NOT NULL AND revoked_at < ?',
  };
  /** Revoked sessions are kept a while (a reused token then still meets its session), then dropped. */
  const keepRevokedMs = 31 * 24 * 60 * 60 * 1000;

  return {
    /** A new session of the user; answers its id. */
    async start(userId: number): Promise<string> {
      const id = crypto.randomBytes(18).toString('base64url');
      const now = new Date();
      await db.write(async () => {
        await db.run(s.dropOld, [userId, new Date(now.getTime() - keepRevokedMs).toISOString()]);
        await db.run(s.insert, [id, userId, now.toISOString()]);
      });
      return id;
    },

    /**
     * Moves the session on from the generation the refresh token carries. A token of an earlier generation (or a
     * second use of the current one racing the first) is a copy in someone else's hands: the session is revoked.
     */
    rotate(sessionId: string, userId: number, generation: number): Promise<Rotation> {
      return db.write(async () => {
        const now = new Date().toISOString();
        const next = await db.value<number>(s.rotate, [now, sessionId, userId, generation]);
        if (next !== undefined) return { generation: Number(next) };
        if (Number(await db.value<number>(s.live, [sessionId, userId])) === 0) return 'revoked';
        await db.run(s.revoke, [now, sessionId, userId]);
        return 'reused';
      });
    },

    /** Ends one session; answers whether it was still open. */
    async revoke(sessionId: string, userId: number): Promise<boolean> {
      return (await db.write(() => db.run(s.revoke, [new Date().toISOString(), sessionId, userId]))) > 0;
    },
  };
}

export type SessionData = ReturnType<typeof createSessionData>;
