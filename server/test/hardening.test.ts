// Account takeover, sessions, abuse and leaks: each case was once possible and must stay impossible. Runs on
// SQLite and, with TEST_DATABASE_URL, on PostgreSQL.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { LoginThrottle } from '../src/auth/loginThrottle.ts';
import { createLogger } from '../src/context.ts';
import { readOutbox } from '../src/mail/mailer.ts';
import { contentSecurityPolicy, inlineScriptHashes } from '../src/plugins/security.ts';
import { verificationLifetimeMs } from '../src/routes/api/auth.ts';
import { loadSettings } from '../src/settings.ts';
import { onPostgres } from './support/testDatabase.ts';
import {
  call,
  data,
  makePost,
  makeUser,
  multipart,
  password,
  png,
  startServer,
  suiteServer,
  uploadedFiles,
  type TestServer,
  type TestUser,
} from './support/testServer.ts';

/**
 * What a sign-in or a refresh hands out. The refresh token works once, and both tokens stand or
 * fall with their session.
 */
interface Pair {
  access_token: string;
  refresh_token: string;
}

/**
 * Returns the raw result without checking it, so that tests can also look at refusals.
 */
const login = (server: TestServer, username: string, secret = password) =>
  call(server.app, 'POST', '/api/login', { json: { username, password: secret } });

/**
 * The refresh token travels the way an access token does, as the token of the call and not in a
 * JSON body.
 */
const refresh = (server: TestServer, token: string) => call(server.app, 'POST', '/api/token/refresh', { token });

/**
 * Reduced to the status because that is the probe for a session: 200 while it lives, 401 once it
 * has ended.
 */
const me = async (server: TestServer, token: string) => (await call(server.app, 'GET', '/api/me', { token })).status;

/**
 * Each call opens a session of its own, so signing in twice stands for two devices. The status is
 * checked here so that a failed sign-in does not surface later as a missing token.
 */
async function signIn(server: TestServer, user: TestUser): Promise<Pair> {
  const result = await login(server, user.row.username);
  assert.equal(result.status, 200);
  return data<Pair>(result);
}

describe('sessions', () => {
  const server = suiteServer();

  it('logout ends the session for the access and the refresh token, not for other sessions', async () => {
    const user = await makeUser(server.ctx);
    const phone = await signIn(server, user);
    const laptop = await signIn(server, user);
    // The refresh token alone must be enough to end the session, including the access token issued
    // with it. The laptop's session then ends through its access token, which covers the other way
    // in.
    const out = await call(server.app, 'POST', '/api/logout', { token: phone.refresh_token });
    assert.equal(out.status, 200);
    assert.equal(await me(server, phone.access_token), 401);
    assert.equal((await refresh(server, phone.refresh_token)).status, 401);
    assert.equal(await me(server, laptop.access_token), 200);
    const byAccess = await call(server.app, 'POST', '/api/logout', { token: laptop.access_token });
    assert.equal(byAccess.status, 200);
    assert.equal(await me(server, laptop.access_token), 401);
  });

  it('rotates the refresh token on every use; a reused one ends the whole session', async () => {
    const user = await makeUser(server.ctx);
    const first = await signIn(server, user);
    const second = data<Pair>(await refresh(server, first.refresh_token));
    assert.notEqual(second.refresh_token, first.refresh_token);
    // Two rotations lie between the first token and the live one, so the reuse below is of an
    // older token and not just of the latest predecessor.
    const third = data<Pair>(await refresh(server, second.refresh_token));
    assert.equal(await me(server, third.access_token), 200);
    // The first token shows up again (a stolen copy): refused, and every token of that session with it.
    const reused = await refresh(server, first.refresh_token);
    assert.equal(reused.status, 401);
    // The message has to name the reuse, which sets this 401 apart from that for a merely invalid
    // token.
    assert.match(reused.body.error ?? '', /used elsewhere/);
    // The third pair was never misused itself. It dies because it belongs to the same session as
    // the reused token.
    assert.equal(await me(server, third.access_token), 401);
    assert.equal((await refresh(server, third.refresh_token)).status, 401);
  });

  it('accepts a refresh token once: of two racing uses one wins and the session ends', async () => {
    const user = await makeUser(server.ctx);
    const pair = await signIn(server, user);
    // Both calls start before either is awaited. Which one wins is open, hence the sorting: the
    // test asks only for one 200 and one 401.
    const results = await Promise.all([refresh(server, pair.refresh_token), refresh(server, pair.refresh_token)]);
    assert.deepEqual(results.map((result) => result.status).sort(), [200, 401]);
  });

  // Each entry is a name and an action that must end the user's sessions. Three go through the API
  // as an administrator, while the password is set directly in the store; nobody signs in
  // afterwards, so its value does not matter.
  const revokers: [string, (user: TestUser, admin: TestUser) => Promise<unknown>][] = [
    ['deactivation', (user, admin) => call(server.app, 'DELETE', `/api/users/${user.row.id}`, { token: admin.token })],
    [
      'a role change',
      (user, admin) =>
        call(server.app, 'PUT', `/api/users/${user.row.id}/role`, { token: admin.token, json: { role: 'moderator' } }),
    ],
    ['a new password', async (user) => server.ctx.store.users.setPassword(user.row.id, 'x')],
    [
      'deletion',
      (user, admin) => call(server.app, 'DELETE', `/api/users/${user.row.id}/permanent`, { token: admin.token }),
    ],
  ];
  for (const [name, revoke] of revokers) {
    it(`${name} ends every session of the user`, async () => {
      const admin = await makeUser(server.ctx, { role: 'admin' });
      const user = await makeUser(server.ctx);
      // Two sessions, because an action that ended only the latest one would pass with a single
      // session.
      const sessions = [await signIn(server, user), await signIn(server, user)];
      await revoke(user, admin);
      // Reactivation does not bring the old sessions back.
      await server.ctx.store.users.setActive(user.row.id, true);
      // Both tokens are tried for each session: an access token may be refused while its refresh
      // token could still fetch a new pair.
      for (const session of sessions) {
        assert.equal(await me(server, session.access_token), 401);
        assert.equal((await refresh(server, session.refresh_token)).status, 401);
      }
    });
  }

  it('refuses tokens without a session id (issued before sessions existed)', async () => {
    const user = await makeUser(server.ctx);
    const { SignJWT } = await import('jose');
    // The token is signed with the server's own secret and has five minutes to run, so neither a
    // bad signature nor expiry can explain the refusal. What it lacks is the session id.
    const secret = fs.readFileSync(path.join(server.ctx.settings.dataDir, 'jwt-secret'), 'utf8').trim();
    const old = await new SignJWT({ typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(user.row.id))
      .setIssuer('torvelin')
      .setAudience('torvelin-app')
      .setJti('j')
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(new TextEncoder().encode(secret));
    assert.equal(await me(server, old), 401);
  });
});

describe('passwords', () => {
  const server = suiteServer();
  // The address is derived from the user name unless a test passes one, which keeps addresses
  // distinct as long as the names are.
  const register = (username: string, secret: string, email = `${username}@example.org`) =>
    call(server.app, 'POST', '/api/register', { json: { username, password: secret, email } });

  it('refuses short, common, blank and own-name passwords with the reason', async () => {
    // Each row is a user name, a password and the reason expected. 'Ab1!xy7' mixes character kinds
    // but has 7 characters, one too few; 'Password1' and 'OWN_NAME_X' show that the comparisons
    // ignore case.
    const cases: [string, string, RegExp][] = [
      ['short', 'Ab1!xy7', /at least 8/],
      ['common_a', '12345678', /too common/],
      ['common_b', 'password', /too common/],
      ['common_c', 'Password1', /too common/],
      ['blank', '        ', /single character/],
      ['repeated', 'aaaaaaaaaa', /single character/],
      ['own_name_x', 'OWN_NAME_X', /user name or email/],
      ['mailname', 'mailbox-9', /user name or email/],
    ];
    for (const [username, secret, reason] of cases) {
      // Only this row needs an address whose local part equals the password. Passing undefined for
      // the others lets the default of register apply.
      const email = username === 'mailname' ? 'mailbox-9@example.org' : undefined;
      const result = await register(username, secret, email);
      assert.equal(result.status, 400, username);
      assert.match(result.body.error ?? '', reason, username);
      // A refusal must come before anything is stored, otherwise the name would stay taken.
      assert.equal(await server.ctx.store.users.byUsername(username), null, username);
    }
  });

  it('accepts a long uncommon password', async () => {
    assert.equal((await register('good_one', 'lantern-pebble-47')).status, 201);
  });
});

describe('per-account sign-in back-off', () => {
  // Three failures are free and the first wait is a minute, long enough not to run out while the
  // test is still sending requests.
  const server = suiteServer({ LOGIN_FREE_FAILURES: '3', LOGIN_BACKOFF_BASE_MS: '60000' });

  it('makes the right password wait after failures from any address', async () => {
    const user = await makeUser(server.ctx, { username: 'guarded' });
    // Four guesses are one more than the free ones. The fourth still gets 401 and starts the wait.
    // Each comes from another address and spells the name in capitals, so the count has to follow
    // the account and neither the address nor the spelling.
    for (let n = 0; n < 4; n += 1) {
      const wrong = await server.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: `10.0.0.${n + 1}`,
        payload: { username: 'GUARDED', password: 'not-the-password' },
      });
      assert.equal(wrong.statusCode, 401, `guess ${n + 1}`);
    }
    // An address not seen before and the right password: the wait applies all the same, since it
    // belongs to the account.
    const right = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress: '10.0.0.99',
      payload: { username: user.row.username, password },
    });
    assert.equal(right.statusCode, 429);
    assert.ok(Number(right.headers['retry-after']) > 0);
    assert.match(right.json().error, /this account/);
    const other = await makeUser(server.ctx);
    assert.equal((await login(server, other.row.username)).status, 200, 'other accounts are not affected');
  });

  it('doubles the wait with each further failure and forgets it after a success', () => {
    // The throttle reads this variable as its clock, so the test moves time forward without
    // sleeping.
    let now = 0;
    const throttle = new LoginThrottle({ freeFailures: 2, baseDelayMs: 1000, maxDelayMs: 8000, now: () => now });
    const waits: number[] = [];
    for (let n = 0; n < 7; n += 1) {
      throttle.failed('k');
      waits.push(throttle.waitMs('k'));
    }
    // Failures 1 and 2 are free, the third costs the base of 1000 ms, and the next ones double it
    // to 2000, 4000 and 8000. The seventh would reach 16000 and is held at the maximum of 8000.
    assert.deepEqual(waits, [0, 0, 1000, 2000, 4000, 8000, 8000]);
    // Once the last wait has passed in full, the next attempt is allowed again.
    now += 8000;
    assert.equal(throttle.waitMs('k'), 0);
    // Success clears the count, not just the wait. Without that the next failure would be the
    // eighth and cost 8000 ms instead of nothing.
    throttle.succeeded('k');
    throttle.failed('k');
    assert.equal(throttle.waitMs('k'), 0);
  });
});

describe('registration and verification details', () => {
  const server = suiteServer();
  // The password is a fixed acceptable one, so only the name and the address can decide the
  // outcome.
  const register = (username: string, email: string) =>
    call(server.app, 'POST', '/api/register', { json: { username, password: 'lantern-pebble-47', email } });

  it('names which of the two is taken', async () => {
    assert.equal((await register('first_one', 'first@example.org')).status, 201);
    // Each of the two refusals changes just one thing: here the name differs only in case and the
    // address is new, below it is the other way round.
    const name = await register('FIRST_ONE', 'second@example.org');
    assert.deepEqual([name.status, name.body.error], [409, 'Username is already taken']);
    const email = await register('second_one', 'FIRST@example.org');
    assert.deepEqual([email.status, email.body.error], [409, 'Email is already registered']);
  });

  it('refuses look-alike names the same way on both engines', async () => {
    assert.equal((await register('admin', 'admin@example.org')).status, 201);
    // A Cyrillic first letter, full-width letters, capitals, and 'rn' standing in for 'm': four
    // ways to look like 'admin'.
    for (const name of ['аdmin', 'ａｄｍｉｎ', 'ADMIN', 'adrnin']) {
      // The hex form of the name gives each attempt an address of its own in plain ASCII, so a
      // taken address cannot be the cause of the 409.
      const result = await register(name, `${Buffer.from(name).toString('hex')}@example.org`);
      assert.deepEqual([result.status, result.body.error], [409, 'Username is already taken'], name);
    }
    // The umlaut makes this a different name from 'admin', so it is accepted. It then serves as
    // the taken name for the lower-case spelling.
    assert.equal((await register('ÄDMIN', 'upper@example.org')).status, 201);
    const folded = await register('ädmin', 'lower@example.org');
    assert.equal(folded.status, 409, 'non-ASCII case is folded alike on SQLite and PostgreSQL');
    assert.equal((await login(server, 'ädmin', 'lantern-pebble-47')).status, 403, 'found, not yet verified');
  });

  it('stores names in their NFKC form', async () => {
    const result = await register('ｍｉｌａｎ', 'milan@example.org');
    assert.equal(result.status, 201);
    assert.equal(data<{ username: string }>(result).username, 'milan');
    // "½" passes the letter-or-digit check but its NFKC form has a fraction slash.
    const fraction = await register('half½', 'half@example.org');
    assert.equal(fraction.status, 400);
  });

  it('resends only for an active, unverified account with a password', async () => {
    // Each row gives the account's state and the number of mails a resend must produce. Only the
    // first account meets all conditions, and each other row breaks exactly one.
    const cases: [string, { verified?: boolean; active?: boolean; google?: boolean }, number][] = [
      ['unverified', {}, 1],
      ['verified', { verified: true }, 0],
      ['inactive', { active: false }, 0],
      ['google', { google: true }, 0],
    ];
    for (const [name, state, mails] of cases) {
      const email = `resend_${name}@example.org`;
      // Inserted through the store and not through registration, so that accounts can start in
      // states registration does not offer.
      await server.ctx.store.users.insert({
        username: `resend_${name}`,
        email,
        passwordHash: state.google ? null : 'hash',
        emailVerified: state.verified ?? false,
        isActive: state.active ?? true,
        authProvider: state.google ? 'google' : 'local',
      });
      const before = readOutbox(server.ctx.outboxDir).filter((mail) => mail.to === email).length;
      // The answer is 200 in all four cases and so does not tell a caller what state the account
      // is in. Only the outbox shows the difference.
      assert.equal((await call(server.app, 'POST', '/api/resend-verification', { json: { email } })).status, 200);
      const after = readOutbox(server.ctx.outboxDir).filter((mail) => mail.to === email).length;
      assert.equal(after - before, mails, name);
    }
  });

  it('keeps a link valid for 24 hours', async () => {
    // Taken before the registration, so the measured lifetime includes the time the request took.
    // The tolerance of a minute below covers that.
    const sent = Date.now();
    assert.equal((await register('day_long', 'day@example.org')).status, 201);
    const link = readOutbox(server.ctx.outboxDir).find((mail) => mail.to === 'day@example.org')?.link;
    assert.ok(link);
    const token = new URL(link).searchParams.get('token') ?? '';
    const { createHash } = await import('node:crypto');
    // The table is keyed by the SHA-256 hex digest of the token, so the token from the link has to
    // be hashed before the row can be found.
    const hash = createHash('sha256').update(token).digest('hex');
    const expires = await server.ctx.store.db.value<string>(
      'SELECT expires_at FROM email_tokens WHERE token_hash = ?',
      [hash],
    );
    const lifetime = Date.parse(expires ?? '') - sent;
    assert.ok(Math.abs(lifetime - 24 * 3_600_000) < 60_000, `lifetime ${lifetime} ms`);
    assert.equal(verificationLifetimeMs, 24 * 3_600_000);
    const users = server.ctx.store.users;
    // The moment of use is passed in, which lets the test stand six minutes before the end of the
    // 24 hours without waiting. A valid token returns the id of its user.
    assert.equal(
      await users.consumeEmailToken(hash, new Date(sent + 23.9 * 3_600_000)),
      (await users.byUsername('day_long'))?.id,
    );
  });
});

describe('anonymous pictures and upload limits', () => {
  // A quota of two lets the third upload be the first one refused.
  const server = suiteServer({ UPLOADS_PER_HOUR: '2' });

  it('takes anonymous feedback without a picture, and a picture only with an account', async () => {
    const text = await call(server.app, 'POST', '/api/feedback', { form: multipart({ message: 'Hello' }) });
    assert.equal(text.status, 201);
    const picture = await call(server.app, 'POST', '/api/feedback', {
      form: multipart({ message: 'Look' }, [{ name: 'screenshot', filename: 's.png', data: await png() }]),
    });
    assert.equal(picture.status, 401);
    assert.equal(picture.body.error, 'Sign in to attach a screenshot');
    // The refused picture must not leave a file behind.
    assert.deepEqual(uploadedFiles(server.ctx), []);
  });

  it('refuses uploads over the hourly quota of the account', async () => {
    const user = await makeUser(server.ctx);
    const send = async () =>
      (
        await call(server.app, 'POST', '/api/feedback', {
          token: user.token,
          form: multipart({ message: 'Shot' }, [{ name: 'screenshot', filename: 's.png', data: await png() }]),
        })
      ).status;
    // The awaits in the array run one after another, so the refusal must fall on the third upload.
    // Started together, the order of the answers would be open.
    assert.deepEqual([await send(), await send(), await send()], [201, 201, 429]);
    // Two files for three attempts: the upload over the quota was not stored.
    assert.equal(uploadedFiles(server.ctx).filter((file) => file.startsWith('feedback')).length, 2);
  });
});

describe('image queue', () => {
  const server = suiteServer({ IMAGE_CONCURRENCY: '1', IMAGE_QUEUE_LIMIT: '1' });

  it('re-encodes one picture at a time and refuses more than the queue holds', async () => {
    // The map starts all four calls before any is awaited, and a picture of this size gives the
    // first one real work to do. The results keep the order of the calls, so the statuses show
    // which ones were turned away.
    const bytes = await png(1200, 1200);
    const results = await Promise.allSettled([1, 2, 3, 4].map(() => server.ctx.photos.prepare(bytes)));
    // One runs, one waits; the other two find the queue full.
    assert.deepEqual(
      results.map((result) => result.status),
      ['fulfilled', 'fulfilled', 'rejected', 'rejected'],
    );
  });
});

describe('personal answers and the content security policy', () => {
  const server = suiteServer();

  it('marks answers to signed-in calls and sign-ins no-store, and public ones not', async () => {
    const admin = await makeUser(server.ctx, { role: 'admin' });
    for (const url of ['/api/me', '/api/users', '/api/posts/my']) {
      const result = await call(server.app, 'GET', url, { token: admin.token });
      assert.equal(result.raw.headers['cache-control'], 'no-store', url);
    }
    // The answer to a sign-in carries tokens, so it must not be cached although the call itself is
    // made without one.
    assert.equal((await login(server, admin.row.username)).raw.headers['cache-control'], 'no-store');
    assert.notEqual((await call(server.app, 'GET', '/api/tags')).raw.headers['cache-control'], 'no-store');
  });

  it('sends a policy with the settings’ origins and hashes of the inline scripts', async () => {
    const page = await call(server.app, 'GET', '/');
    const policy = String(page.raw.headers['content-security-policy']);
    assert.match(policy, /default-src 'self'/);
    // The pattern demands that the directive ends right after 'wasm-unsafe-eval', so any further
    // script source on this server would fail the test.
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    assert.match(policy, /worker-src 'self'/);
    assert.match(policy, /manifest-src 'self'/);
    assert.match(policy, /object-src 'none'/);

    // A web directory of the test's own, with a script whose text is known and whose hash can be
    // worked out independently.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-csp-'));
    try {
      const body = 'window.__boot = 1;';
      // One inline script and one loaded by address. Only the inline one needs a hash, so the list
      // below must hold a single entry.
      fs.writeFileSync(path.join(dir, 'index.html'), `<script>${body}</script><script src="/a.js"></script>`);
      const { createHash } = await import('node:crypto');
      // The hash covers the exact text between the script tags, in the base64 form a policy
      // expects. One changed space would give another hash, and the browser would refuse the
      // script.
      const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
      assert.deepEqual(inlineScriptHashes(dir), [hash]);
      const settings = loadSettings({
        WEB_DIR: dir,
        TILE_ORIGINS: 'https://tiles.example.org',
        FONT_ORIGINS: 'https://fonts.example.org/',
        GOOGLE_CLIENT_ID: 'client',
      });
      // The font origin was configured with a trailing slash and must appear without it. The
      // Google script address is expected because a client id is set.
      const directives = contentSecurityPolicy(settings);
      assert.ok(directives['script-src']?.includes(hash));
      assert.ok(directives['script-src']?.includes('https://accounts.google.com/gsi/'));
      assert.ok(directives['img-src']?.includes('https://tiles.example.org'));
      assert.ok(directives['font-src']?.includes('https://fonts.example.org'));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('outbox log', () => {
  it('says where the mail is, never the address or the link', async () => {
    const lines: string[] = [];
    const settings = loadSettings({ LOG_LEVEL: 'info' });
    // Log lines go into an array instead of a stream, so the test can read everything the mailer
    // logged.
    const log = createLogger(settings, { write: (line: string) => void lines.push(line) });
    // The server is needed only for its outbox directory. The lines under test come from the
    // separate logger above.
    const server = await startServer({ LOG_LEVEL: 'info' });
    try {
      const { createMailer } = await import('../src/mail/mailer.ts');
      const mailer = createMailer(null, 'x', server.ctx.outboxDir, log);
      await mailer.send({ to: 'secret@example.org', subject: 's', text: 't', link: 'http://x/verify?token=abc123' });
      const text = lines.join('\n');
      // Checked first, because the check for leaked values would also pass on an empty log.
      assert.match(text, /outbox/);
      assert.doesNotMatch(text, /secret@example\.org|abc123/);
    } finally {
      await server.close();
    }
  });
});

describe('files', () => {
  it('creates the database and the signing secret readable by this account only', async () => {
    const server = await startServer();
    try {
      // The mask drops the file type bits that stat returns along with the permissions: 0o100600
      // becomes 0o600.
      const mode = (file: string) => fs.statSync(path.join(server.ctx.settings.dataDir, file)).mode & 0o777;
      // The database is a local file only when the tests run on SQLite; the signing secret is a
      // file in either case.
      if (!onPostgres) assert.equal(mode('torvelin.sqlite'), 0o600);
      assert.equal(mode('jwt-secret'), 0o600);
    } finally {
      await server.close();
    }
  });

  it('removes stored pictures no row names, and nothing else', async () => {
    const server = await startServer();
    try {
      const user = await makeUser(server.ctx);
      const created = await call(server.app, 'POST', '/api/feedback', {
        token: user.token,
        form: multipart({ message: 'Kept' }, [{ name: 'screenshot', filename: 's.png', data: await png() }]),
      });
      assert.equal(created.status, 201);
      // Saved straight into storage without a row, so nothing in the database names it.
      const orphan = await server.ctx.photos.save('posts', { data: Buffer.from('x'), ext: 'jpg' });
      fs.mkdirSync(server.ctx.photos.incoming, { recursive: true });
      // Stands for an upload still under way. No row names this file either, yet the cleanup must
      // leave it alone, and the exact comparison of the removed list would show it if it did not.
      fs.writeFileSync(path.join(server.ctx.photos.incoming, 'half'), 'x');
      const removed = await server.ctx.photos.removeOrphans(await server.ctx.store.photoPaths());
      assert.deepEqual(removed, [orphan]);
      assert.equal(uploadedFiles(server.ctx).length, 1);
    } finally {
      await server.close();
    }
  });
});

describe('moderation audit trail', () => {
  const server = suiteServer();

  it('records who changed which account or report, readable by administrators only', async () => {
    const admin = await makeUser(server.ctx, { role: 'admin', username: 'chief' });
    const moderator = await makeUser(server.ctx, { role: 'moderator' });
    const target = await makeUser(server.ctx, { username: 'subject' });
    // Two posts, because one gets approved and the other denied.
    const pending = await makePost(server.ctx, target);
    const denied = await makePost(server.ctx, target);
    // The order carries meaning: the role changes while the target is still a plain user,
    // activation follows deactivation, and the permanent deletion comes last because the other
    // steps need the account.
    const steps: [string, string, object?][] = [
      ['PUT', `/api/users/${target.row.id}/role`, { role: 'moderator' }],
      ['DELETE', `/api/users/${target.row.id}`],
      ['PUT', `/api/users/${target.row.id}/activate`],
      ['POST', `/api/posts/${pending}/approve`],
      ['POST', `/api/posts/${denied}/deny`],
      ['DELETE', `/api/users/${target.row.id}/permanent`],
    ];
    for (const [method, url, json] of steps) {
      // The cast only satisfies the parameter type of call. At run time the method is the string
      // from the row, DELETE and POST included.
      const result = await call(server.app, method as 'PUT', url, { token: admin.token, json });
      assert.equal(result.status, 200, url);
    }
    const log = data<
      {
        actor_name: string;
        action: string;
        target_type: string;
        target_id: number;
        detail: string | null;
        target_name: string | null;
      }[]
    >(await call(server.app, 'GET', '/api/audit-log', { token: admin.token }));
    // The log lists the newest entry first, so it is reversed to compare with the order of the
    // steps. For the same reason the last entry below is the role change and the first is the
    // deletion.
    assert.deepEqual(
      log.map((entry) => [entry.actor_name, entry.action, entry.target_type, entry.target_id]).reverse(),
      [
        ['chief', 'role_change', 'user', target.row.id],
        ['chief', 'deactivate', 'user', target.row.id],
        ['chief', 'activate', 'user', target.row.id],
        ['chief', 'approve', 'post', pending],
        ['chief', 'deny', 'post', denied],
        ['chief', 'delete', 'user', target.row.id],
      ],
    );
    assert.equal(log.at(-1)?.detail, 'user -> moderator');
    assert.equal(log[0]?.target_name, 'subject', 'the name stays after deletion');
    // This moderator's account is untouched by the steps above, so the 403 is about the role and
    // not about an ended session.
    assert.equal((await call(server.app, 'GET', '/api/audit-log', { token: moderator.token })).status, 403);
  });
});

describe('development routes', () => {
  it('refuse to start on an address others can reach', () => {
    // Both wildcard addresses, an address in a local network and a host name: all of them may be
    // reachable from another machine.
    for (const host of ['0.0.0.0', '::', '192.168.1.10', 'example.org']) {
      assert.throws(() => loadSettings({ DEV_ROUTES: '1', HOST: host }), /DEV_ROUTES=1 needs a loopback HOST/, host);
    }
    for (const host of ['127.0.0.1', '::1', 'localhost', '127.1.2.3']) {
      assert.equal(loadSettings({ DEV_ROUTES: '1', HOST: host }).devRoutes, true, host);
    }
    // A public host alone is no error. It is refused only in combination with the development
    // routes.
    assert.equal(loadSettings({ HOST: '0.0.0.0' }).devRoutes, false);
  });
});

describe('seed account passwords from settings', () => {
  it('are held to the password rules, naming the setting and the rule', () => {
    for (const [name, value, rule] of [
      ['SEED_ADMIN_PASSWORD', 'short', /at least 8 characters/],
      ['SEED_MODERATOR_PASSWORD', 'moderator', /user name/],
      ['SEED_USER_PASSWORD', 'password1', /too common/],
      ['SEED_USER_PASSWORD', 'xxxxxxxxxxxx', /repeat a single character/],
    ] as const) {
      // The check function must return true for assert.throws to accept the error. It tests two
      // things: the message opens with the setting's name, so an operator knows which one to
      // change, and it states the broken rule.
      assert.throws(
        () => loadSettings({ [name]: value }),
        (error: Error) => {
          assert.match(error.message, new RegExp(`^Setting ${name} is refused`));
          assert.match(error.message, rule);
          return true;
        },
      );
    }
    // Two spaces count as not set. If they were treated as a password, loading would fail on the
    // rules above.
    const settings = loadSettings({ SEED_ADMIN_PASSWORD: 'lantern-pebble-47', SEED_USER_PASSWORD: '  ' });
    assert.equal(settings.seedAdminPassword, 'lantern-pebble-47');
    assert.equal(settings.seedUserPassword, null, 'a blank setting still means a generated password');
  });
});

describe('npm start', () => {
  // Two levels up from this test's directory, where npm start is run.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

  it('ends its server when npm start is sent SIGTERM, and exits with it', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-start-'));
    const web = path.join(dir, 'web');
    fs.mkdirSync(web);
    // A minimal page, so the start does not depend on a built web client.
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>t</title>');
    // Port 0 lets the system choose a free port, so a server already running does not get in the
    // way. Data and web directories lie in the temporary directory, and the output is piped
    // because the test reads the process id from it.
    const child = spawn('npm', ['start', '--silent'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: path.join(dir, 'data'),
        WEB_DIR: web,
        SEED_DEMO: '0',
        SEED_ADMIN_PASSWORD: 'lantern-pebble-47',
        SEED_MODERATOR_PASSWORD: 'lantern-pebble-47',
        SEED_USER_PASSWORD: 'lantern-pebble-47',
        ...(onPostgres ? { DATABASE_URL: '' } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      // The child is npm, so its own pid would not do. The server's pid is taken from the line it
      // prints once it listens.
      const serverPid = await new Promise<number>((resolve, reject) => {
        // Shorter than the 60 seconds of the test, so a start that hangs fails here with the
        // output collected so far and not with a bare timeout.
        const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 45_000);
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on .*pid (\d+)/.exec(output);
          if (match?.[1]) {
            clearTimeout(timer);
            resolve(Number(match[1]));
          }
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // Also fires at the normal end later on, where it has no effect because the promise is
        // already settled.
        child.on('exit', () => reject(new Error(`ended before listening: ${output}`)));
      });
      // The listener is attached before the signal is sent, so the exit cannot be missed. When a
      // process ends by a signal its code is null and the signal's name is used instead.
      const exited = new Promise<string>((resolve) => child.on('exit', (code, signal) => resolve(`${code ?? signal}`)));
      child.kill('SIGTERM');
      // npm ends with the signal it passed on once its script has ended.
      assert.match(await exited, /^(0|SIGTERM)$/);
      // Signal 0 delivers nothing and only asks whether the process exists; the call throws when
      // it does not.
      const alive = () => {
        try {
          process.kill(serverPid, 0);
          return true;
        } catch {
          return false;
        }
      };
      // npm may be gone slightly before its server, so the server gets up to 50 × 100 ms, five
      // seconds, to disappear.
      for (let n = 0; n < 50 && alive(); n += 1) await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(alive(), false, 'no orphaned server');
    } finally {
      // Covers a failed start or assertion that leaves npm running. The exit code is null after an
      // end by signal too, and then there is nothing left to kill.
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
