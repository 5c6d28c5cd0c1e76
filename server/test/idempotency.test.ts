import assert from 'node:assert/strict';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { before, describe, it } from 'node:test';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.ts';
import { createContext, createLogger } from '../src/context.ts';
import {
  call,
  centre,
  jpegWithGps,
  makePost,
  makeUser,
  multipart,
  postFields,
  startServer,
  suiteServer,
  uploadedFiles,
  type Call,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

const count = async (server: TestServer, table: string) =>
  Number(await server.ctx.store.db.value<number>(`SELECT count(*) FROM ${table}`));

/** Stored pictures (the received files of the incoming folder are removed once an answer has left). */
const storedPhotos = (server: TestServer) => uploadedFiles(server.ctx).filter((file) => !file.startsWith('.incoming'));

/** Stored pictures that no row names. */
async function orphanPhotos(server: TestServer): Promise<string[]> {
  const known = await server.ctx.store.photoPaths();
  return storedPhotos(server).filter((file) => !known.has(`uploads/${file}`));
}

type Request = Parameters<typeof call>[3] & { url: string };

describe('Idempotency-Key', () => {
  // Room for 50 pictures at once in the re-encoding queue.
  const server = suiteServer({ IMAGE_QUEUE_LIMIT: '100' });
  let author: TestUser;
  let moderator: TestUser;
  let approvedPost: number;
  let photo: Buffer;
  before(async () => {
    author = await makeUser(server.ctx);
    moderator = await makeUser(server.ctx, { role: 'moderator' });
    approvedPost = await makePost(server.ctx, author, { approver: moderator });
    photo = await jpegWithGps();
  });

  const send = (request: Request, key: string | null, token = author.token): Promise<Call> =>
    call(server.app, 'POST', request.url, {
      ...request,
      token,
      headers: key === null ? {} : { 'idempotency-key': key },
    });

  const routes: { name: string; table: string; request: () => Promise<Request> }[] = [
    {
      name: 'a new report with a photo',
      table: 'posts',
      request: async () => ({
        url: '/api/posts',
        form: multipart(await postFields(server.ctx), [{ name: 'photos', filename: 'a.jpg', data: photo }]),
      }),
    },
    {
      name: 'a vote',
      table: 'votes',
      request: async () => ({ url: '/api/increase_importance', json: { post_id: approvedPost, ...centre } }),
    },
    {
      name: 'feedback with a screenshot',
      table: 'feedback',
      request: async () => ({
        url: '/api/feedback',
        form: multipart({ message: 'The map is great' }, [{ name: 'screenshot', filename: 's.jpg', data: photo }]),
      }),
    },
    {
      name: 'a resolution report with a photo',
      table: 'resolution_reports',
      request: async () => ({
        url: `/api/posts/${approvedPost}/resolution-report`,
        form: multipart({ message: 'Fixed this morning' }, [{ name: 'photo', filename: 'p.jpg', data: photo }]),
      }),
    },
  ];

  for (const route of routes) {
    it(`answers a repeat of ${route.name} with the first answer and writes once`, async () => {
      const rows = await count(server, route.table);
      const files = storedPhotos(server).length;
      const key = `repeat-${route.table}`;
      const first = await send(await route.request(), key);
      assert.ok(first.status === 200 || first.status === 201, JSON.stringify(first.body));
      assert.equal(storedPhotos(server).length > files, route.table !== 'votes');
      const again = await send(await route.request(), key);
      assert.equal(again.status, first.status);
      assert.deepEqual(again.body, first.body);
      assert.equal(again.raw.headers['idempotent-replayed'], 'true');
      assert.equal(first.raw.headers['idempotent-replayed'], undefined);
      assert.equal(await count(server, route.table), rows + 1);
      // The repeat's photo was stored before the key was found taken: it must not stay behind.
      assert.deepEqual(await orphanPhotos(server), []);
    });
  }

  it('refuses a key reused with another body (422) and writes nothing', async () => {
    const first = await send({ url: '/api/feedback', form: multipart({ message: 'first' }) }, 'reused');
    assert.equal(first.status, 201);
    const rows = await count(server, 'feedback');
    const other = await send({ url: '/api/feedback', form: multipart({ message: 'second' }) }, 'reused');
    assert.equal(other.status, 422);
    assert.match(other.body.error ?? '', /already used for a different request/);
    assert.equal(await count(server, 'feedback'), rows);
  });

  it('keeps keys per account, and per address for anonymous feedback', async () => {
    const other = await makeUser(server.ctx);
    const rows = await count(server, 'feedback');
    const form = () => ({ url: '/api/feedback', form: multipart({ message: 'Same words' }) });
    const answers = [
      await send(form(), 'shared', author.token),
      await send(form(), 'shared', other.token),
      await call(server.app, 'POST', '/api/feedback', { ...form(), headers: { 'idempotency-key': 'shared' } }),
      await call(server.app, 'POST', '/api/feedback', { ...form(), headers: { 'idempotency-key': 'shared' } }),
    ];
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [201, 201, 201, 201],
    );
    assert.equal(answers[3]?.raw.headers['idempotent-replayed'], 'true');
    assert.equal(await count(server, 'feedback'), rows + 3);
  });

  it('does not keep a failure: a retry after it runs again', async () => {
    const pending = await makePost(server.ctx, author);
    const vote = { url: '/api/increase_importance', json: { post_id: pending, ...centre } };
    const refused = await send(vote, 'after-approval');
    assert.equal(refused.status, 400);
    await server.ctx.store.posts.approve(pending, moderator.row.id);
    const accepted = await send(vote, 'after-approval');
    assert.equal(accepted.status, 200);
    assert.equal(accepted.raw.headers['idempotent-replayed'], undefined);
  });

  it('refuses a malformed key', async () => {
    for (const key of ['', 'with space', 'x'.repeat(256), 'é']) {
      const answer = await call(server.app, 'POST', '/api/increase_importance', {
        token: author.token,
        json: { post_id: approvedPost, ...centre },
        headers: { 'idempotency-key': key },
      });
      assert.equal(answer.status, 400, JSON.stringify(key));
      assert.match(answer.body.error ?? '', /Idempotency-Key/);
    }
  });

  it('forgets keys after 24 hours and purges them', async () => {
    const { idempotency, db } = server.ctx.store;
    const old = new Date(Date.now() - 25 * 3600_000);
    await db.write(async () => {
      assert.equal(await idempotency.claim('user:0', 'old', 'print', old), true);
      await idempotency.settle('user:0', 'old', 201, '{}');
    });
    assert.equal(await idempotency.find('user:0', 'old'), undefined);
    assert.ok(await idempotency.find('user:0', 'old', old));
    assert.ok((await idempotency.purgeExpired()) >= 1);
    assert.equal(await idempotency.find('user:0', 'old', old), undefined);
    // An expired key may be claimed again.
    await db.write(async () => assert.equal(await idempotency.claim('user:0', 'old', 'print'), true));
  });

  // Concurrent repeats take the path where the key is found taken inside the transaction, after their photos
  // were stored: those must be removed again.
  for (const { retries, photos } of [
    { retries: 50, photos: 0 },
    { retries: 50, photos: 1 },
  ]) {
    it(`answers ${retries} concurrent retries of one create (${photos} photo) with one write and identical answers`, async () => {
      const rows = await count(server, 'posts');
      const fields = await postFields(server.ctx, { text: `${retries} retries of the same report (${photos})` });
      const files = Array.from({ length: photos }, () => ({ name: 'photos', filename: 'a.jpg', data: photo }));
      const answers = await Promise.all(
        Array.from({ length: retries }, () =>
          send({ url: '/api/posts', form: multipart(fields, files) }, `concurrent-${retries}-${photos}`),
        ),
      );
      assert.equal(await count(server, 'posts'), rows + 1);
      const first = answers[0];
      assert.ok(first);
      assert.equal(first.status, 201);
      for (const answer of answers) {
        assert.equal(answer.status, 201);
        assert.deepEqual(answer.body, first.body);
      }
      assert.equal(answers.filter((answer) => answer.raw.headers['idempotent-replayed'] === undefined).length, 1);
      assert.deepEqual(await orphanPhotos(server), []);
    });
  }
});

describe('Idempotency-Key over a lost answer', () => {
  it('creates exactly one report when the connection closes after the commit and the client retries', async () => {
    const server = await startServer();
    try {
      const author = await makeUser(server.ctx);
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const form = multipart(await postFields(server.ctx, { text: 'Reported with a bad connection' }), [
        { name: 'photos', filename: 'a.jpg', data: await jpegWithGps() },
      ]);
      const head =
        `POST /api/posts HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${author.token}\r\n` +
        `Content-Type: ${form.contentType}\r\nContent-Length: ${form.body.length}\r\n` +
        `Idempotency-Key: lost-answer\r\nConnection: close\r\n\r\n`;
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      // The client never reads the answer: it closes the connection once the server has committed.
      socket.pause();
      socket.write(Buffer.concat([Buffer.from(head), form.body]));
      const deadline = Date.now() + 10_000;
      while ((await count(server, 'posts')) === 0) {
        assert.ok(Date.now() < deadline, 'the report was never written');
        await sleep(10);
      }
      socket.destroy();
      const retry = await call(server.app, 'POST', '/api/posts', {
        token: author.token,
        form,
        headers: { 'idempotency-key': 'lost-answer' },
      });
      assert.equal(retry.status, 201);
      assert.equal(retry.raw.headers['idempotent-replayed'], 'true');
      assert.equal(await count(server, 'posts'), 1);
      assert.equal(await count(server, 'post_photos'), 1);
      assert.equal(storedPhotos(server).length, 1);
      assert.deepEqual(await orphanPhotos(server), []);
      const stored = await server.ctx.store.db.value<number>('SELECT id FROM posts');
      assert.equal((retry.body.data as { id: number }).id, Number(stored));
    } finally {
      await server.close();
    }
  });
});

describe('Idempotency-Key across server processes', () => {
  const server = suiteServer();
  it('writes once when retries of one key reach two servers on the same database', async () => {
    // A second server with its own connection (and, on SQLite, no shared write queue): only the database is shared.
    const other = await createContext(server.ctx.settings, createLogger(server.ctx.settings));
    const otherApp = await buildApp(other);
    try {
      const author = await makeUser(server.ctx);
      const fields = await postFields(server.ctx, { text: 'Retried through two servers' });
      // A photo to re-encode keeps every retry busy past its first look for the key, so that they meet at the claim.
      const files = [{ name: 'photos', filename: 'a.jpg', data: await jpegWithGps() }];
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call(i % 2 === 0 ? server.app : otherApp, 'POST', '/api/posts', {
            token: author.token,
            form: multipart(fields, files),
            headers: { 'idempotency-key': 'two-servers' },
          }),
        ),
      );
      assert.equal(await count(server, 'posts'), 1);
      const first = answers[0];
      assert.ok(first);
      for (const answer of answers) {
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
        assert.deepEqual(answer.body, first.body);
      }
      assert.deepEqual(await orphanPhotos(server), []);
    } finally {
      await otherApp.close();
      await other.store.close();
    }
  });
});

describe('Idempotency-Key from a browser', () => {
  const server = suiteServer({ CORS_ORIGINS: 'http://localhost:8081' });
  it('is allowed by the CORS preflight, and the replay mark can be read', async () => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/posts',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.match(String(preflight.headers['access-control-allow-headers']), /Idempotency-Key/);
    const answer = await call(server.app, 'POST', '/api/feedback', {
      form: multipart({ message: 'From the web' }),
      headers: { origin: 'http://localhost:8081', 'idempotency-key': 'web' },
    });
    assert.match(String(answer.raw.headers['access-control-expose-headers']), /Idempotent-Replayed/);
  });
});
