// First-start seeding: the three staff accounts, the categories and (unless SEED_DEMO=0) the demo city.
import crypto from 'node:crypto';
import type { AppContext } from '../context.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { Role } from '../records.ts';
import { categories } from './categories.ts';
import { seedDemoReports } from './demoReports.ts';

export interface SeedAccount {
  readonly role: Role;
  readonly username: string;
  readonly email: string;
  readonly password: string;
  /** True when the password was generated because its setting was absent. */
  readonly generated: boolean;
}

export interface SeedResult {
  /** False when the store already held accounts and nothing was written. */
  readonly seeded: boolean;
  readonly accounts: readonly SeedAccount[];
}

/** Seeds an empty store; a store that already has accounts is left as it is. */
export async function seedIfEmpty(ctx: AppContext): Promise<SeedResult> {
  const { store, settings } = ctx;
  if ((await store.users.count()) > 0) return { seeded: false, accounts: [] };
  const wanted: [Role, string, string | null][] = [
    ['admin', 'admin', settings.seedAdminPassword],
    ['moderator', 'moderator', settings.seedModeratorPassword],
    ['user', 'user', settings.seedUserPassword],
  ];
  const accounts = wanted.map(([role, username, password]): SeedAccount => ({
    role,
    username,
    email: `${username}@torvelin.local`,
    password: password ?? crypto.randomBytes(12).toString('base64url'),
    generated: password === null,
  }));
  const hashes = await Promise.all(accounts.map((account) => hashPassword(account.password)));
  for (const [index, account] of accounts.entries()) {
    await store.users.insert({
      username: account.username,
      email: account.email,
      passwordHash: hashes[index] ?? null,
      role: account.role,
      emailVerified: true,
    });
  }
  if ((await store.tags.list()).length === 0) for (const tag of categories) await store.tags.insert(tag);
  if (settings.seedDemo) {
    const { storage } = ctx.photos;
    const summary = await seedDemoReports(store, {
      uploadDir: storage.folder ?? ctx.photos.incoming,
      // Remote storage gets the pictures through its interface; a local folder as plain files (overwritten).
      ...(storage.folder === null ? { writePhoto: (key, jpeg) => storage.put(key, jpeg, 'image/jpeg') } : {}),
      photoPrefix: 'uploads',
    });
    ctx.log.info(summary, 'demo city seeded');
  }
  return { seeded: true, accounts };
}

/** Key of the advisory lock under which one of several servers starting together on PostgreSQL seeds. */
const seedLock = 7_311_403;

/** seedIfEmpty, once however many servers start together: on PostgreSQL the others wait, then find the accounts. */
export async function seedOnce(ctx: AppContext): Promise<SeedResult> {
  const { db } = ctx.store;
  if (db.dialect !== 'postgres') return seedIfEmpty(ctx);
  return db.write(async () => {
    await db.value('SELECT pg_advisory_xact_lock(?)', [seedLock]);
    return seedIfEmpty(ctx);
  });
}
