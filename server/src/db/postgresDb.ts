// SqlDb on a pg connection pool. A write transaction holds one client for its whole run; statements issued in
// its async context go to that client, all others to the pool.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { noticeChannel, readsOnly, StampReads } from './postgresStamp.ts';
import { numberPlaceholders, type Numbered, type Params, type SqlDb } from './sql.ts';

// count(*) and sum() answer int8 and avg() of integers numeric; their values here fit a JavaScript number.
const asNumber = (value: string) => Number(value);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? asNumber
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** The counter the triggers of migration 004 move with every write of the tables records are built from. */
const stampSql = 'SELECT n FROM data_changes WHERE id = 1';

/** Statement texts prepared by name on every connection that runs them. */
const maxPrepared = 2_000;

/**
 * A stamp read slower than this on its own connection is given up there and asked of the pool: a connection that died
 * without a sign would otherwise hold every later read (and, listening, deliver no notice; see maxTrustMs).
 */
const stampTimeoutMs = 5_000;

interface Transaction {
  readonly client: pg.PoolClient;
  savepoints: number;
  open: boolean;
}

export interface PostgresOptions {
  /**
   * Other processes (instances, workers) write through the server to the same database. Then the change stamp is
   * read for every request; otherwise it is kept while no notice says it moved (see postgresStamp.ts), and other
   * writers' commits (scripts, psql) are seen once their notice has arrived.
   */
  readonly otherWriters?: boolean;
}

export function openPostgres(connectionString: string, options: PostgresOptions = {}): SqlDb {
  const listen = options.otherWriters !== true;
  const pool = new pg.Pool({ connectionString, types, max: 10 });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);
  const numbered = new Map<string, Numbered & { readonly name?: string; readonly reads: boolean }>();
  const current = new AsyncLocalStorage<Transaction>();
  /** Transactions open (or waiting for their connection). */
  let pending = 0;
  let closed = false;
  // The stamp reads have a connection of their own: a query on the pool checks a client out and back in around it,
  // which costs about a tenth of the round trip here. The pool answers while that connection is not (yet) open, and
  // when it fails; a lost one is opened again at the next read, at most once a second. With no other writers it is
  // also the one that listens for the change notices: notices are trusted only while it is open.
  const stampQuery = { name: 'stamp', text: stampSql, rowMode: 'array' } as const;
  const stampOnItsOwn = { ...stampQuery, query_timeout: stampTimeoutMs };
  let stampClient: pg.Client | null = null;
  let stampOpening: Promise<void> | null = null;
  let stampTried = 0;
  const dropStampClient = (client: pg.Client) => {
    if (stampClient !== client) return;
    stampClient = null;
    if (listen) stamps.trust(false);
    void client.end().catch(() => undefined);
  };
  function openStampClient(): void {
    if (stampOpening || closed || Date.now() - stampTried < 1000) return;
    stampTried = Date.now();
    const client = new pg.Client({ connectionString, types, fallback_application_name: 'torvelin change stamp' });
    client.on('error', () => dropStampClient(client));
    client.on('end', () => dropStampClient(client));
    // A notice from any commit, this process's included: the next read goes to the database.
    if (listen) client.on('notification', () => stamps.changed());
    stampOpening = client
      .connect()
      .then(async () => {
        if (listen) await client.query(`LISTEN ${noticeChannel}`);
      })
      .then(
        () => {
          stampOpening = null;
          if (closed) {
            void client.end().catch(() => undefined);
            return;
          }
          stampClient = client;
          if (listen) stamps.trust(true);
        },
        () => {
          stampOpening = null;
          void client.end().catch(() => undefined);
        },
      );
  }
  const stamps = new StampReads(async () => {
    const client = stampClient;
    let result: pg.QueryResult | null = null;
    if (client) {
      try {
        result = await client.query(stampOnItsOwn);
      } catch {
        dropStampClient(client);
      }
    } else openStampClient();
    result ??= await pool.query(stampQuery);
    const value = result.rows[0] as unknown[] | undefined;
    return value === undefined ? null : String(value[0]);
  });
  const written = () => stamps.changed();
  /** The transaction of this async context, unless it has ended (a context may outlive its transaction). */
  const active = () => {
    const tx = current.getStore();
    return tx?.open ? tx : undefined;
  };

  function query(sql: string, params: Params | undefined, rowMode?: 'array'): Promise<pg.QueryResult> {
    let form = numbered.get(sql);
    if (!form) {
      // Named, each connection parses and plans a statement once instead of on every call; a statement text made
      // of values (beyond the cap) stays unnamed, so that connections do not gather plans without end.
      const name = numbered.size < maxPrepared ? `t${numbered.size + 1}` : undefined;
      form = { ...numberPlaceholders(sql), name, reads: readsOnly(sql) };
      numbered.set(sql, form);
    }
    const names = form.names;
    const values =
      params === undefined
        ? []
        : names === null
          ? [...(params as readonly unknown[])]
          : names.map((name) => (params as Readonly<Record<string, unknown>>)[name] ?? null);
    const config: pg.QueryConfig = { text: form.text, values, name: form.name };
    const tx = active();
    const target = tx?.client ?? pool;
    const run = rowMode ? target.query({ ...config, rowMode }) : target.query(config);
    // A write of its own, committed when it ends: the stamp kept from before is no longer known current. Marked
    // before the caller goes on, so that its next read reads the stamp.
    return tx || form.reads ? run : run.finally(written);
  }

  async function nested<T>(tx: Transaction, work: () => Promise<T>): Promise<T> {
    const name = `sp${++tx.savepoints}`;
    await tx.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await tx.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await tx.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  return {
    dialect: 'postgres',
    all: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: Params) => (await query(sql, params)).rows[0] as T | undefined,
    pluck: async <T>(sql: string, params?: Params) =>
      (await query(sql, params, 'array')).rows.map((row: unknown[]) => row[0]) as T[],
    value: async <T>(sql: string, params?: Params) =>
      ((await query(sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as T | undefined,
    rows: async <T extends readonly unknown[]>(sql: string, params?: Params) =>
      (await query(sql, params, 'array')).rows as T[],
    run: async (sql: string, params?: Params) => (await query(sql, params)).rowCount ?? 0,
    async exec(sql: string): Promise<void> {
      const tx = active();
      if (tx) await tx.client.query(sql);
      else await pool.query(sql).finally(written);
    },
    async write<T>(work: () => Promise<T>): Promise<T> {
      const open = active();
      if (open) return nested(open, work);
      pending += 1;
      try {
        const client = await pool.connect();
        let broken = false;
        const tx: Transaction = { client, savepoints: 0, open: true };
        try {
          await client.query('BEGIN');
          const result = await current.run(tx, work);
          await client.query('COMMIT');
          return result;
        } catch (error) {
          try {
            await client.query('ROLLBACK');
          } catch {
            broken = true;
          }
          throw error;
        } finally {
          tx.open = false;
          client.release(broken);
          // Committed or not (a failed COMMIT may still have committed), the stamp is read again.
          written();
        }
      } finally {
        // With no transaction open or waiting, no context can be in one: the storage is switched off, and with it
        // the hook it sets on every promise the process makes (as on SQLite). run() switches it on again; a
        // context that outlived its transaction reads no store or a closed one.
        if (--pending === 0) current.disable();
      }
    },
    async changeStamp(seen?: string): Promise<string | null> {
      // Inside a transaction its own uncommitted rows show: nothing read there may be kept.
      if (active()) return null;
      if (seen !== undefined) return seen;
      return stamps.get();
    },
    idList: (ids) => [...ids],
    async close(): Promise<void> {
      closed = true;
      await stampOpening;
      const client = stampClient;
      stampClient = null;
      stamps.trust(false);
      await Promise.all([client?.end().catch(() => undefined), pool.end()]);
    },
  };
}
