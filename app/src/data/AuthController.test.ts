/** @jest-environment node */
import { buildUser, userJson } from '../../test/builders';
import { CannedServer } from '../../test/cannedServer';
import { settle } from '../../test/deferred';
import { recordStates, untilState } from '../../test/recordStates';
import { ApiClient } from '../core/api/ApiClient';
import { ApiException, ForbiddenException, UnauthorizedException } from '../core/api/ApiException';
import { TokenStore } from '../core/api/TokenStore';
import { FakeGoogleSignIn } from '../platform/googleSignIn/fake';
import { FakeSecureStore } from '../core/secureStore/fake';
import {
  AuthController,
  authEventText,
  authStateText,
  type AuthControllerOptions,
  type AuthEvent,
  type AuthState,
} from './AuthController';
import { AuthRepository, type AuthSource } from './AuthRepository';
import { setSignOutTeardown } from './signOutTeardown';

/**
 * Mapping over `AuthSource` keeps the fake complete: a method added there stops this from
 * compiling until the fake has it too.
 */
type FakeRepository = { [K in keyof AuthSource]: jest.Mock };

/**
 * Apart from `signOut`, the mocks return plain undefined until a test gives them an answer, so
 * each test sets up the calls it relies on.
 */
function fakeRepository(): FakeRepository {
  return {
    login: jest.fn(),
    register: jest.fn(),
    signInWithGoogle: jest.fn(),
    resendVerification: jest.fn(),
    currentUser: jest.fn(),
    isLoggedIn: jest.fn(),
    signOut: jest.fn().mockResolvedValue(undefined),
  };
}

const user = buildUser();
let repository: FakeRepository;
let waits: number[];
/**
 * Filled in by the `sessionExpiry` option while the controller is being constructed; calling it
 * plays the end of a session.
 */
let expire: () => void;
let unsubscribed: boolean;
let controller: AuthController;
let states: AuthState[];

/**
 * The caller's options are spread last, so they win over the defaults. Calling this again inside a
 * test replaces both `controller` and `states`, and the assertions then see the new pair alone.
 */
function createController(options: AuthControllerOptions = {}): void {
  controller = new AuthController({
    repository,
    // Notes the requested pause and resolves at once, so the step from an error to signed out
    // costs no real time.
    wait: async (ms) => {
      waits.push(ms);
    },
    sessionExpiry: (listener) => {
      expire = listener;
      return () => {
        unsubscribed = true;
      };
    },
    ...options,
  });
  // Recording starts after construction, so the initial `AuthInitial` is not in the list: an empty
  // `states` means nothing was emitted.
  states = recordStates(controller);
}

beforeEach(() => {
  repository = fakeRepository();
  waits = [];
  unsubscribed = false;
  createController();
});

/**
 * The handler works asynchronously after `add`, so its promises must settle before a test looks at
 * `states`.
 */
async function send(event: AuthEvent): Promise<void> {
  controller.add(event);
  await settle();
}

const loading: AuthState = { type: 'AuthLoading' };
const signedOut: AuthState = { type: 'AuthUnauthenticated' };
const signedIn: AuthState = { type: 'AuthAuthenticated', user };

it('starts in AuthInitial', () => {
  expect(controller.state).toEqual({ type: 'AuthInitial' });
});

describe('AuthCheckRequested', () => {
  // The arrangements are functions because the table is built while the tests are being collected,
  // before `beforeEach` has assigned `repository`.
  it.each<[string, () => void, AuthState]>([
    [
      'logged in with a user',
      () => {
        repository.isLoggedIn.mockResolvedValue(true);
        repository.currentUser.mockResolvedValue(user);
      },
      signedIn,
    ],
    [
      'logged in but no user',
      () => {
        repository.isLoggedIn.mockResolvedValue(true);
        repository.currentUser.mockResolvedValue(null);
      },
      signedOut,
    ],
    ['not logged in', () => repository.isLoggedIn.mockResolvedValue(false), signedOut],
    [
      'a failing check',
      () => {
        repository.isLoggedIn.mockResolvedValue(true);
        // `check` treats each failure alike, whatever its class: no `AuthError` and no pause, just
        // the signed-out state.
        repository.currentUser.mockRejectedValue(new TypeError('bad user'));
      },
      signedOut,
    ],
    ['an unreadable store', () => repository.isLoggedIn.mockRejectedValue(new Error('keystore')), signedOut],
  ])('%s ends signed in or out', async (_name, arrange, end) => {
    arrange();
    await send({ type: 'AuthCheckRequested' });
    expect(states).toEqual([loading, end]);
  });

  it('does not ask for the user when not logged in', async () => {
    repository.isLoggedIn.mockResolvedValue(false);
    await send({ type: 'AuthCheckRequested' });
    // `check` asks `isLoggedIn` first and takes null as the user when it answers false, so no
    // request for the user is made.
    expect(repository.currentUser).not.toHaveBeenCalled();
  });
});

describe('AuthLoginRequested', () => {
  const login: AuthEvent = { type: 'AuthLoginRequested', username: 'mila', password: 'secret' };

  it('signs in', async () => {
    repository.login.mockResolvedValue(user);
    await send(login);
    expect(repository.login).toHaveBeenCalledWith('mila', 'secret');
    expect(states).toEqual([loading, signedIn]);
  });

  // The address in the exception's data is what separates an unverified account from other
  // refusals. The empty `waits` proves that the error path, with its pause, was not taken.
  it('a 403 naming an address waits for verification, with nothing after', async () => {
    repository.login.mockRejectedValue(new ForbiddenException('Email not verified', { email: 'mila@example.com' }));
    await send(login);
    expect(states).toEqual([loading, { type: 'AuthVerificationPending', email: 'mila@example.com' }]);
    expect(waits).toEqual([]);
  });

  // The null address matters because `unverifiedEmail` accepts a string and nothing else;
  // otherwise the 403 is an ordinary error. The `TypeError` is no `ApiException`, so its "boom"
  // must give way to the fallback text.
  it.each<[string, unknown, string]>([
    ['a 403 without an address', new ForbiddenException('Account deactivated', { reason: 'x' }), 'Account deactivated'],
    [
      'a 403 with a null address',
      new ForbiddenException('Account deactivated', { email: null }),
      'Account deactivated',
    ],
    ['a 401', new UnauthorizedException('Invalid username or password'), 'Invalid username or password'],
    ['any other failure', new TypeError('boom'), 'Login failed. Please try again.'],
  ])('%s shows the error for 100 ms, then signs out', async (_name, failure, message) => {
    repository.login.mockRejectedValue(failure);
    await send(login);
    expect(states).toEqual([loading, { type: 'AuthError', message }, signedOut]);
    // The number is written out instead of using `AUTH_ERROR_PAUSE_MS`, so changing the constant
    // fails here.
    expect(waits).toEqual([100]);
  });

  it('holds the error until the pause is over', async () => {
    // Starts as a no-op so that the variable is assigned for the compiler; the injected `wait`
    // replaces it with the resolver of the pending pause.
    let endPause: () => void = () => undefined;
    createController({ wait: () => new Promise((resolve) => (endPause = resolve)) });
    repository.login.mockRejectedValue(new UnauthorizedException('Invalid username or password'));
    await send(login);
    // `fail` has emitted the error and is now held in `wait`; it returns the signed-out state
    // after the pause resolves.
    expect(controller.state).toEqual({ type: 'AuthError', message: 'Invalid username or password' });
    endPause();
    await settle();
    expect(controller.state).toEqual(signedOut);
  });
});

describe('AuthRegisterRequested', () => {
  const register: AuthEvent = {
    type: 'AuthRegisterRequested',
    username: 'mila',
    password: 'secret',
    email: 'mila@example.com',
  };

  // The repository's `register` resolves to nothing, so the address in the new state can come from
  // the event alone.
  it('waits for verification of the event’s address', async () => {
    repository.register.mockResolvedValue(undefined);
    await send(register);
    expect(repository.register).toHaveBeenCalledWith('mila', 'secret', 'mila@example.com');
    expect(states).toEqual([loading, { type: 'AuthVerificationPending', email: 'mila@example.com' }]);
  });

  // These rows hold plain values, not functions, because building the exceptions does not touch
  // `repository`.
  it.each([
    ['an ApiException', new ApiException('Username already taken', 400), 'Username already taken'],
    ['another failure', new TypeError('boom'), 'Registration failed. Please try again.'],
  ])('%s shows the error, then signs out', async (_name, failure, message) => {
    repository.register.mockRejectedValue(failure);
    await send(register);
    expect(states).toEqual([loading, { type: 'AuthError', message }, signedOut]);
    expect(waits).toEqual([100]);
  });
});

describe('AuthGoogleSignInRequested', () => {
  it('signs in', async () => {
    repository.signInWithGoogle.mockResolvedValue(user);
    await send({ type: 'AuthGoogleSignInRequested' });
    expect(states).toEqual([loading, signedIn]);
  });

  // A cancelled chooser arrives as an `ApiException` and is shown like any other, with its own
  // text; it has no silent path.
  it.each([
    ['the cancellation', new ApiException('Google Sign-In was cancelled'), 'Google Sign-In was cancelled'],
    ['another failure', new TypeError('boom'), 'Google Sign-In failed. Please try again.'],
  ])('%s shows the error, then signs out', async (_name, failure, message) => {
    repository.signInWithGoogle.mockRejectedValue(failure);
    await send({ type: 'AuthGoogleSignInRequested' });
    expect(states).toEqual([loading, { type: 'AuthError', message }, signedOut]);
  });
});

describe('AuthResendVerificationRequested', () => {
  // Resending has no running state, and both its outcomes map to undefined, so the verification
  // screen is left as it is on success and on failure.
  it.each([
    ['succeeds', () => repository.resendVerification.mockResolvedValue(undefined)],
    ['fails offline', () => repository.resendVerification.mockRejectedValue(new ApiException('Connection failed.'))],
  ])('emits nothing when it %s', async (_name, arrange) => {
    arrange();
    await send({ type: 'AuthResendVerificationRequested', email: 'mila@example.com' });
    expect(repository.resendVerification).toHaveBeenCalledWith('mila@example.com');
    expect(states).toEqual([]);
  });
});

describe('AuthLogoutRequested', () => {
  // The mocks and the state listener push into one array, so the order across all four steps is
  // checked, not just that each happened. The outbox must be emptied before another account can
  // sign in, or its contents would be sent as that account's.
  it('clears the tokens and the outbox, then tears down, then signs out', async () => {
    const order: string[] = [];
    repository.signOut.mockImplementation(async () => {
      order.push('tokens');
    });
    createController({
      signOutTeardown: async () => {
        order.push('teardown');
      },
      clearOutbox: async () => {
        order.push('outbox');
      },
    });
    // The expected list begins with "tokens", so the subscription must not report the current
    // state at once.
    controller.subscribe((state) => order.push(state.type));
    await send({ type: 'AuthLogoutRequested' });
    expect(order).toEqual(['tokens', 'outbox', 'teardown', 'AuthUnauthenticated']);
  });

  it('signs out and tears down even when the outbox cannot be cleared', async () => {
    const teardown = jest.fn().mockResolvedValue(undefined);
    // `logout` swallows the outbox rejection on the spot, so the teardown after it still runs.
    createController({ signOutTeardown: teardown, clearOutbox: () => Promise.reject(new Error('disk')) });
    await send({ type: 'AuthLogoutRequested' });
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(states).toEqual([signedOut]);
  });

  // The flag says whether the teardown is reached. A rejection from `signOut` leaves the sequence
  // before it, giving 0 calls; a teardown that rejects has been called once. Both end in the
  // `failed` branch, which also signs out.
  it.each<[string, () => void, boolean]>([
    ['clearing the tokens fails', () => repository.signOut.mockRejectedValue(new Error('keystore')), false],
    ['the teardown fails', () => undefined, true],
  ])('signs out even when %s', async (_name, arrange, tornDown) => {
    arrange();
    const teardown = jest.fn().mockRejectedValue(new Error('geofences'));
    createController({ signOutTeardown: teardown });
    await send({ type: 'AuthLogoutRequested' });
    expect(teardown).toHaveBeenCalledTimes(tornDown ? 1 : 0);
    expect(states).toEqual([signedOut]);
  });

  it('runs the registered teardown by default', async () => {
    const teardown = jest.fn().mockResolvedValue(undefined);
    // The controller was built in `beforeEach`, before this registration, so the default teardown
    // has to be looked up at sign-out and not at construction.
    setSignOutTeardown(teardown);
    try {
      await send({ type: 'AuthLogoutRequested' });
    } finally {
      // The registration lives in the module and outlasts the controller, so it is removed even if
      // the test fails; later tests would otherwise run this mock.
      setSignOutTeardown(undefined);
    }
    expect(teardown).toHaveBeenCalledTimes(1);
  });
});

describe('session expiry', () => {
  it('signs a signed-in user out', async () => {
    repository.login.mockResolvedValue(user);
    await send({ type: 'AuthLoginRequested', username: 'mila', password: 'secret' });
    expire();
    // No settling is needed: the expiry listener emits synchronously, outside the event queue.
    expect(controller.state).toEqual(signedOut);
  });

  // The controller is still in `AuthInitial`. Expiry acts on `AuthAuthenticated` alone, so it
  // can't disturb a sign-in under way or an error on show.
  it('leaves other states alone', () => {
    expire();
    expect(states).toEqual([]);
  });

  it('stops listening when closed', () => {
    controller.close();
    // The flag is set by the function that the injected `sessionExpiry` returned, so this proves
    // `close` calls it.
    expect(unsubscribed).toBe(true);
  });
});

describe('text forms', () => {
  it.each<[AuthEvent, string]>([
    [{ type: 'AuthCheckRequested' }, 'AuthCheckRequested'],
    [{ type: 'AuthLoginRequested', username: 'mila', password: 'secret' }, 'AuthLoginRequested(username: mila)'],
    [
      { type: 'AuthRegisterRequested', username: 'mila', password: 'secret', email: 'm@e.com' },
      'AuthRegisterRequested(username: mila, email: m@e.com)',
    ],
    [{ type: 'AuthGoogleSignInRequested' }, 'AuthGoogleSignInRequested'],
    [{ type: 'AuthResendVerificationRequested', email: 'm@e.com' }, 'AuthResendVerificationRequested(email: m@e.com)'],
    [{ type: 'AuthLogoutRequested' }, 'AuthLogoutRequested'],
  ])('event text %#', (event, text) => {
    expect(authEventText(event)).toBe(text);
    // The login and register rows carry "secret" as their password, so a text form that started to
    // include it would fail here as well as in the exact comparison.
    expect(authEventText(event)).not.toContain('secret');
  });

  it.each<[AuthState, string]>([
    [{ type: 'AuthInitial' }, 'AuthInitial'],
    [loading, 'AuthLoading'],
    [signedIn, 'AuthAuthenticated(user: mila)'],
    [signedOut, 'AuthUnauthenticated'],
    [{ type: 'AuthVerificationPending', email: 'm@e.com' }, 'AuthVerificationPending(email: m@e.com)'],
    [{ type: 'AuthError', message: 'Nope' }, 'AuthError(message: Nope)'],
  ])('state text %#', (state, text) => {
    expect(authStateText(state)).toBe(text);
  });
});

// Runs the controller with the real repository, token store and API client over HTTP; the secure
// store and Google sign-in stay fakes. It checks the link the tests above replace: a refused
// refresh reaching the controller.
describe('against a local backend', () => {
  const server = new CannedServer();
  let store: FakeSecureStore;

  beforeAll(() => server.start());
  afterAll(() => server.stop());

  // Call this before registering routes, since it resets the server. The client and the repository
  // share one `TokenStore`, so tokens deleted by the client are gone for the repository too.
  function wire(): ApiClient {
    server.reset();
    store = new FakeSecureStore({ access_token: 'access-1', refresh_token: 'refresh-1' });
    const tokens = new TokenStore(store);
    const api = new ApiClient({ baseUrl: server.baseUrl, tokens, timeoutMs: 2_000 });
    const real = new AuthRepository({ api, tokens, google: new FakeGoogleSignIn() });
    controller = new AuthController({
      repository: real,
      // The default would watch the app's shared client; the expiry has to come from the same
      // `api` that makes the requests here.
      sessionExpiry: (listener) => api.onSessionExpired(listener),
      signOutTeardown: async () => undefined,
    });
    states = recordStates(controller);
    return api;
  }

  // The start-up check succeeds first, because expiry is ignored unless a user is signed in. Then
  // the 401 on posts leads to a refresh, the refresh gets a 401 too, and the client ends the
  // session.
  it('a session whose refresh is refused moves to AuthUnauthenticated', async () => {
    const api = wire();
    server.on('GET', '/api/me', () => ({ status: 200, json: { success: true, data: userJson() } }));
    server.on('GET', '/api/posts', () => ({ status: 401, json: { success: false, error: 'Token expired' } }));
    server.on('POST', '/api/token/refresh', () => ({ status: 401, json: { success: false, error: 'Expired' } }));
    controller.add({ type: 'AuthCheckRequested' });
    // Real requests take an unknown time, so this waits for the state itself instead of settling
    // promises.
    expect(await untilState(controller, (state) => state.type !== 'AuthLoading')).toEqual(signedIn);
    // Turns the rejection into a value, so the exception can be compared like any other result.
    const failure = await api.get('/api/posts').catch((error: unknown) => error);
    expect(failure).toEqual(new UnauthorizedException('Session expired. Please log in again.'));
    // Checked without waiting: by the time the caller sees the failure, the controller must
    // already be signed out.
    expect(controller.state).toEqual(signedOut);
    expect(store.values.size).toBe(0);
    controller.close();
  });
});
