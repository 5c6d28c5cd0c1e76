// Keys for other systems (Open311 clients). A key is shown once when made; only its SHA-256 is kept. Each key files
// reports as an account of its own, which has no password and so cannot sign in.
import crypto from 'node:crypto';
import type { SqlDb } from './sql.ts';
import { createUserData } from './users.ts';

export interface ApiKeyRecord {
  id: number;
  name: string;
  user_id: number;
  created_at: string;
  revoked_at: string | null;
}

export interface NewApiKey extends ApiKeyRecord {
  /** The key itself, answered only once. */
  key: string;
}

const hashOf = (key: string) => crypto.createHash('sha256').update(key).digest('hex');

export function createApiKeyData(db: SqlDb) {
  const users = createUserData(db);
  const s = {
    insert: `INSERT INTO api_keys (name, key_hash, user_id, created_by, created_at) VALUES (?, ?, ?, ?, ?)
      RETURNING id, name, user_id, created_at, revoked_at`,
    list: 'SELECT id, name, user_id, created_at, revoked_at FROM api_keys ORDER BY id',
    revoke: `UPDATE api_keys SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL`,
    exists: 'SELECT id FROM api_keys WHERE id = ?',
    active: 'SELECT id, name, user_id, created_at, revoked_at FROM api_keys WHERE key_hash = ? AND revoked_at IS NULL',
  };
  return {
    create(name: string, createdBy: number): Promise<NewApiKey> {
      return db.write(async () => {
        const key = `t311_${crypto.randomBytes(24).toString('base64url')}`;
        const account = await users.insert({
          username: `open311-${crypto.randomBytes(4).toString('hex')}`,
          email: null,
          passwordHash: null,
          authProvider: 'open311',
          emailVerified: true,
        });
        const row = await db.get<ApiKeyRecord>(s.insert, [
          name,
          hashOf(key),
          account.id,
          createdBy,
          new Date().toISOString(),
        ]);
        if (!row) throw new Error('api key insert returned nothing');
        return { ...row, key };
      });
    },
    list: (): Promise<ApiKeyRecord[]> => db.all<ApiKeyRecord>(s.list),
    /** Answers false when there is no such key; revoking a revoked key changes nothing. */
    revoke(id: number): Promise<boolean> {
      return db.write(async () => {
        if ((await db.value<number>(s.exists, [id])) === undefined) return false;
        await db.run(s.revoke, [new Date().toISOString(), id]);
        return true;
      });
    },
    /** The key that is still valid for this text, or null. */
    async verify(key: string): Promise<ApiKeyRecord | null> {
      return (await db.get<ApiKeyRecord>(s.active, [hashOf(key)])) ?? null;
    },
  };
}
