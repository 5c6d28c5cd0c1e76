// The small query interface every data module is written against, answered by SQLite (better-sqlite3) or
// PostgreSQL (pg). Statements use `?` (values in an array) or `@name` (values in an object) placeholders; the
// PostgreSQL side rewrites them to `$n` once per statement text.

export type Dialect = 'sqlite' | 'postgres';
export type Params = readonly unknown[] | object;

export interface SqlDb {
  readonly dialect: Dialect;
  /** Every row as an object. */
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first row as an object, or undefined. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  pluck<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first column of the first row, or undefined. */
  value<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** Every row as an array of its columns (cheaper than objects for wide lists). */
  rows<T extends readonly unknown[]>(sql: string, params?: Params): Promise<T[]>;
  /** Runs a statement; answers the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Runs several statements without placeholders (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` as one write transaction (BEGIN IMMEDIATE on SQLite, BEGIN on PostgreSQL), committed when it
   * resolves and rolled back when it throws. Every statement `work` issues through this object, directly or through
   * the data modules, joins the transaction; a write inside a write becomes a savepoint.
   */
  write<T>(work: () => Promise<T>): Promise<T>;
  /**
   * A value that changes whenever data this connection reads may have changed: its own writes and the commits of
   * other connections (SQLite: data_version and total_changes(); PostgreSQL: the counter its triggers keep). Null
   * inside a transaction of this connection: then nothing read may be kept for later requests. `seen`: the stamp as
   * a statement of the caller's request already read it (PostgreSQL: the change counter, read with that statement's
   * rows), taken instead of a read of its own; an engine whose own read costs no round trip may ignore it.
   */
  changeStamp(seen?: string): Promise<string | null>;
  /** A list of ids as one statement parameter, for `idsIn`. */
  idList(ids: readonly number[]): unknown;
  close(): Promise<void>;
}

/** `column IN (the id list bound to @name)`, in the dialect's form. */
export function idsIn(dialect: Dialect, column: string, name: string): string {
  return dialect === 'sqlite'
    ? `${column} IN (SELECT value FROM json_each(@${name}))`
    : `${column} = ANY(CAST(@${name} AS integer[]))`;
}

/** Row lock for a read-modify-write inside a write transaction; SQLite's BEGIN IMMEDIATE already excludes writers. */
export function forUpdate(dialect: Dialect): string {
  return dialect === 'postgres' ? ' FOR UPDATE' : '';
}

/** SQLite's INDEXED BY hint; PostgreSQL's planner picks indexes by itself. */
export function indexedBy(dialect: Dialect, index: string): string {
  return dialect === 'sqlite' ? ` INDEXED BY ${index}` : '';
}

export interface Numbered {
  readonly text: string;
  /** Parameter names in `$n` order, or null for positional `?` placeholders. */
  readonly names: readonly string[] | null;
}

/** Rewrites `?` and `@name` placeholders (outside quotes) to PostgreSQL's `$n`. */
export function numberPlaceholders(sql: string): Numbered {
  const names: string[] = [];
  let positional = 0;
  let named = false;
  const text = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?|@([A-Za-z_][A-Za-z0-9_]*)/g, (match, name?: string) => {
    if (match === '?') return `$${++positional}`;
    if (name === undefined) return match;
    named = true;
    let index = names.indexOf(name);
    if (index < 0) index = names.push(name) - 1;
    return `$${index + 1}`;
  });
  if (named && positional > 0) throw new Error('a statement mixes ? and @name placeholders');
  return { text, names: named ? names : null };
}
