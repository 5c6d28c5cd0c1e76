// The database of a test: with TEST_DATABASE_URL (a PostgreSQL server the test may create databases on) a fresh
// database per call, dropped afterwards; without it null, and the test keeps SQLite in its data folder.
import crypto from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? null;

/** True when the suite runs against PostgreSQL. */
export const onPostgres = testDatabaseUrl !== null;

async function onServer(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl ?? undefined });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(): Promise<TestDatabase | null> {
  if (testDatabaseUrl === null) return null;
  const name = `torvelin_test_${crypto.randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/** Where a test's data goes: a fresh PostgreSQL database, or the SQLite file given. */
export async function testTarget(sqliteFile: string): Promise<{ target: string; drop(): Promise<void> }> {
  const database = await createTestDatabase();
  return database
    ? { target: database.url, drop: () => database.drop() }
    : { target: sqliteFile, drop: async () => {} };
}
