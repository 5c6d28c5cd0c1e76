// Opens the SQLite file with the settings every connection of this server needs.
import Database from 'better-sqlite3';
import { runMigrations } from './migrate.ts';

export type Sqlite = Database.Database;

export function openDatabase(file: string): Sqlite {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a transaction that returned has reached the disk, so an acknowledged write survives a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  runMigrations(db);
  return db;
}

/** Runs `work` inside BEGIN IMMEDIATE … COMMIT (rolled back when it throws) and returns its result. */
export function writeTransaction<T>(db: Sqlite, work: () => T): T {
  return db.transaction(work).immediate();
}
