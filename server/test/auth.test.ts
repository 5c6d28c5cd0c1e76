/*
 * Exercises accounts and sessions through HTTP calls to a running app: registration, mailed links,
 * login, token refresh, password change, Google sign-in and what reaches the log. Most blocks
 * share one server among their tests, so the tests use accounts of their own and leave the server
 * usable for the next. Where HTTP offers no way to a state, such as an expired link or a
 * deactivated account, the tests go through the server's store. Tests that need other settings
 * start a server of their own and close it in a finally block.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';
import { readOutbox } from '../src/mail/mailer.ts';
import { call, data, makeUser, password, startServer, suiteServer, type TestServer } from './support/testServer.ts';

/**
 * The data answered by login, by a password change and by Google sign-in alike. The user stays a
 * loose record, so tests convert a field before using it as a string or number.
 */
interface SignIn {
  access_token: string;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * Takes the last matching mail, which relies on the outbox listing mails from oldest to newest.
 * The filter by recipient matters because the tests of a block write to the same outbox.
 */
function lastLink(server: TestServer, to: string): string {
  const mail = readOutbox(server.ctx.outboxDir)
    .filter((m) => m.to === to)
    .at(-1);
  assert.ok(mail?.link, `a mail with a link to ${to}`);
  return mail.link;
}

async function register(server: TestServer, username: string, email = `${username}@example.org`) {
  return call(server.app, 'POST', '/api/register', { json: { username, password, email } });
}

describe('registration and e-mail verification', () => {
  const server = suiteServer();

  it('creates an unverified account and mails a single-use link', async () => {
    const created = await register(server, 'ana_m');
    assert.equal(created.status, 201);
    assert.equal(data<{ username: string }>(created).username, 'ana_m');

    // The password is right, so the 403 is due to the unverified address alone. The answer carries
    // that address, unlike the 403 of a deactivated account further down.
    const login = await call(server.app, 'POST', '/api/login', { json: { username: 'ana_m', password } });
    assert.equal(login.status, 403);
    assert.deepEqual(login.body.data, { email: 'ana_m@example.org' });

    const link = new URL(lastLink(server, 'ana_m@example.org'));
    assert.equal(link.origin, 'http://torvelin.test');
    const token = link.searchParams.get('token') ?? '';
    // 16 bytes are 128 bits, which take 22 characters in base64url.
    assert.ok(Buffer.from(token, 'base64url').length >= 16, 'at least 128 random bits');
    // The query names no account and so relies on this being the first registration of the block.
    // With several rows it could read another account's hash, and the comparison would prove
    // nothing.
    const row = await server.ctx.store.db.value<string>('SELECT token_hash FROM email_tokens');
    assert.notEqual(row, token, 'only the hash is stored');

    // Requests are injected into the app without a network, so only the path and query of the link
    // are used.
    const verified = await call(server.app, 'GET', `${link.pathname}${link.search}`);
    assert.equal(verified.status, 200);
    assert.match(verified.raw.body, /verified/i);
    assert.match(String(verified.raw.headers['content-type']), /text\/html/);

    const again = await call(server.app, 'GET', `${link.pathname}${link.search}`);
    assert.equal(again.status, 400, 'the link works once');

    const signedIn = await call(server.app, 'POST', '/api/login', { json: { username: 'ana_m', password } });
    assert.equal(signedIn.status, 200);
    const body = data<SignIn>(signedIn);
    assert.equal(typeof body.access_token, 'string');
    assert.equal(typeof body.refresh_token, 'string');
    // The exact list of keys is compared, so any field added to the user in this answer, a
    // password hash for instance, fails the test.
    assert.deepEqual(Object.keys(body.user).sort(), [
      'auth_provider',
      'created_at',
      'email',
      'id',
      'is_active',
      'profile_picture_url',
      'role',
      'username',
    ]);
    assert.equal(body.user.role, 'user');
    assert.equal(body.user.auth_provider, 'local');
  });

  it('refuses an expired link', async () => {
    await register(server, 'late_one');
    const link = new URL(lastLink(server, 'late_one@example.org'));
    // There is no WHERE, so every link in the table expires. Later tests don't suffer, because
    // they register accounts after this point.
    await server.ctx.store.db.run("UPDATE email_tokens SET expires_at = '2000-01-01T00:00:00.000Z'");
    const result = await call(server.app, 'GET', `${link.pathname}${link.search}`);
    assert.equal(result.status, 400);
    // Still 403: the refused link must not have verified the account on the way.
    const login = await call(server.app, 'POST', '/api/login', { json: { username: 'late_one', password } });
    assert.equal(login.status, 403);
  });

  it('refuses taken names and addresses with 409, whatever their case', async () => {
    await register(server, 'Taken');
    // Each attempt collides in one respect only: first the name in another case with a new
    // address, then a new name with the address in another case.
    assert.equal((await register(server, 'taken', 'other@example.org')).status, 409);
    assert.equal((await register(server, 'fresh', 'TAKEN@example.org')).status, 409);
  });

  it('resends a link only for unverified accounts and always answers the same', async () => {
    await register(server, 'resender');
    const before = readOutbox(server.ctx.outboxDir).length;
    // The second address belongs to nobody, yet gets the same status and success flag, so the
    // answer doesn't tell whether an account exists.
    for (const email of ['resender@example.org', 'nobody@example.org']) {
      const result = await call(server.app, 'POST', '/api/resend-verification', { json: { email } });
      assert.equal(result.status, 200);
      assert.equal(result.body.success, true);
    }
    // Two requests but one more mail: the difference between the addresses shows only in the
    // outbox.
    assert.equal(readOutbox(server.ctx.outboxDir).length, before + 1);
    // The account now has two mails, from registration and from the resend, and lastLink picks the
    // later one.
    const first = new URL(lastLink(server, 'resender@example.org'));
    assert.equal(
      (await call(server.app, 'GET', `${first.pathname}${first.search}`)).status,
      200,
      'the newest link works',
    );
  });
});

describe('login, tokens and the current user', () => {
  const server = suiteServer();

  it('answers wrong credentials with one message', async () => {
    const user = await makeUser(server.ctx, { username: 'marko' });
    // A wrong password for a real account and a valid password for an unknown name must look the
    // same from outside, or the answer would reveal which names exist.
    for (const body of [
      { username: 'marko', password: 'wrong-password' },
      { username: 'nobody', password },
    ]) {
      const result = await call(server.app, 'POST', '/api/login', { json: body });
      assert.equal(result.status, 401);
      assert.equal(result.body.error, 'Invalid username or password');
    }
    // The username field of the login also takes the e-mail address.
    const byEmail = await call(server.app, 'POST', '/api/login', { json: { username: user.row.email, password } });
    assert.equal(byEmail.status, 200);
  });

  it('refuses a deactivated account with 403 and no e-mail', async () => {
    const user = await makeUser(server.ctx, { username: 'gone' });
    await server.ctx.store.users.setActive(user.row.id, false);
    const result = await call(server.app, 'POST', '/api/login', { json: { username: 'gone', password } });
    assert.equal(result.status, 403);
    // No data here, so a client can tell this 403 from the one for an unverified address, which
    // carries the e-mail.
    assert.equal(result.body.data, undefined);
  });

  it('refreshes the access token with the refresh token only', async () => {
    const user = await makeUser(server.ctx);
    // The refresh token travels as the bearer token, and the request declares JSON without giving
    // a body; that has to be accepted.
    const refreshed = await call(server.app, 'POST', '/api/token/refresh', {
      token: user.refresh,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(refreshed.status, 200);
    const access = data<{ access_token: string }>(refreshed).access_token;
    assert.equal((await call(server.app, 'GET', '/api/me', { token: access })).status, 200);
    // The two kinds of token are not interchangeable: an access token can't renew a session, and a
    // refresh token can't read the account.
    assert.equal((await call(server.app, 'POST', '/api/token/refresh', { token: user.token })).status, 401);
    assert.equal((await call(server.app, 'GET', '/api/me', { token: user.refresh })).status, 401);
  });

  it('takes deactivation, deletion and role changes into account at once', async () => {
    const user = await makeUser(server.ctx);
    const me = await call(server.app, 'GET', '/api/me', { token: user.token });
    assert.equal(data<{ role: string }>(me).role, 'user');
    // A role change ends the sessions: the old tokens stop working, a new sign-in has the new role.
    await server.ctx.store.users.setRole(user.row.id, 'moderator');
    // The access token was issued before the role change and has not run out, so the refusal shows
    // that the server checks more than signature and expiry.
    assert.equal((await call(server.app, 'GET', '/api/me', { token: user.token })).status, 401);
    assert.equal((await call(server.app, 'POST', '/api/token/refresh', { token: user.refresh })).status, 401);
    const login = await call(server.app, 'POST', '/api/login', {
      json: { username: user.row.username, password },
    });
    assert.equal(data<{ user: { role: string } }>(login).user.role, 'moderator');
    // The new tokens replace the old ones in `user`. The old pair is already refused, so checking
    // it again after the deactivation would show nothing.
    Object.assign(user, { token: data<{ access_token: string }>(login).access_token });
    Object.assign(user, { refresh: data<{ refresh_token: string }>(login).refresh_token });
    await server.ctx.store.users.setActive(user.row.id, false);
    assert.equal((await call(server.app, 'GET', '/api/me', { token: user.token })).status, 401);
    assert.equal((await call(server.app, 'POST', '/api/token/refresh', { token: user.refresh })).status, 401);
    await server.ctx.store.users.setActive(user.row.id, true);
    await server.ctx.store.users.deletePermanently(user.row.id);
    assert.equal((await call(server.app, 'GET', '/api/me', { token: user.token })).status, 401);
  });

  it('refuses forged, expired and foreign tokens', async () => {
    const user = await makeUser(server.ctx);
    // A key made up for this test, so tokens signed with it are well formed but not the server's.
    const secret = new TextEncoder().encode('x'.repeat(48));
    const sign = (claims: JWTPayload, exp: string | number, key = secret) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(user.row.id))
        .setIssuedAt()
        .setExpirationTime(exp)
        .sign(key);
    // The header and payload of a genuine token are reused, so in the cases built from them the
    // signature, or the algorithm named in the header, is what has to be refused.
    const [header, payload] = user.token.split('.');
    const cases = {
      'another key': await sign({ typ: 'access', iss: 'torvelin', aud: 'torvelin-app' }, '5m'),
      'no signature': `${header}.${payload}.`,
      'alg none': `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`,
      garbage: 'not-a-token',
    };
    for (const [name, token] of Object.entries(cases)) {
      assert.equal((await call(server.app, 'GET', '/api/me', { token })).status, 401, name);
    }
    // The token itself is valid here; the scheme in front of it is what makes the request fail.
    assert.equal(
      (await call(server.app, 'GET', '/api/me', { headers: { authorization: `Basic ${user.token}` } })).status,
      401,
    );
  });

  it('rate-limits login per address with a 429 envelope', async () => {
    // A server of its own gives the limit a fresh count and keeps the low value away from the
    // other tests.
    const limited = await startServer({ AUTH_RATE_LIMIT_PER_MIN: '3' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const result = await call(limited.app, 'POST', '/api/login', { json: { username: 'x', password: 'yyyyyy' } });
        statuses.push(result.status);
        if (result.status === 429) assert.equal(result.body.success, false);
      }
      // With a limit of 3, the first three of five attempts are judged on their credentials and
      // fail with 401. The other two are turned away with 429 before that.
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('changing the password', () => {
  // Two free failures keep the waiting test at the end short. The other tests therefore have to
  // stay within two wrong passwords per account.
  const server = suiteServer({ LOGIN_FREE_FAILURES: '2' });
  const newPassword = 'tram-line-seven-7';
  const change = (token: string, body: Record<string, unknown>) =>
    call(server.app, 'PUT', '/api/me/password', { token, json: body });
  // True only for a 200. A wrong password, a waiting account and any other refusal all give false,
  // so callers must know which one they expect.
  const signsIn = async (username: string, secret: string) =>
    (await call(server.app, 'POST', '/api/login', { json: { username, password: secret } })).status === 200;

  it('ends every session of the account and answers a new one for this device', async () => {
    const user = await makeUser(server.ctx);
    // A second sign-in of the same account stands for another device, so the test has two sessions
    // to see ended.
    const elsewhere = await call(server.app, 'POST', '/api/login', { json: { username: user.row.username, password } });
    const other = data<SignIn>(elsewhere);

    const changed = await change(user.token, { current_password: password, new_password: newPassword });
    assert.equal(changed.status, 200);
    const fresh = data<SignIn>(changed);
    assert.equal(fresh.user.username, user.row.username);

    // Both sessions end, including the one that asked for the change; its client must go on with
    // the tokens from the answer.
    for (const token of [user.token, other.access_token])
      assert.equal((await call(server.app, 'GET', '/api/me', { token })).status, 401);
    for (const token of [user.refresh, other.refresh_token])
      assert.equal((await call(server.app, 'POST', '/api/token/refresh', { token })).status, 401);
    assert.equal((await call(server.app, 'GET', '/api/me', { token: fresh.access_token })).status, 200);
    assert.equal((await call(server.app, 'POST', '/api/token/refresh', { token: fresh.refresh_token })).status, 200);
    // This counts as one failed sign-in, within the two free ones, so the next line can sign in
    // without having to wait.
    assert.equal(await signsIn(user.row.username, password), false);
    assert.equal(await signsIn(user.row.username, newPassword), true);
  });

  // Each row holds a name, the body, the status and a pattern for the message. Only the wrong
  // current password gives 403; the others are faults of the request and give 400. The pattern /./
  // leaves the wording open.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['a wrong current password', { current_password: 'not-it-at-all', new_password: newPassword }, 403, /current/],
    ['the same password again', { current_password: password, new_password: password }, 400, /differ/],
    ['the user name as the password', { current_password: password, new_password: 'NAME' }, 400, /user name/i],
    ['a password that is too short', { current_password: password, new_password: 'short' }, 400, /./],
    ['a missing current password', { new_password: newPassword }, 400, /./],
  ];
  for (const [name, body, status, error] of refusals) {
    it(`refuses ${name} and keeps the account as it was`, async () => {
      const user = await makeUser(server.ctx);
      // 'NAME' is a marker: the user name exists only once makeUser has run, so it is put in here
      // instead of in the table.
      const sent = { ...body, new_password: body.new_password === 'NAME' ? user.row.username : body.new_password };
      const refused = await change(user.token, sent);
      assert.equal(refused.status, status);
      assert.match(String(refused.body.error), error);
      // A refusal must have no side effects: the session goes on and the old password still signs
      // in.
      assert.equal((await call(server.app, 'GET', '/api/me', { token: user.token })).status, 200, 'still signed in');
      assert.equal(await signsIn(user.row.username, password), true, 'the old password still works');
    });
  }

  it('refuses an account without a password (Google sign-in)', async () => {
    const user = await makeUser(server.ctx);
    // Clearing the hash gives the account the state of one that only signs in through Google. The
    // current password sent would otherwise have been right, so the missing hash is what causes
    // the refusal.
    await server.ctx.store.db.run('UPDATE users SET password_hash = NULL WHERE id = ?', [user.row.id]);
    const refused = await change(user.token, { current_password: password, new_password: newPassword });
    assert.equal(refused.status, 400);
    assert.match(String(refused.body.error), /Google/);
  });

  it('counts wrong current passwords like failed sign-ins of the account', async () => {
    const user = await makeUser(server.ctx);
    // Two failures are free; the third makes the account wait.
    for (let attempt = 0; attempt < 3; attempt += 1)
      assert.equal(
        (await change(user.token, { current_password: `wrong-${attempt}`, new_password: newPassword })).status,
        403,
      );
    // The right password this time, and still 429: while the account waits, the password isn't the
    // deciding factor.
    const waiting = await change(user.token, { current_password: password, new_password: newPassword });
    assert.equal(waiting.status, 429);
    assert.ok(Number(waiting.raw.headers['retry-after']) > 0);
    // Also the right password, sent to the login route. The false shows that both routes share one
    // count of failures per account.
    assert.equal(await signsIn(user.row.username, password), false, 'sign-ins of the account wait too');
  });
});

// These tests play Google's part: a small local server publishes a public key, and idToken signs
// with the matching private key. The app is pointed at that server, so signatures are really
// checked without any outside network.
describe('Google sign-in', () => {
  const clientId = 'torvelin-test.apps.example';
  let server: TestServer;
  let jwks: http.Server;
  let privateKey: CryptoKey;

  before(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey;
    // The key id equals the one idToken writes in its header, which is how a verifier finds the
    // right key in the published set.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    jwks = http.createServer((_, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port. The number is known only after listening has begun,
    // so this wait must come before address() and before the app starts with the URL.
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
    const { port } = jwks.address() as AddressInfo;
    server = await startServer({ GOOGLE_CLIENT_ID: clientId, GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs` });
  });
  // The app goes first because it is the client of the key server.
  after(async () => {
    await server.close();
    await new Promise((resolve) => jwks.close(resolve));
  });

  // The defaults make a token the app accepts. Each option replaces one claim, so a test can spoil
  // a single thing and leave the rest valid.
  function idToken(claims: JWTPayload, options: { aud?: string; iss?: string; exp?: string | number } = {}) {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer(options.iss ?? 'https://accounts.google.com')
      .setAudience(options.aud ?? clientId)
      .setIssuedAt()
      .setExpirationTime(options.exp ?? '5m')
      .sign(privateKey);
  }

  const google = (token: string) => call(server.app, 'POST', '/api/auth/google', { json: { id_token: token } });

  it('creates an account keyed by sub and signs it in again', async () => {
    const token = await idToken({ sub: 'g-1', email: 'jelena@gmail.test', email_verified: true, name: 'Jelena N' });
    const first = await google(token);
    assert.equal(first.status, 200);
    const user = data<SignIn>(first).user;
    assert.equal(user.auth_provider, 'google');
    // Same sub, different address, same account: the sub identifies the user, and a changed e-mail
    // at Google doesn't create a second account.
    const second = await google(await idToken({ sub: 'g-1', email: 'changed@gmail.test', email_verified: true }));
    assert.equal(data<SignIn>(second).user.id, user.id);
  });

  it('links a local account only when Google verified the address', async () => {
    const local = await makeUser(server.ctx, { username: 'nikola', email: 'nikola@example.org' });
    // Both tokens carry the same sub and address; only email_verified differs. The refused attempt
    // must not leave g-2 tied to anything, as the next one has to reach the local account.
    const unverified = await google(await idToken({ sub: 'g-2', email: 'nikola@example.org', email_verified: false }));
    assert.equal(unverified.status, 409);
    const verified = await google(await idToken({ sub: 'g-2', email: 'nikola@example.org', email_verified: true }));
    assert.equal(verified.status, 200);
    assert.equal(data<SignIn>(verified).user.id, local.row.id);
  });

  // The counterpart of the test above: there the local account had verified its address and was
  // linked. Here it had not, so linking would leave a stranger's password valid on the account of
  // the address's owner.
  it('never links an account that did not verify the address: the pre-registered one is replaced', async () => {
    // Someone registers the victim's address first, with a password of their own, and never verifies it.
    const squatter = await makeUser(server.ctx, { username: 'squatter', email: 'victim@gmail.test', verified: false });
    const result = await google(await idToken({ sub: 'g-victim', email: 'victim@gmail.test', email_verified: true }));
    assert.equal(result.status, 200);
    const signedIn = data<SignIn>(result).user;
    assert.equal(signedIn.auth_provider, 'google');
    assert.notEqual(signedIn.username, squatter.row.username);
    // The old account is gone, not renamed, and the new one has no password hash. The login below
    // then tries the address with the old password.
    assert.equal(await server.ctx.store.users.byUsername(squatter.row.username), null);
    assert.equal((await server.ctx.store.users.byId(Number(signedIn.id)))?.password_hash, null);
    const squatterLogin = await call(server.app, 'POST', '/api/login', {
      json: { username: 'victim@gmail.test', password },
    });
    assert.equal(squatterLogin.status, 401, "the squatter's password opens nothing");
  });

  it('gives a colliding Google name a numbered suffix, also for a look-alike name', async () => {
    await makeUser(server.ctx, { username: 'milica' });
    await makeUser(server.ctx, { username: 'petar' });
    // `taken` is the existing name each Google name runs into. It is kept apart from `name`
    // because in the second case the two look alike but are different strings.
    const cases = [
      { sub: 'g-name-1', name: 'milica', taken: 'milica' },
      // Cyrillic "е" and "а": the same skeleton as the Latin name.
      { sub: 'g-name-2', name: 'pеtаr', taken: 'petar' },
    ];
    for (const { sub, name, taken } of cases) {
      const result = await google(await idToken({ sub, email: `${sub}@gmail.test`, email_verified: true, name }));
      assert.equal(result.status, 200, name);
      const username = String(data<SignIn>(result).user.username);
      // A dot and four to six digits must end the name: milica.4821 would pass, while milica or
      // milica.12 would not.
      assert.match(username, /\.\d{4,6}$/, name);
      assert.notEqual(username, taken);
    }
  });

  it('answers 409, once, when the address is taken between the lookup and the insert', async () => {
    await makeUser(server.ctx, { username: 'first_holder', email: 'raced@gmail.test', verified: true });
    const users = server.ctx.store.users;
    // The originals are kept for the finally block, since later tests use the same server.
    const byEmail = users.byEmail;
    const insert = users.insert;
    let inserts = 0;
    // A lookup that finds nobody recreates the moment before the other registration. The account
    // is in fact there, so the insert is what runs into the taken address.
    users.byEmail = async () => null;
    // The wrapper counts and passes the call on. It calls `insert` detached from `users`, which
    // works only as long as that function doesn't depend on `this`.
    users.insert = (user) => {
      inserts += 1;
      return insert(user);
    };
    try {
      const result = await google(await idToken({ sub: 'g-race', email: 'raced@gmail.test', email_verified: true }));
      assert.equal(result.status, 409);
      assert.equal(result.body.error, 'An account with this email already exists. Sign in with your password.');
      // One insert means no second try. Another user name, the remedy for a colliding name, could
      // not help when the address is what is taken.
      assert.equal(inserts, 1);
    } finally {
      users.byEmail = byEmail;
      users.insert = insert;
    }
  });

  it('refuses tokens with a wrong audience, issuer, expiry or signature', async () => {
    const claims = { sub: 'g-3', email: 'x@gmail.test', email_verified: true };
    // A second key pair whose public half is never published. Its token names the published key
    // id, so the key is found and the signature itself has to fail.
    const other = await generateKeyPair('RS256');
    // Each token is wrong in one respect only. The expired one ends 60 seconds in the past; the
    // claim counts seconds, hence the division by 1000.
    const cases = {
      audience: await idToken(claims, { aud: 'someone-else' }),
      issuer: await idToken(claims, { iss: 'https://evil.test' }),
      expired: await idToken(claims, { exp: Math.floor(Date.now() / 1000) - 60 }),
      signature: await new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer('https://accounts.google.com')
        .setAudience(clientId)
        .setExpirationTime('5m')
        .sign(other.privateKey),
    };
    for (const [name, token] of Object.entries(cases)) {
      assert.equal((await google(token)).status, 401, name);
    }
  });

  it('is unavailable without a client id', async () => {
    const bare = await startServer();
    try {
      const token = await idToken({ sub: 'g-4' });
      const result = await call(bare.app, 'POST', '/api/auth/google', { json: { id_token: token } });
      // 503 and not 401: without a client id the feature is switched off, whatever the token looks
      // like.
      assert.equal(result.status, 503);
    } finally {
      await bare.close();
    }
  });
});

describe('logging', () => {
  it('never writes passwords or tokens', async () => {
    // Collects what the logger writes. The app is put together by hand below because the log has
    // to go to this array.
    const lines: string[] = [];
    const { createContext, createLogger } = await import('../src/context.ts');
    const { loadSettings } = await import('../src/settings.ts');
    const { buildApp } = await import('../src/app.ts');
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-log-'));
    const { createTestDatabase } = await import('./support/testDatabase.ts');
    const database = await createTestDatabase();
    // The debug level brings the more detailed lines under the check as well. DATABASE_URL is set
    // only if the helper returned a database, which is also why drop() is called with ?. at the
    // end.
    const settings = loadSettings({
      DATA_DIR: dir,
      WEB_DIR: dir,
      LOG_LEVEL: 'debug',
      AUTH_RATE_LIMIT_PER_MIN: '1000',
      ...(database ? { DATABASE_URL: database.url } : {}),
    });
    const log = createLogger(settings, { write: (line: string) => lines.push(line) });
    const ctx = await createContext(settings, log);
    const app = await buildApp(ctx);
    try {
      const user = await makeUser(ctx, { username: 'logged' });
      // The three requests carry a secret in different places: the password in a JSON body, the
      // access token in a header and the link token in the query of the URL.
      await app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: { username: 'logged', password },
      });
      await app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${user.token}` } });
      await app.inject({ method: 'GET', url: '/api/verify-email?token=s3cr3t-link-token' });
      const text = lines.join('\n');
      // Without this check an empty log would pass the three that follow.
      assert.ok(lines.length > 0);
      assert.ok(!text.includes(password), 'password');
      assert.ok(!text.includes(user.token), 'access token');
      assert.ok(!text.includes('s3cr3t-link-token'), 'link token');
    } finally {
      // Order matters: the app stops before its store closes, and the store closes before the
      // database and the directory it may still be using are removed.
      await app.close();
      await ctx.store.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
