import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { isPostgresUrl, openDatabase } from '../src/db/connection.ts';
import { migrationsDir, readMigrations, runMigrations } from '../src/db/migrate.ts';
import { openPostgres } from '../src/db/postgresDb.ts';
import { openSqlite, type SqliteDb } from '../src/db/sqliteDb.ts';
import { loadSettings, repoRoot } from '../src/settings.ts';
import { testTarget } from './support/testDatabase.ts';
import { call, suiteServer } from './support/testServer.ts';

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, path.join(repoRoot, '.data'));
    assert.equal(settings.webDir, path.join(repoRoot, 'app', 'dist'));
    assert.equal(settings.voteRadiusM, 100);
    assert.deepEqual(settings.corsOrigins, []);
    assert.equal(settings.devRoutes, false);
    assert.equal(settings.jwtSecret, null);
    assert.equal(settings.recordCacheBytes, 256 * 1024 * 1024);
  });

  it('reads lists, flags and numbers', () => {
    const settings = loadSettings({
      CORS_ORIGINS: 'http://a.test, http://b.test',
      DEV_ROUTES: '1',
      FORCE_UPDATE: 'true',
      VOTE_RADIUS_M: '250',
      RECORD_CACHE_MB: '64',
    });
    assert.deepEqual(settings.corsOrigins, ['http://a.test', 'http://b.test']);
    assert.equal(settings.devRoutes, true);
    assert.equal(settings.forceUpdate, true);
    assert.equal(settings.voteRadiusM, 250);
    assert.equal(settings.recordCacheBytes, 64 * 1024 * 1024);
  });

  for (const [name, value] of [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['VOTE_RADIUS_M', '-5'],
    ['RATE_LIMIT_PER_MIN', '1.5'],
    ['RECORD_CACHE_MB', 'lots'],
    ['DATABASE_URL', 'mysql://db.example.org/torvelin'],
  ] as const) {
    it(`refuses ${name}=${value}`, () => assert.throws(() => loadSettings({ [name]: value }), new RegExp(name)));
  }
});

describe('database', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-db-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('opens SQLite in WAL with foreign keys and full sync', async () => {
    const db = (await openDatabase(path.join(dir, 'a.sqlite'))) as SqliteDb;
    assert.equal(db.connection.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.connection.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(db.connection.pragma('synchronous', { simple: true }), 2);
    await db.close();
  });

  it('migrates once', async () => {
    const { target, drop } = await testTarget(path.join(dir, 'once.sqlite'));
    try {
      await (await openDatabase(target)).close();
      const again = await openDatabase(target);
      const versions = await again.pluck('SELECT version FROM schema_migrations ORDER BY version');
      assert.deepEqual(
        versions,
        readMigrations(migrationsDir(again.dialect)).map((m) => m.version),
      );
      await again.close();
    } finally {
      await drop();
    }
  });

  it('rolls a failing migration back whole', async () => {
    const { target, drop } = await testTarget(path.join(dir, 'b.sqlite'));
    const db = isPostgresUrl(target) ? openPostgres(target) : openSqlite(target);
    try {
      const broken = [
        { version: 1, name: '001-broken.sql', sql: 'CREATE TABLE t (a INTEGER); INSERT INTO nowhere VALUES (1);' },
      ];
      await assert.rejects(runMigrations(db, broken));
      const tables =
        db.dialect === 'sqlite'
          ? "SELECT count(*) FROM sqlite_master WHERE name = 't'"
          : "SELECT count(*) FROM information_schema.tables WHERE table_name = 't'";
      assert.equal(await db.value(tables), 0);
      assert.equal(await db.value('SELECT count(*) FROM schema_migrations'), 0);
    } finally {
      await db.close();
      await drop();
    }
  });
});

describe('server skeleton', () => {
  const server = suiteServer({
    MIN_VERSION: '1.2.0',
    LATEST_VERSION: '1.3.0',
    UPDATE_URL: 'https://example.org/app',
  });

  it('answers the version from the settings', async () => {
    const result = await call(server.app, 'GET', '/api/version');
    assert.equal(result.status, 200);
    assert.deepEqual(result.body, {
      success: true,
      data: {
        min_version: '1.2.0',
        latest_version: '1.3.0',
        force_update: false,
        update_url: 'https://example.org/app',
      },
    });
  });

  it('serves the web app and falls back to index.html for page paths', async () => {
    for (const url of ['/', '/login', '/register', '/verification-pending', '/some/deep/page']) {
      const result = await call(server.app, 'GET', url);
      assert.equal(result.status, 200, url);
      assert.match(result.raw.body, /<div id="root">/, url);
      assert.match(String(result.raw.headers['content-type']), /text\/html/, url);
    }
    const script = await call(server.app, 'GET', '/_expo/app.js');
    assert.equal(script.raw.body, 'console.log("app")');
  });

  it('serves .wasm as application/wasm', async () => {
    const result = await call(server.app, 'GET', '/canvaskit.wasm');
    assert.equal(result.status, 200);
    assert.equal(result.raw.headers['content-type'], 'application/wasm');
  });

  it('answers unknown API, upload and dev paths with a 404 envelope', async () => {
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/nothing'],
      ['GET', '/api'],
      ['GET', '/uploads/posts/missing.jpg'],
      ['GET', '/_dev/outbox'],
      ['DELETE', '/login'],
    ] as const) {
      const result = await call(server.app, method, url);
      assert.equal(result.status, 404, `${method} ${url}`);
      assert.deepEqual(result.body, { success: false, error: 'Not found' });
    }
  });

  it('does not serve files outside the web folder', async () => {
    for (const url of ['/..%2f..%2fdata/torvelin.sqlite', '/../data/torvelin.sqlite', '/%2e%2e/data/jwt-secret']) {
      const result = await call(server.app, 'GET', url);
      assert.ok(!result.raw.body.startsWith('SQLite format 3'), url);
      assert.ok(result.status === 200 ? result.raw.body.includes('<div id="root">') : result.status < 500, url);
    }
  });

  it('sets security headers on answers and on failures', async () => {
    for (const url of ['/api/version', '/api/no-such-route', '/api/posts/0']) {
      const result = await call(server.app, 'GET', url);
      assert.equal(result.raw.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(result.raw.headers['x-frame-options'], 'SAMEORIGIN', url);
      assert.equal(result.raw.headers['referrer-policy'], 'no-referrer', url);
      assert.ok(result.raw.headers['strict-transport-security'], url);
      assert.equal(result.raw.headers['access-control-allow-origin'], undefined, url);
    }
  });

  it('answers malformed JSON with a 400 envelope', async () => {
    const raw = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    assert.equal(raw.statusCode, 400);
    assert.deepEqual(raw.json(), { success: false, error: 'The request body is not valid JSON' });
  });

  it('answers a body over the limit with 413', async () => {
    const raw = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024), password: 'y' }),
    });
    assert.equal(raw.statusCode, 413);
    assert.equal(raw.json().success, false);
  });
});

describe('error handler', () => {
  const server = suiteServer();

  it('hides the details of a fault', async () => {
    const { buildApp } = await import('../src/app.ts');
    const app = await buildApp(server.ctx);
    app.get('/api/_fault', { config: { access: 'public' } }, async () => {
      throw new Error('secret internals at /srv/db.ts:42');
    });
    const raw = await app.inject({ method: 'GET', url: '/api/_fault' });
    await app.close();
    assert.equal(raw.statusCode, 500);
    assert.deepEqual(raw.json(), { success: false, error: 'Internal server error' });
  });

  it('refuses an API route that declares no access', async () => {
    const { buildApp } = await import('../src/app.ts');
    const app = await buildApp(server.ctx);
    assert.throws(() => app.get('/api/_open', async () => 'x'), /declares no access/);
    await app.close();
  });
});

describe('CORS', () => {
  const server = suiteServer({ CORS_ORIGINS: 'http://localhost:8081' });

  it('allows only the configured origins', async () => {
    const allowed = await call(server.app, 'GET', '/api/version', { headers: { origin: 'http://localhost:8081' } });
    assert.equal(allowed.raw.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await call(server.app, 'GET', '/api/version', { headers: { origin: 'http://evil.test' } });
    assert.equal(other.raw.headers['access-control-allow-origin'], undefined);
  });
});
