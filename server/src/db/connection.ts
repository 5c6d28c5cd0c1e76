// Opens the database the settings name: PostgreSQL for a postgres:// address, otherwise the SQLite file.
import { runMigrations } from './migrate.ts';
import { openPostgres, type PostgresOptions } from './postgresDb.ts';
import type { SqlDb } from './sql.ts';
import { openSqlite } from './sqliteDb.ts';

export type { SqlDb } from './sql.ts';

export function isPostgresUrl(target: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(target);
}

/** A postgres:// address or the path of a SQLite file, migrated to the current schema. */
export async function openDatabase(target: string, options: PostgresOptions = {}): Promise<SqlDb> {
  const db = isPostgresUrl(target) ? openPostgres(target, options) : openSqlite(target);
  try {
    await runMigrations(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Runs `work` as one write transaction (see SqlDb.write) and answers its result. */
export function writeTransaction<T>(db: SqlDb, work: () => Promise<T>): Promise<T> {
  return db.write(work);
}
