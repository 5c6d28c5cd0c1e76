/*
 * Checks the development routes over HTTP: reading the mails sent, resetting the data, and
 * answering 404 when they are not switched on. The first two tests share one server and its data,
 * while the last starts its own without the setting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, data, startServer, suiteServer } from './support/testServer.ts';

describe('development routes', () => {
  const server = suiteServer({
    DEV_ROUTES: '1',
    SEED_ADMIN_PASSWORD: 'admin-pass-1',
    SEED_MODERATOR_PASSWORD: 'moderator-pass-1',
    SEED_USER_PASSWORD: 'user-pass-1',
  });

  it('shows sent mails with their links', async () => {
    await call(server.app, 'POST', '/api/register', {
      json: { username: 'mailed', password: 'secret-1', email: 'mailed@example.org' },
    });
    const outbox = data<{ to: string; subject: string; text: string; link: string }[]>(
      await call(server.app, 'GET', '/_dev/outbox'),
    );
    // Exactly one mail is expected, so nothing may send another on this server before this test.
    assert.equal(outbox.length, 1);
    assert.equal(outbox[0]?.to, 'mailed@example.org');
    assert.match(outbox[0]?.link ?? '', /\/api\/verify-email\?token=/);
    assert.ok(outbox[0]?.text.includes(outbox[0]?.link ?? '?'));
  });

  it('resets to the seed: the three accounts and the categories', async () => {
    // The account and mail left by the test above give the reset something to remove.
    const result = await call(server.app, 'POST', '/_dev/reset');
    assert.equal(result.status, 200);
    const users = (await server.ctx.store.users.list()).map((u) => [u.username, u.role]);
    // Sorting compares each pair as joined text, such as `admin,admin`, so the order of the list
    // call does not matter.
    assert.deepEqual(users.sort(), [
      ['admin', 'admin'],
      ['moderator', 'moderator'],
      ['user', 'user'],
    ]);
    assert.equal((await server.ctx.store.tags.list()).length, 13);
    assert.deepEqual(data(await call(server.app, 'GET', '/_dev/outbox')), []);
    // Logging in proves that the reset also restored the password from the settings, which the
    // user list cannot show.
    const login = await call(server.app, 'POST', '/api/login', { json: { username: 'user', password: 'user-pass-1' } });
    assert.equal(login.status, 200);
  });

  it('are absent without DEV_ROUTES', async () => {
    const plain = await startServer();
    try {
      assert.equal((await call(plain.app, 'GET', '/_dev/outbox')).status, 404);
      assert.equal((await call(plain.app, 'POST', '/_dev/reset')).status, 404);
    } finally {
      await plain.close();
    }
  });
});
