// SqlDb on one better-sqlite3 connection. Statements run synchronously; write transactions are queued so that
// an open one (which awaits between its statements) never sees statements of other requests, and reads that
// arrive meanwhile wait for its end instead of reading its uncommitted rows.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import Database, { type Statement } from 'better-sqlite3';
import type { Params, SqlDb } from './sql.ts';

type Mode = 'objects' | 'pluck' | 'raw';

/** The memory map's size: a million reports take about 400 MB. */
const mmapBytes = 1024 * 1024 * 1024;

/**
 * The change stamp's two halves. The pragma itself, prepared once: its table-valued form (pragma_data_version) parses
 * and prepares the pragma again on every step. The two are read one after the other with nothing in between that
 * could write through this connection.
 */
const dataVersionSql = 'PRAGMA data_version';
const ownChangesSql = 'SELECT total_changes()';

export interface SqliteDb extends SqlDb {
  /** The connection itself, for SQLite-only checks (pragmas, integrity). */
  readonly connection: Database.Database;
}

export function openSqlite(file: string): SqliteDb {
  // The file holds password hashes and e-mail addresses: only this account may read it (SQLite gives its -wal
  // and -shm files the same permissions).
  if (file !== ':memory:' && file !== '') {
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
  }
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  // FULL: a transaction that returned has reached the disk, so an acknowledged write survives a crash.
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  // Reads of the database file through a memory map: a page costs no system call and no copy, and the pages stay
  // valid when another process commits (the connection's own page cache is dropped at every such commit). Pages
  // past the map's size are read the ordinary way.
  connection.pragma(`mmap_size = ${mmapBytes}`);

  const caches: Record<Mode, Map<string, Statement>> = { objects: new Map(), pluck: new Map(), raw: new Map() };
  const inTransaction = new AsyncLocalStorage<{ open: boolean }>();
  let queue: Promise<void> = Promise.resolve();
  let open = false;
  let savepoints = 0;
  /** Write transactions open or waiting for their turn. */
  let pending = 0;

  function statement(sql: string, mode: Mode): Statement {
    let cached = caches[mode].get(sql);
    if (!cached) {
      cached = connection.prepare(sql);
      if (mode === 'pluck') cached.pluck();
      if (mode === 'raw') cached.raw();
      caches[mode].set(sql, cached);
    }
    return cached;
  }

  function bind(params: Params | undefined): unknown[] {
    if (params === undefined) return [];
    return Array.isArray(params) ? params : [params];
  }

  /** Waits while another context's transaction is open. */
  async function settled(): Promise<void> {
    while (open && !inTransaction.getStore()?.open) await queue;
  }

  async function read<T>(sql: string, params: Params | undefined, mode: Mode, first: boolean): Promise<T> {
    if (open) await settled();
    const s = statement(sql, mode);
    return (first ? s.get(...bind(params)) : s.all(...bind(params))) as T;
  }

  async function nested<T>(work: () => Promise<T>): Promise<T> {
    const name = `sp${++savepoints}`;
    connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      connection.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      connection.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
      throw error;
    }
  }

  return {
    dialect: 'sqlite',
    connection,
    all: <T>(sql: string, params?: Params) => read<T[]>(sql, params, 'objects', false),
    get: <T>(sql: string, params?: Params) => read<T | undefined>(sql, params, 'objects', true),
    pluck: <T>(sql: string, params?: Params) => read<T[]>(sql, params, 'pluck', false),
    value: <T>(sql: string, params?: Params) => read<T | undefined>(sql, params, 'pluck', true),
    rows: <T extends readonly unknown[]>(sql: string, params?: Params) => read<T[]>(sql, params, 'raw', false),
    async run(sql: string, params?: Params): Promise<number> {
      if (open) await settled();
      return statement(sql, 'objects').run(...bind(params)).changes;
    },
    async exec(sql: string): Promise<void> {
      if (open) await settled();
      connection.exec(sql);
    },
    write<T>(work: () => Promise<T>): Promise<T> {
      // Work started inside a transaction joins it; a context that outlived its transaction starts a new one.
      if (inTransaction.getStore()?.open) return nested(work);
      pending += 1;
      const result = queue.then(() => {
        const tx = { open: true };
        return inTransaction.run(tx, async () => {
          try {
            connection.exec('BEGIN IMMEDIATE');
            open = true;
            try {
              const value = await work();
              connection.exec('COMMIT');
              return value;
            } catch (error) {
              if (connection.inTransaction) connection.exec('ROLLBACK');
              throw error;
            } finally {
              tx.open = false;
              open = false;
            }
          } finally {
            // With no transaction open or waiting, no context can be in one: the storage is switched off, and with
            // it the hook it sets on every promise the process makes (a few per cent of a read request's time). run()
            // switches it on again; a context that outlived its transaction reads no store or a closed one.
            if (--pending === 0) inTransaction.disable();
          }
        });
      });
      queue = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
    async changeStamp(): Promise<string | null> {
      if (open) await settled();
      if (connection.inTransaction) return null;
      // data_version moves with other connections' commits, total_changes() with every row this one changed.
      const outside = statement(dataVersionSql, 'pluck').get() as number;
      const own = statement(ownChangesSql, 'pluck').get() as number;
      return `${outside}:${own}`;
    },
    idList: (ids) => JSON.stringify(ids),
    async close(): Promise<void> {
      await queue;
      connection.close();
    },
  };
}
