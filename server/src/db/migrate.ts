// Applies the numbered SQL files the database has not seen yet, each in its own transaction: ./migrations for
// SQLite, ./migrations/postgres for PostgreSQL.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Dialect, SqlDb } from './sql.ts';

const migrationsRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const fileName = /^(\d{3})-[a-z0-9-]+\.sql$/;
/** Key of the advisory lock that keeps two PostgreSQL servers from migrating at once. */
const migrationLock = 7_311_402;

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export function migrationsDir(dialect: Dialect): string {
  return dialect === 'sqlite' ? migrationsRoot : path.join(migrationsRoot, 'postgres');
}

export function readMigrations(dir: string): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((name) => fileName.test(name))
    .sort()
    .map((name) => ({
      version: Number(fileName.exec(name)?.[1]),
      name,
      sql: fs.readFileSync(path.join(dir, name), 'utf8'),
    }));
}

export async function runMigrations(db: SqlDb, migrations?: readonly Migration[]): Promise<void> {
  const wanted = migrations ?? readMigrations(migrationsDir(db.dialect));
  const lock = async () => {
    if (db.dialect === 'postgres') await db.value('SELECT pg_advisory_xact_lock(?)', [migrationLock]);
  };
  // Under the lock too: two servers creating the bookkeeping table at once collide in PostgreSQL's catalogue even
  // with IF NOT EXISTS. Committed on its own, so a failing migration leaves it in place.
  await db.write(async () => {
    await lock();
    await db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
  });
  await db.write(async () => {
    await lock();
    const applied = new Set((await db.pluck<number>('SELECT version FROM schema_migrations')).map(Number));
    for (const migration of wanted) {
      if (applied.has(migration.version)) continue;
      await db.write(async () => {
        await db.exec(migration.sql);
        await db.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
      });
    }
  });
}
