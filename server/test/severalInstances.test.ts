// What several server processes on one database need: migrations applied once when they start together, one
// signing secret for all, and health answers a load balancer can route by.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { closeContext, createContext, type AppContext } from '../src/context.ts';
import { openDataStore } from '../src/db/dataStore.ts';
import { migrationsDir, readMigrations } from '../src/db/migrate.ts';
import { checkReady } from '../src/routes/health.ts';
import { seedOnce } from '../src/seed/index.ts';
import { loadSettings } from '../src/settings.ts';
import { createTestDatabase, onPostgres } from './support/testDatabase.ts';
import { startServer } from './support/testServer.ts';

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

describe(
  'servers seeding together on one PostgreSQL database',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL' },
  () => {
    it('seeds once: one creates the accounts, the others find them', async () => {
      const database = await createTestDatabase();
      assert.ok(database);
      const contexts: AppContext[] = [];
      try {
        for (let i = 0; i < 3; i++) {
          const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-seed-'));
          const settings = loadSettings({
            DATABASE_URL: database.url,
            DATA_DIR: dir,
            SEED_DEMO: '0',
            LOG_LEVEL: 'silent',
          });
          contexts.push(await createContext(settings));
        }
        const results = await Promise.allSettled(contexts.map((ctx) => seedOnce(ctx)));
        assert.deepEqual(
          results.map((result) => (result.status === 'fulfilled' ? result.value.seeded : String(result.reason))).sort(),
          [false, false, true],
        );
        assert.equal(await contexts[0]?.store.users.count(), 3);
      } finally {
        for (const ctx of contexts) {
          await closeContext(ctx);
          fs.rmSync(ctx.settings.dataDir, { recursive: true, force: true });
        }
        await database.drop();
      }
    });
  },
);

describe('settings for several instances', () => {
  const secret = 'a-shared-secret-of-at-least-32-bytes!';
  const pgUrl = 'postgres://torvelin@db.internal/torvelin';

  it('refuses several instances without a shared secret or a shared database', () => {
    const refused: [Record<string, string>, RegExp][] = [
      [{ INSTANCES: '2', DATABASE_URL: pgUrl }, /INSTANCES=2 needs JWT_SECRET/],
      [{ INSTANCES: '3', JWT_SECRET: secret }, /INSTANCES=3 needs DATABASE_URL/],
      [{ INSTANCES: '0' }, /INSTANCES must be a number from 1/],
      [{ REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL must be a redis:\/\//],
    ];
    for (const [env, message] of refused) assert.throws(() => loadSettings(env), message, JSON.stringify(env));
  });

  it('accepts one instance alone and several with both', () => {
    assert.equal(loadSettings({}).instances, 1);
    const several = loadSettings({
      INSTANCES: '3',
      JWT_SECRET: secret,
      DATABASE_URL: pgUrl,
      REDIS_URL: 'redis://r:6379',
    });
    assert.deepEqual([several.instances, several.redisUrl], [3, 'redis://r:6379']);
  });
});

describe('health answers', () => {
  it('answers live and ready while the database and the storage answer', async () => {
    const server = await startServer();
    try {
      const live = await server.app.inject({ method: 'GET', url: '/health/live' });
      assert.deepEqual([live.statusCode, live.json()], [200, { status: 'live' }]);
      const ready = await server.app.inject({ method: 'GET', url: '/health/ready' });
      assert.deepEqual(
        [ready.statusCode, ready.json()],
        [200, { status: 'ready', checks: { database: 'ok', storage: 'ok' } }],
      );
    } finally {
      await server.close();
    }
  });

  it('answers not ready, with the reason, when the storage or the database fails, and stays live', async () => {
    const server = await startServer();
    try {
      // The upload folder replaced by a file: nothing can be stored.
      fs.rmSync(server.ctx.photos.storage.folder!, { recursive: true, force: true });
      fs.writeFileSync(server.ctx.photos.storage.folder!, 'not a folder');
      const noStorage = await server.app.inject({ method: 'GET', url: '/health/ready' });
      assert.equal(noStorage.statusCode, 503);
      assert.equal(noStorage.json().status, 'not ready');
      assert.equal(noStorage.json().checks.database, 'ok');
      assert.match(noStorage.json().checks.storage, /EEXIST|ENOTDIR/);
      fs.rmSync(server.ctx.photos.storage.folder!);

      const store = server.ctx.store;
      Object.assign(server.ctx, {
        store: { ...store, db: { ...store.db, value: () => Promise.reject(new Error('connection refused')) } },
      });
      try {
        const noDatabase = await server.app.inject({ method: 'GET', url: '/health/ready' });
        assert.deepEqual(
          [noDatabase.statusCode, noDatabase.json().checks],
          [503, { database: 'connection refused', storage: 'ok' }],
        );
        assert.equal((await server.app.inject({ method: 'GET', url: '/health/live' })).statusCode, 200);
      } finally {
        Object.assign(server.ctx, { store });
      }
    } finally {
      await server.close();
    }
  });

  it('counts a dependency that does not answer in time as failed', async () => {
    const answer = await checkReady({ fast: async () => 1, stuck: () => new Promise(() => {}) }, 30);
    assert.deepEqual(answer, { status: 'not ready', checks: { fast: 'ok', stuck: 'no answer in 30 ms' } });
  });

  it('is not rate limited', async () => {
    const server = await startServer({ RATE_LIMIT_PER_MIN: '1' });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push((await server.app.inject({ method: 'GET', url: '/health/ready' })).statusCode);
      assert.deepEqual(statuses, [200, 200, 200]);
      assert.equal((await server.app.inject({ method: 'GET', url: '/api/version' })).statusCode, 200);
      assert.equal((await server.app.inject({ method: 'GET', url: '/api/version' })).statusCode, 429);
    } finally {
      await server.close();
    }
  });
});
