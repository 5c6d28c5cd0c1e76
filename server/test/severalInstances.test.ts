// What several server processes on one database need: migrations applied once when they start together, one
// signing secret for all, and health answers a load balancer can route by.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import pg from 'pg';
import { openDataStore } from '../src/db/dataStore.ts';
import { migrationsDir, readMigrations } from '../src/db/migrate.ts';
import { createTestDatabase, onPostgres } from './support/testDatabase.ts';

describe(
  'servers starting together on one PostgreSQL database',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL' },
  () => {
    it('all come up and apply each migration once', async () => {
      const database = await createTestDatabase();
      assert.ok(database);
      try {
        const opened = await Promise.allSettled([1, 2, 3].map(() => openDataStore(database.url)));
        const stores = opened.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
        try {
          assert.deepEqual(
            opened.flatMap((result) => (result.status === 'rejected' ? [String(result.reason)] : [])),
            [],
          );
          const client = new pg.Client({ connectionString: database.url });
          await client.connect();
          try {
            const { rows } = await client.query<{ version: number; count: string }>(
              'SELECT version, COUNT(*) AS count FROM schema_migrations GROUP BY version ORDER BY version',
            );
            const expected = readMigrations(migrationsDir('postgres')).map((m) => m.version);
            assert.deepEqual(
              rows.map((row) => [row.version, Number(row.count)]),
              expected.map((version) => [version, 1]),
            );
          } finally {
            await client.end();
          }
          // Each of them serves from the migrated schema.
          for (const store of stores) assert.equal(await store.users.count(), 0);
        } finally {
          await Promise.all(stores.map((store) => store.close()));
        }
      } finally {
        await database.drop();
      }
    });
  },
);
