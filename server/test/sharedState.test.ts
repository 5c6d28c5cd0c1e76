// Several instances sharing Redis (TEST_REDIS_URL, a throwaway redis-server) and, for the feed, one PostgreSQL
// database: the per-address rate limit, the per-account sign-in back-off and the hourly upload quota hold across
// them, and no instance serves a count older than another one's committed write.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { connectShared, sharedUnavailable } from '../src/shared/sharedState.ts';
import type { PageOf, PostRecord } from '../src/records.ts';
import { createTestDatabase, onPostgres, type TestDatabase } from './support/testDatabase.ts';
import {
  call,
  data,
  jpegWithGps,
  makePost,
  makeUser,
  multipart,
  postFields,
  startServer,
  type TestServer,
} from './support/testServer.ts';

const redisUrl = process.env.TEST_REDIS_URL ?? null;
const needsRedis = redisUrl === null && 'needs TEST_REDIS_URL';

/** Two servers on one Redis, under one key prefix, as two instances of one deployment are. */
function pairOnRedis(env: Record<string, string>) {
  const servers: TestServer[] = [];
  before(async () => {
    const shared = {
      REDIS_URL: redisUrl ?? '',
      REDIS_PREFIX: `pair-${crypto.randomBytes(6).toString('hex')}:`,
      ...env,
    };
    servers.push(await startServer(shared), await startServer(shared));
  });
  after(async () => {
    for (const server of servers) await server.close();
  });
  return servers;
}

describe('rate limits shared through Redis', { skip: needsRedis }, () => {
  const servers = pairOnRedis({ RATE_LIMIT_PER_MIN: '3' });

  it('gives an address the limit once across instances, not once per instance', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const server = servers[i % 2];
      assert.ok(server);
      statuses.push(
        (await server.app.inject({ method: 'GET', url: '/api/version', remoteAddress: '10.1.1.1' })).statusCode,
      );
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429]);
    // Another address has its own window.
    const other = await servers[1]?.app.inject({ method: 'GET', url: '/api/version', remoteAddress: '10.1.1.2' });
    assert.equal(other?.statusCode, 200);
  });
});

describe('sign-in back-off shared through Redis', { skip: needsRedis }, () => {
  const servers = pairOnRedis({ LOGIN_FREE_FAILURES: '2', LOGIN_BACKOFF_BASE_MS: '60000' });

  it('makes an account wait on every instance after failures on any, and a success clears it everywhere', async () => {
    const [a, b] = servers;
    assert.ok(a && b);
    const login = (server: TestServer, password: string) =>
      call(server.app, 'POST', '/api/login', { json: { username: 'ghost', password } });
    assert.equal((await login(a, 'wrong-1')).status, 401);
    assert.equal((await login(b, 'wrong-2')).status, 401);
    assert.equal((await login(a, 'wrong-3')).status, 401, 'the third failure starts the wait');
    const refused = await login(b, 'wrong-4');
    assert.equal(refused.status, 429);
    assert.match(refused.body.error ?? '', /Too many failed sign-ins for this account/);
    assert.ok(Number(refused.raw.headers['retry-after']) > 50);

    await b.ctx.loginThrottle.succeeded('ghost');
    assert.equal(await a.ctx.loginThrottle.waitMs('ghost'), 0);
  });

  it('doubles the wait with each further failure, up to the ceiling, on Redis time', async () => {
    const shared = await connectShared(redisUrl ?? '', `unit-${crypto.randomBytes(6).toString('hex')}:`);
    try {
      const backoff = shared.loginBackoff({ freeFailures: 1, baseDelayMs: 10_000, maxDelayMs: 30_000 });
      const waits: number[] = [];
      for (let i = 0; i < 4; i++) {
        await backoff.failed('k');
        waits.push(Math.round((await backoff.waitMs('k')) / 1000));
      }
      assert.deepEqual(waits, [0, 10, 20, 30]);
      // The entry expires by itself: the wait plus twice the ceiling.
      const ttl = await shared.redis.pttl(`${shared.prefix}login:k`);
      assert.ok(ttl > 60_000 && ttl <= 90_000, String(ttl));
    } finally {
      await shared.close();
    }
  });
});

describe('upload quota shared through Redis', { skip: needsRedis }, () => {
  const servers = pairOnRedis({ UPLOADS_PER_HOUR: '1' });

  it("counts an address's pictures on every instance together", async () => {
    const upload = async (server: TestServer) => {
      const author = await makeUser(server.ctx);
      const form = multipart(await postFields(server.ctx), [
        { name: 'photos', filename: 'a.jpg', data: await jpegWithGps(), type: 'image/jpeg' },
      ]);
      return call(server.app, 'POST', '/api/posts', { token: author.token, form });
    };
    const [a, b] = servers;
    assert.ok(a && b);
    assert.equal((await upload(a)).status, 201);
    const second = await upload(b);
    assert.equal(second.status, 429);
    assert.match(second.body.error ?? '', /Upload limit reached/);
  });
});

describe('Redis at start and in the readiness answer', () => {
  it('refuses to start when Redis does not answer, naming the address without its password', async () => {
    await assert.rejects(connectShared('redis://:hunter2@127.0.0.1:1', 'x:'), (error: Error) => {
      assert.match(error.message, /^REDIS_URL: cannot reach redis:\/\/:\*\*\*@127\.0\.0\.1:1/);
      assert.doesNotMatch(error.message, /hunter2/);
      return true;
    });
  });

  it(
    'answers ready with Redis; once Redis is gone, not ready, sign-ins and uploads refused, the rest served',
    { skip: needsRedis },
    async () => {
      const server = await startServer({ REDIS_URL: redisUrl ?? '', RATE_LIMIT_PER_MIN: '100' });
      try {
        const ready = await server.app.inject({ method: 'GET', url: '/health/ready' });
        assert.deepEqual([ready.statusCode, ready.json().checks.redis], [200, 'ok']);
        const author = await makeUser(server.ctx);
        server.ctx.shared?.redis.disconnect();
        const gone = await server.app.inject({ method: 'GET', url: '/health/ready' });
        assert.equal(gone.statusCode, 503);
        assert.notEqual(gone.json().checks.redis, 'ok');

        const login = await call(server.app, 'POST', '/api/login', { json: { username: 'ghost', password: 'x' } });
        assert.deepEqual([login.status, login.body.error], [503, sharedUnavailable]);
        const form = multipart(await postFields(server.ctx), [
          { name: 'photos', filename: 'a.jpg', data: await jpegWithGps(), type: 'image/jpeg' },
        ]);
        const upload = await call(server.app, 'POST', '/api/posts', { token: author.token, form });
        assert.deepEqual([upload.status, upload.body.error], [503, sharedUnavailable]);
        assert.equal((await call(server.app, 'GET', '/api/version')).status, 200);
      } finally {
        await server.close();
      }
    },
  );
});

describe(
  'feed counts across instances on one PostgreSQL database',
  { skip: !onPostgres && 'needs TEST_DATABASE_URL' },
  () => {
    let database: TestDatabase | null = null;
    const servers: TestServer[] = [];
    before(async () => {
      database = await createTestDatabase();
      const env = {
        DATABASE_URL: database?.url ?? '',
        INSTANCES: '2',
        JWT_SECRET: 'a-shared-secret-of-at-least-32-bytes!',
      };
      servers.push(await startServer(env), await startServer(env));
    });
    after(async () => {
      for (const server of servers) await server.close();
      await database?.drop();
    });

    it("shows another instance's committed report in the next page count", async () => {
      const [a, b] = servers;
      assert.ok(a && b);
      const author = await makeUser(a.ctx);
      const admin = await makeUser(a.ctx, { role: 'admin' });
      const pages = async () => data<PageOf<PostRecord>>(await call(b.app, 'GET', '/api/posts?per_page=1')).total_pages;
      const before = await pages();
      await makePost(a.ctx, author, { approver: admin });
      assert.equal(await pages(), before + 1);
      await makePost(a.ctx, author, { approver: admin });
      assert.equal(await pages(), before + 2);
    });
  },
);
