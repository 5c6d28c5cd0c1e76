/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildUser, userJson } from '../../test/builders';
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { ApiClient } from '../core/api/ApiClient';
import { ApiException, ForbiddenException } from '../core/api/ApiException';
import { TokenStore } from '../core/api/TokenStore';
import { FakeGoogleSignIn } from '../platform/googleSignIn/fake';
import type { GoogleSignInOptions } from '../platform/googleSignIn/types';
import { FakeSecureStore } from '../core/secureStore/fake';
import { AuthRepository } from './AuthRepository';
import { RecordFormatError } from './records/parseRecord';

/**
 * One server serves all the tests. The reset before each of them is what lets `requests[0]` mean
 * the first request of the current test.
 */
const server = new CannedServer();
const googleOptions: GoogleSignInOptions = {
  scopes: ['email'],
  serverClientId: 'server-client-id',
  iosClientId: '',
  forceCodeForRefreshToken: false,
};
let store: FakeSecureStore;
let google: FakeGoogleSignIn;
let repository: AuthRepository;

/**
 * The client and the repository get the same `TokenStore`, so tokens saved by one are sent by the
 * other. It reads `store` and `google`, which must be assigned first, and takes the address so
 * that offline tests can pass a dead one.
 */
function repositoryOn(baseUrl: string): AuthRepository {
  const tokens = new TokenStore(store);
  const api = new ApiClient({ baseUrl, tokens, timeoutMs: 2_000 });
  return new AuthRepository({ api, tokens, google, googleOptions });
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  store = new FakeSecureStore();
  google = new FakeGoogleSignIn();
  // Comes last, because the repository is wired to the fresh store and Google fake made just
  // above.
  repository = repositoryOn(server.baseUrl);
});

/**
 * The backend's success envelope; the client unwraps it, so the repository works with `data`
 * alone.
 */
const ok = (data: unknown): CannedAnswer => ({ status: 200, json: { success: true, data } });
const refused = (status: number, error: string, data?: unknown): CannedAnswer => ({
  status,
  json: { success: false, error, data },
});
/**
 * Login, Google sign-in and a password change are all answered with this same session, so each
 * must leave `access-1` and `refresh-1` in the store.
 */
const signedIn = ok({ access_token: 'access-1', refresh_token: 'refresh-1', user: userJson() });

/**
 * Turns an expected rejection into a value. An unexpected success still fails the test: the second
 * callback of `then` does not catch what the first one throws.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('changePassword', () => {
  it('sends both passwords and replaces the tokens with the new session’s', async () => {
    await store.setItem('access_token', 'old-access');
    await store.setItem('refresh_token', 'old-refresh');
    server.on('PUT', '/api/me/password', () => signedIn);
    expect(await repository.changePassword('old secret', 'new secret')).toEqual(buildUser());
    expect(JSON.parse(server.requests[0].body)).toEqual({ current_password: 'old secret', new_password: 'new secret' });
    // The request itself must go out under the old session; the new tokens replace it after the
    // answer.
    expect(server.requests[0].headers.authorization).toBe('Bearer old-access');
    expect(Object.fromEntries(store.values)).toEqual({ access_token: 'access-1', refresh_token: 'refresh-1' });
  });

  // The old pair must survive unchanged, so that a mistyped password does not end the session.
  it('a wrong current password fails with ForbiddenException and keeps the tokens', async () => {
    await store.setItem('access_token', 'old-access');
    await store.setItem('refresh_token', 'old-refresh');
    server.on('PUT', '/api/me/password', () => refused(403, 'The current password is not right'));
    const error = await failureOf(repository.changePassword('wrong', 'new secret'));
    expect(error).toBeInstanceOf(ForbiddenException);
    expect((error as ApiException).message).toBe('The current password is not right');
    expect(Object.fromEntries(store.values)).toEqual({ access_token: 'old-access', refresh_token: 'old-refresh' });
  });
});

describe('login', () => {
  it('sends the credentials, saves both tokens and returns the user', async () => {
    server.on('POST', '/api/login', () => signedIn);
    expect(await repository.login('mila', 'secret')).toEqual(buildUser());
    expect(JSON.parse(server.requests[0].body)).toEqual({ username: 'mila', password: 'secret' });
    expect(Object.fromEntries(store.values)).toEqual({ access_token: 'access-1', refresh_token: 'refresh-1' });
  });

  it('an unverified account fails with ForbiddenException carrying the address', async () => {
    server.on('POST', '/api/login', () => refused(403, 'Please verify your email', { email: 'mila@example.com' }));
    const failure = await failureOf(repository.login('mila', 'secret'));
    expect(failure).toBeInstanceOf(ForbiddenException);
    // The data must survive on the exception: `AuthController` reads the address from it to show
    // the verification screen instead of an error.
    expect((failure as ForbiddenException).data).toEqual({ email: 'mila@example.com' });
  });

  // The first row has both tokens but a bad user, so saving before the whole answer is checked
  // would leave a session behind. The second would leave an access token with nothing to renew it.
  it.each([
    ['a malformed user', { access_token: 'a', refresh_token: 'r', user: { id: 1 } }],
    ['no refresh token', { access_token: 'a', user: userJson() }],
  ])('an answer with %s fails and saves nothing', async (_name, data) => {
    server.on('POST', '/api/login', () => ok(data));
    expect(await failureOf(repository.login('mila', 'secret'))).toBeInstanceOf(RecordFormatError);
    expect(store.values.size).toBe(0);
  });
});

describe('register', () => {
  it('succeeds on an object answer and saves nothing', async () => {
    server.on('POST', '/api/register', () => ok({ message: 'Check your email' }));
    await repository.register('mila', 'secret', 'mila@example.com');
    expect(JSON.parse(server.requests[0].body)).toEqual({
      username: 'mila',
      password: 'secret',
      email: 'mila@example.com',
    });
    // Registering does not sign in; the account still has to be verified, so no tokens may appear.
    expect(store.values.size).toBe(0);
  });

  // A success status is not enough: with no `data` in the envelope, the object that `register`
  // expects is missing.
  it('fails on an empty payload', async () => {
    server.on('POST', '/api/register', () => ({ status: 200, json: { success: true } }));
    expect(await failureOf(repository.register('mila', 'secret', 'm@e.com'))).toBeInstanceOf(RecordFormatError);
  });

  it('a refusal carries the server’s text', async () => {
    server.on('POST', '/api/register', () => refused(400, 'Username already taken'));
    expect(await failureOf(repository.register('mila', 'secret', 'm@e.com'))).toMatchObject({
      message: 'Username already taken',
    });
  });
});

describe('Google sign-in', () => {
  it('asks with the settings, sends the ID token and saves the tokens', async () => {
    server.on('POST', '/api/auth/google', () => signedIn);
    expect(await repository.signInWithGoogle()).toEqual(buildUser());
    // Comparing the whole list also proves that the chooser was opened just once.
    expect(google.signInCalls).toEqual([googleOptions]);
    expect(JSON.parse(server.requests[0].body)).toEqual({ id_token: 'google-id-token' });
    expect(store.values.get('refresh_token')).toBe('refresh-1');
  });

  // Each arrangement gets the fake as an argument, since `google` is made anew for each test. A
  // dismissed chooser and a missing account read the same to the user. All four must be
  // `ApiException`, because `AuthController` replaces the text of other errors with its fallback.
  it.each<[string, (fake: FakeGoogleSignIn) => void, string]>([
    ['a dismissed chooser', (fake) => fake.dismiss(), 'Google Sign-In was cancelled'],
    ['no account', (fake) => (fake.account = null), 'Google Sign-In was cancelled'],
    ['no ID token', (fake) => (fake.idToken = null), 'Failed to get Google ID token'],
    ['a platform code', (fake) => (fake.failureCode = 'not_configured'), 'Google Sign-In failed (not_configured)'],
  ])('%s fails with "%s" before any request', async (_name, arrange, message) => {
    arrange(google);
    const failure = await failureOf(repository.signInWithGoogle());
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    // Without an ID token there is nothing to send, so the backend must not be contacted at all.
    expect(server.requests).toHaveLength(0);
  });

  it('a backend refusal carries the server’s text', async () => {
    server.on('POST', '/api/auth/google', () => refused(401, 'Invalid Google token'));
    expect(await failureOf(repository.signInWithGoogle())).toMatchObject({ message: 'Invalid Google token' });
  });
});

describe('resendVerification', () => {
  it('sends the address', async () => {
    // A null payload counts as success here, unlike in `register`.
    server.on('POST', '/api/resend-verification', () => ok(null));
    await repository.resendVerification('mila@example.com');
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'mila@example.com' });
  });
});

describe('currentUser', () => {
  // Writes to the fake's map directly, so the session is there without a login request being
  // counted. The repository already exists by then, so it has to read the tokens when called.
  const withTokens = (): void => {
    store.values.set('access_token', 'access-1');
    store.values.set('refresh_token', 'refresh-1');
  };

  // Being logged in takes both tokens: the second row has an access token but no refresh token and
  // still counts as nobody. `currentUser` makes the same check itself, so it is usable without
  // calling `isLoggedIn` first.
  it.each([
    ['no tokens', {}],
    ['only an access token', { access_token: 'access-1' }],
  ])('with %s is nobody, without asking', async (_name, values) => {
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
    expect(await repository.isLoggedIn()).toBe(false);
    expect(await repository.currentUser()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('reads the user of /api/me', async () => {
    withTokens();
    server.on('GET', '/api/me', () => ok(userJson()));
    expect(await repository.isLoggedIn()).toBe(true);
    expect(await repository.currentUser()).toEqual(buildUser());
  });

  // The 401 on `/api/me` leads to a refresh, which is refused as well. That is a definite answer
  // that the session is over, so both tokens go.
  it('a refused session deletes both tokens', async () => {
    withTokens();
    server.on('GET', '/api/me', () => refused(401, 'Token expired'));
    server.on('POST', '/api/token/refresh', () => refused(401, 'Refresh token expired'));
    expect(await repository.currentUser()).toBeNull();
    expect(store.values.size).toBe(0);
  });

  // A failed connection says nothing about the session. The result is null as for a refused one,
  // but keeping both tokens lets a later start succeed.
  it('offline gives nobody and keeps the tokens for the next start', async () => {
    withTokens();
    // Listening on port 0 and closing again yields a port where nothing answers, so the connection
    // is refused at once instead of timing out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await repositoryOn(`http://127.0.0.1:${port}`).currentUser()).toBeNull();
    expect(store.values.size).toBe(2);
  });

  // A 500 is the server's trouble and no verdict on the session; deleting the tokens here would
  // sign users out during an outage.
  it('other server failures keep the tokens', async () => {
    withTokens();
    server.on('GET', '/api/me', () => refused(500, 'boom'));
    expect(await repository.currentUser()).toBeNull();
    expect(store.values.size).toBe(2);
  });

  // Not every failure becomes null: a payload of the wrong shape is thrown. `AuthController`
  // catches it in its check and ends signed out.
  it('a malformed user reaches the caller', async () => {
    withTokens();
    server.on('GET', '/api/me', () => ok({ id: 'x' }));
    expect(await failureOf(repository.currentUser())).toBeInstanceOf(RecordFormatError);
  });
});

describe('signOut', () => {
  it('clears both tokens and nothing else', async () => {
    store.values.set('access_token', 'a');
    store.values.set('refresh_token', 'r');
    // An unrelated entry, there to show that signing out deletes the two token keys and does not
    // empty the store.
    store.values.set('app_locale', 'sr');
    await repository.signOut();
    expect(Object.fromEntries(store.values)).toEqual({ app_locale: 'sr' });
  });

  it('asks the backend to end the session with the refresh token', async () => {
    store.values.set('access_token', 'a');
    store.values.set('refresh_token', 'r');
    // `signOut` does not wait for the backend, so the logout request may arrive after it returns.
    // The route handler resolves this promise, and the test waits for that instead of reading
    // `server.requests` too early.
    let ended: (authorization: string | undefined) => void = () => undefined;
    const logout = new Promise<string | undefined>((resolve) => (ended = resolve));
    server.on('POST', '/api/logout', (request) => {
      ended(request.headers.authorization);
      return ok({ message: 'Signed out' });
    });
    await repository.signOut();
    // The header carries `r`, the refresh token, and not the access token `a` that ordinary
    // requests use.
    await expect(logout).resolves.toBe('Bearer r');
  });

  it('is signed out at once even when the backend never answers the logout', async () => {
    store.values.set('access_token', 'a');
    store.values.set('refresh_token', 'r');
    // A promise that never settles: the request is accepted and then left hanging.
    server.on('POST', '/api/logout', () => new Promise<CannedAnswer>(() => undefined));
    const started = Date.now();
    await repository.signOut();
    expect(store.values.has('refresh_token')).toBe(false);
    // The limit lies below the client's timeout of 2,000 ms, so a `signOut` that waited for the
    // hanging request to time out would fail here.
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  // The background logout fails here, and that failure must neither reject `signOut` nor keep the
  // tokens.
  it('is signed out when the backend cannot be reached', async () => {
    const closed = await unusedAddress();
    const offline = repositoryOn(closed);
    store.values.set('access_token', 'a');
    store.values.set('refresh_token', 'r');
    await offline.signOut();
    expect(store.values.has('access_token')).toBe(false);
    expect(store.values.has('refresh_token')).toBe(false);
  });
});

/** An address on which nothing listens. */
async function unusedAddress(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Waits until the port is really released; returned earlier, the address could still accept a
  // connection.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
