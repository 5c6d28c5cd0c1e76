/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeSecureStore } from '../secureStore/fake';
import { setActiveLanguage } from '../strings';
import { CannedServer, type CannedAnswer } from '../../../test/cannedServer';
import { ApiClient, asApiException } from './ApiClient';
import {
  ApiException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from './ApiException';
import { createHttpClient } from './createHttpClient';
import { TokenStore } from './TokenStore';

/**
 * One server runs for all tests in the file; its routes and recorded requests are cleared before
 * each test, so request counts start at zero.
 */
const server = new CannedServer();
let store: FakeSecureStore;
let client: ApiClient;
let sessionExpired: jest.Mock;

beforeAll(() => server.start());
afterAll(() => server.stop());

// The store and client are rebuilt each time, so tokens, listeners and any renewal state from one
// test cannot reach the next.
beforeEach(() => {
  server.reset();
  store = new FakeSecureStore();
  client = new ApiClient({ baseUrl: server.baseUrl, tokens: new TokenStore(store), timeoutMs: 2_000 });
  sessionExpired = jest.fn();
  client.onSessionExpired(sessionExpired);
});

/** The typed failure a call ends with (fails the test when the call succeeds). */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  // Both handlers go into one then call on purpose: the error thrown on success is not passed to
  // the second handler, so an unexpected success rejects here instead of being returned as the
  // failure.
  const error = await call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (caught: unknown) => caught,
  );
  // An untyped error is reported with its text, so a bug in the client does not pass for an
  // expected failure.
  if (!(error instanceof ApiException)) throw new Error(`no ApiException but ${String(error)}`);
  return error;
}

const answer = (status: number, json: unknown): CannedAnswer => ({ status, json });
/**
 * Keys without a value are left out altogether, which gives the tests an envelope that has no
 * error text.
 */
const envelopeFailure = (status: number, error: string | undefined, data?: unknown): CannedAnswer =>
  answer(status, {
    success: false,
    ...(error === undefined ? {} : { error }),
    ...(data === undefined ? {} : { data }),
  });

describe('typed failure by status', () => {
  const details = { email: 'x@example.com' };
  // The status picks the class, and 409 has none of its own, so it stays the base class. A 200
  // whose envelope says success false fails as well. The 401 and 404 failures drop the envelope's
  // data, while the others keep it.
  it.each([
    [400, ValidationException, 'ValidationException: Bad input', details],
    [401, UnauthorizedException, 'UnauthorizedException: Bad input', undefined],
    [403, ForbiddenException, 'ForbiddenException: Bad input', details],
    [404, NotFoundException, 'NotFoundException: Bad input', undefined],
    [409, ApiException, 'ApiException [409]: Bad input', details],
    [200, ApiException, 'ApiException [200]: Bad input', details],
  ])('envelope failure %i gives %p', async (status, kind, text, data) => {
    server.on('GET', '/api/thing', () => envelopeFailure(status, 'Bad input', details));
    const failure = await failureOf(client.get('/api/thing'));
    expect(failure).toBeInstanceOf(kind);
    // The instance check also accepts subclasses, so for the base class rows only this comparison
    // proves that no more specific type was chosen.
    expect(failure.constructor).toBe(kind);
    expect(failure.statusCode).toBe(status);
    expect(failure.message).toBe('Bad input');
    expect(failure.data).toEqual(data);
    expect(failure.toString()).toBe(text);
  });

  // The text is taken from the error key alone: an answer with only a message key ends as "Unknown
  // error".
  it.each([
    [500, { success: false, error: 'Database down' }, 'Database down'],
    [503, { success: false, error: 'Maintenance' }, 'Maintenance'],
    [500, { message: 'no error key' }, 'Unknown error'],
  ])('%i answers become ServerException with that code', async (status, json, message) => {
    server.on('GET', '/api/thing', () => answer(status, json));
    const failure = await failureOf(client.get('/api/thing'));
    expect(failure).toBeInstanceOf(ServerException);
    expect(failure.statusCode).toBe(status);
    expect(failure.message).toBe(message);
    expect(failure.data).toBeUndefined();
    expect(failure.toString()).toBe(`ServerException [${status}]: ${message}`);
  });
});

describe('envelope', () => {
  // Callers receive the inner data, null when a success carries none, and the body as it is when
  // it is no envelope. The data key alone is enough for unwrapping, even without a success flag.
  it.each([
    ['inner object of a success', { success: true, data: { id: 1 } }, { id: 1 }],
    ['empty payload without data', { success: true }, null],
    ['data of an envelope without success', { data: [1, 2] }, [1, 2]],
    ['bare list unchanged', [{ id: 1 }], [{ id: 1 }]],
  ])('delivers the %s', async (_name, json, expected) => {
    server.on('GET', '/api/thing', () => answer(200, json));
    const response = await client.get('/api/thing');
    expect(response.data).toEqual(expected);
  });

  it.each([
    ['404 with a text', envelopeFailure(404, 'Post not found'), NotFoundException, 'Post not found'],
    ['400 without a text', envelopeFailure(400, undefined), ValidationException, 'Unknown error'],
    ['401 with a text', envelopeFailure(401, 'Invalid credentials'), UnauthorizedException, 'Invalid credentials'],
  ])('fails a %s', async (_name, canned, kind, message) => {
    server.on('GET', '/api/thing', () => canned);
    const failure = await failureOf(client.get('/api/thing'));
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toBe(message);
  });

  // A gateway may answer with a page instead of JSON; the status must still decide the type, and
  // the markup must not become the message.
  it('fails a 502 with an HTML body as ServerException 502 "Unknown error"', async () => {
    server.on('GET', '/api/thing', () => ({ status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' }));
    const failure = await failureOf(client.get('/api/thing'));
    expect(failure).toBeInstanceOf(ServerException);
    expect(failure.statusCode).toBe(502);
    expect(failure.message).toBe('Unknown error');
  });

  it('sends JSON bodies and query parameters', async () => {
    server.on('POST', '/api/vote', () => answer(200, { success: true, data: { ok: 1 } }));
    server.on('GET', '/api/list', () => answer(200, { success: true, data: [] }));
    await client.post('/api/vote', { post_id: 7 });
    // An undefined parameter is dropped from the URL, so callers can pass optional filters without
    // checking them first.
    await client.get('/api/list', { page: 2, tag_id: undefined });
    const [vote] = server.requestsTo('/api/vote');
    expect(vote.headers['content-type']).toBe('application/json');
    expect(vote.headers.accept).toBe('application/json');
    expect(JSON.parse(vote.body)).toEqual({ post_id: 7 });
    expect(server.requestsTo('/api/list')[0].url).toBe('/api/list?page=2');
  });

  it('sends a form as multipart, not as JSON', async () => {
    server.on('POST', '/api/upload', () => answer(200, { success: true, data: {} }));
    const form = new FormData();
    form.append('text', 'Pothole');
    await client.post('/api/upload', form);
    const [upload] = server.requestsTo('/api/upload');
    // The boundary must be in the header, since the server cannot split the parts without it; a
    // fixed JSON content type would break uploads.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toContain('name="text"');
  });
});

describe('no answer', () => {
  it('a closed port fails with NetworkException', async () => {
    // Listening on port 0 lets the system pick a free port; closing the server again leaves an
    // address where the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, tokens: new TokenStore(store) });
    const failure = await failureOf(offline.get('/api/posts'));
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure.toString()).toBe('NetworkException: Connection failed. Please check your internet.');
    // No answer arrived, so there is no status to report.
    expect(failure.statusCode).toBeUndefined();
  });

  it('a receive time-out fails with NetworkException', async () => {
    server.on('GET', '/api/slow', () => ({ status: 200, hang: true }));
    // The server accepts the request but does not answer, so the call ends only through this
    // client's 150 ms limit, which keeps the test short.
    const impatient = new ApiClient({ baseUrl: server.baseUrl, tokens: new TokenStore(store), timeoutMs: 150 });
    const failure = await failureOf(impatient.get('/api/slow'));
    expect(failure).toBeInstanceOf(NetworkException);
    expect(failure.message).toBe('Connection failed. Please check your internet.');
  });

  it('a dropped connection fails with NetworkException', async () => {
    server.on('GET', '/api/drop', () => ({ status: 200, drop: true }));
    expect(await failureOf(client.get('/api/drop'))).toBeInstanceOf(NetworkException);
  });
});

describe('bearer token', () => {
  beforeEach(() => {
    server.on('GET', '/api/me', () => answer(200, { success: true, data: {} }));
  });

  // The stored token wins over a header given by the caller, so a repeated request cannot go out
  // with an outdated one.
  it('sends the stored access token, replacing the request’s own header', async () => {
    store.values.set('access_token', 'abc');
    await client.get('/api/me', undefined, { headers: { Authorization: 'Bearer stale' } });
    expect(server.requests[0].headers.authorization).toBe('Bearer abc');
  });

  it('sends no authorization without a stored token', async () => {
    await client.get('/api/me');
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('language', () => {
  beforeEach(() => {
    server.on('GET', '/api/tags', () => answer(200, { success: true, data: [] }));
  });
  // The active language is shared by the whole module and not held by the client, so it has to be
  // set back for the tests that follow.
  afterEach(() => setActiveLanguage('en'));

  // English is added at weight 0.5 as a second choice behind Serbian or Italian, and "de" is sent
  // as plain English.
  it.each([
    ['en', 'en'],
    ['sr', 'sr, en;q=0.5'],
    ['it', 'it, en;q=0.5'],
    ['de', 'en'],
  ])('asks for names in the language shown (%s: %s)', async (code, header) => {
    setActiveLanguage(code);
    await client.get('/api/tags');
    expect(server.requests[0].headers['accept-language']).toBe(header);
  });

  // Unlike the bearer token, this header is filled in only when the call has not set it.
  it('keeps a language the call chose itself', async () => {
    setActiveLanguage('sr');
    await client.get('/api/tags', undefined, { headers: { 'Accept-Language': 'it' } });
    expect(server.requests[0].headers['accept-language']).toBe('it');
  });
});

describe('token refresh', () => {
  /** Answers 401 until the request carries the renewed token; holds refusals until `hold` arrived. */
  function protectedRoute(path: string, hold = 1): void {
    // Refused requests wait here until enough have arrived, then all are answered together. With a
    // hold of 3 this makes the refusals truly concurrent; otherwise the first could be renewed
    // before the others were even sent.
    let waiting: (() => void)[] = [];
    server.on('GET', path, async (request) => {
      // The renewed token is answered at once, because a retry that had to wait for others could
      // hang.
      if (request.headers.authorization === 'Bearer access-2') return answer(200, { success: true, data: request.url });
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        if (waiting.length >= hold) {
          waiting.forEach((release) => release());
          waiting = [];
        }
      });
      return envelopeFailure(401, 'Token expired');
    });
  }

  beforeEach(() => {
    store.values.set('access_token', 'access-1');
    store.values.set('refresh_token', 'refresh-1');
  });

  // All three requests go out with access-1 and are refused together. One renewal brings access-2,
  // and each request is then repeated with its own query, which the returned URLs prove.
  it('three concurrent refusals share one refresh and all succeed on retry', async () => {
    protectedRoute('/api/posts', 3);
    server.on('POST', '/api/token/refresh', () => answer(200, { success: true, data: { access_token: 'access-2' } }));
    const answers = await Promise.all(['a', 'b', 'c'].map((q) => client.get('/api/posts', { q })));
    expect(answers.map((response) => response.data)).toEqual(['/api/posts?q=a', '/api/posts?q=b', '/api/posts?q=c']);
    const refreshes = server.requestsTo('/api/token/refresh');
    expect(refreshes).toHaveLength(1);
    // The renewal authenticates with the refresh token, not with the access token that was just
    // refused.
    expect(refreshes[0].headers.authorization).toBe('Bearer refresh-1');
    expect(store.values.get('access_token')).toBe('access-2');
    // The answer carried no new refresh token, so the old one has to stay.
    expect(store.values.get('refresh_token')).toBe('refresh-1');
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('stores the rotated refresh token of the answer, and the next renewal sends it', async () => {
    let renewals = 0;
    // Before any renewal every token is refused; after n renewals only access-(n+1) is accepted,
    // so access-2 works after the first and access-3 after the second.
    server.on('GET', '/api/me', (request) =>
      renewals > 0 && request.headers.authorization === `Bearer access-${renewals + 1}`
        ? answer(200, { success: true, data: 'me' })
        : envelopeFailure(401, 'Token expired'),
    );
    server.on('POST', '/api/token/refresh', () => {
      renewals += 1;
      return answer(200, {
        success: true,
        data: { access_token: `access-${renewals + 1}`, refresh_token: `refresh-${renewals + 1}` },
      });
    });
    await client.get('/api/me');
    expect(store.values.get('access_token')).toBe('access-2');
    expect(store.values.get('refresh_token')).toBe('refresh-2');
    // Overwriting the access token forces another refusal, and so a second renewal that must use
    // refresh-2.
    store.values.set('access_token', 'stale');
    await client.get('/api/me');
    expect(server.requestsTo('/api/token/refresh').map((request) => request.headers.authorization)).toEqual([
      'Bearer refresh-1',
      'Bearer refresh-2',
    ]);
    expect(store.values.get('refresh_token')).toBe('refresh-3');
  });

  // The three callers wait for the same renewal, so its refusal reaches each of them, yet the
  // listener is told once. The message is the client's own and replaces the server's text.
  it('a refused refresh deletes both tokens and ends the session once', async () => {
    protectedRoute('/api/posts', 3);
    server.on('POST', '/api/token/refresh', () => envelopeFailure(401, 'Refresh token expired'));
    const failures = await Promise.all([1, 2, 3].map(() => failureOf(client.get('/api/posts'))));
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(UnauthorizedException);
      expect(failure.message).toBe('Session expired. Please log in again.');
    }
    expect(server.requestsTo('/api/token/refresh')).toHaveLength(1);
    expect(store.values.size).toBe(0);
    expect(sessionExpired).toHaveBeenCalledTimes(1);
  });

  // Any answer that yields no access token counts as a refusal, whatever its status, even a 500.
  // Only a missing answer is treated differently.
  it.each([
    ['success without a token', answer(200, { success: true, data: {} })],
    ['a bare list', answer(200, [])],
    ['a server failure', answer(500, { success: false, error: 'boom' })],
  ])('a refresh answered with %s also ends the session', async (_name, canned) => {
    protectedRoute('/api/posts');
    server.on('POST', '/api/token/refresh', () => canned);
    const failure = await failureOf(client.get('/api/posts'));
    expect(failure.message).toBe('Session expired. Please log in again.');
    expect(store.values.size).toBe(0);
  });

  // A dropped connection says nothing about whether the refresh token is still valid, so the user
  // stays signed in and can try again later.
  it('an unreachable refresh keeps the tokens and reports the connection', async () => {
    protectedRoute('/api/posts');
    server.on('POST', '/api/token/refresh', () => ({ status: 200, drop: true }));
    expect(await failureOf(client.get('/api/posts'))).toBeInstanceOf(NetworkException);
    expect(store.values.get('refresh_token')).toBe('refresh-1');
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('a renewed token that is refused again ends the session', async () => {
    server.on('GET', '/api/posts', () => envelopeFailure(401, 'Token expired'));
    server.on('POST', '/api/token/refresh', () => answer(200, { success: true, data: { access_token: 'access-2' } }));
    const failure = await failureOf(client.get('/api/posts'));
    expect(failure.message).toBe('Session expired. Please log in again.');
    // The request is sent once and repeated once; the second refusal ends the session instead of
    // starting another renewal, which would loop.
    expect(server.requestsTo('/api/posts')).toHaveLength(2);
    expect(store.values.size).toBe(0);
  });

  // A finished renewal must not be reused for a later refusal: access-2 works first, then only
  // access-3 is accepted, so a second renewal has to run.
  it('a session that expires twice is renewed twice', async () => {
    let valid = 'access-2';
    server.on('GET', '/api/posts', (request) =>
      request.headers.authorization === `Bearer ${valid}`
        ? answer(200, { success: true, data: valid })
        : envelopeFailure(401, 'Token expired'),
    );
    let issued = 1;
    server.on('POST', '/api/token/refresh', () => {
      issued += 1;
      return answer(200, { success: true, data: { access_token: `access-${issued}` } });
    });
    expect((await client.get('/api/posts')).data).toBe('access-2');
    valid = 'access-3';
    expect((await client.get('/api/posts')).data).toBe('access-3');
    expect(server.requestsTo('/api/token/refresh')).toHaveLength(2);
    expect(store.values.get('access_token')).toBe('access-3');
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  // The refused request carried access-1 but the store already holds access-2, so the client
  // repeats it with the stored token. Renewing here would spend a refresh for nothing.
  it('a newer token stored while the request was refused is used without a renewal', async () => {
    server.on('GET', '/api/posts', (request) => {
      if (request.headers.authorization === 'Bearer access-2') return answer(200, { success: true, data: 'renewed' });
      // Another renewal stored its token while this request was on its way.
      store.values.set('access_token', 'access-2');
      return envelopeFailure(401, 'Token expired');
    });
    expect((await client.get('/api/posts')).data).toBe('renewed');
    expect(server.requestsTo('/api/token/refresh')).toHaveLength(0);
    expect(server.requestsTo('/api/posts').map((request) => request.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('a listener that unsubscribed hears no more of the session', async () => {
    const gone = jest.fn();
    // Registering returns the function that unsubscribes, and it is called at once, so only the
    // listener from the setup remains.
    client.onSessionExpired(gone)();
    protectedRoute('/api/posts');
    server.on('POST', '/api/token/refresh', () => envelopeFailure(401, 'Refresh token expired'));
    await failureOf(client.get('/api/posts'));
    expect(sessionExpired).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });

  // A 401 from these paths means that the sign-in itself failed. A refresh token is stored here,
  // so the missing renewal comes from the path and not from a lack of tokens.
  it.each(['/api/login', '/api/register', '/api/auth/google'])('a refused %s is the caller’s to see', async (path) => {
    server.on('POST', path, () => envelopeFailure(401, 'Invalid credentials'));
    const failure = await failureOf(client.post(path, {}));
    expect(failure).toBeInstanceOf(UnauthorizedException);
    expect(failure.message).toBe('Invalid credentials');
    expect(server.requestsTo('/api/token/refresh')).toHaveLength(0);
  });

  // With nothing to renew from, the server's own message is kept and the access token stays in the
  // store, unlike after a refused renewal.
  it('without a refresh token the server’s refusal reaches the caller', async () => {
    store.values.delete('refresh_token');
    protectedRoute('/api/posts');
    const failure = await failureOf(client.get('/api/posts'));
    expect(failure.message).toBe('Token expired');
    expect(server.requestsTo('/api/token/refresh')).toHaveLength(0);
    expect(store.values.get('access_token')).toBe('access-1');
  });
});

// The server would allow a full renewal in these tests, so each failure comes from the one store
// operation that is made to break.
describe('a failing token store', () => {
  const broken = new Error('keystore locked');

  beforeEach(() => {
    store.values.set('access_token', 'access-1');
    store.values.set('refresh_token', 'refresh-1');
    server.on('GET', '/api/posts', () => envelopeFailure(401, 'Token expired'));
    server.on('POST', '/api/token/refresh', () => answer(200, { success: true, data: { access_token: 'access-2' } }));
  });

  it('fails a call whose token cannot be read as ServerException 500 "Unknown error", unsent', async () => {
    store.failOn('getItem', broken, 'access_token');
    const failure = await failureOf(client.get('/api/posts'));
    expect(failure).toBeInstanceOf(ServerException);
    expect(failure).toMatchObject({ statusCode: 500, message: 'Unknown error' });
    // The token is read before sending, so the request must not leave without its authorization
    // when that read fails.
    expect(server.requests).toHaveLength(0);
  });

  // The refusal and the renewal both succeed in reaching the server; only saving access-2 fails.
  // That is no verdict on the session, so the listener stays silent.
  it('fails a renewal whose token cannot be stored as ServerException 500 "Unknown error"', async () => {
    store.failOn('setItem', broken, 'access_token');
    const failure = await failureOf(client.get('/api/posts'));
    expect(failure).toBeInstanceOf(ServerException);
    expect(failure).toMatchObject({ statusCode: 500, message: 'Unknown error' });
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('passes the store’s own failure on when the refresh token cannot be read', async () => {
    store.failOn('getItem', broken, 'refresh_token');
    // This failure is not an ApiException, so failureOf would reject it; comparing by identity
    // shows that the store's error arrives unwrapped.
    await expect(client.get('/api/posts')).rejects.toBe(broken);
  });
});

describe('asApiException', () => {
  it('keeps the typed failure of a call', async () => {
    server.on('GET', '/api/posts/9', () => envelopeFailure(404, 'Post not found'));
    const caught = await client
      .get('/api/posts/9', undefined, { fallbackMessage: 'Failed to load post' })
      .catch((error: unknown) => error);
    expect(caught).toBeInstanceOf(NotFoundException);
    // The fallback text is ignored for an error that is already typed, and the same object comes
    // back, so its class, status and message survive.
    expect(asApiException(caught, 'Failed to load post')).toBe(caught);
  });

  it('gives a plain transport failure the fallback text, the status and the transport’s text', async () => {
    server.on('GET', '/api/version', () => answer(418, {}));
    // The plain client does no conversion of its own, so its rejection is still the transport's
    // error, which is the input this case needs.
    const caught = await createHttpClient({ baseUrl: server.baseUrl })
      .get('/api/version')
      .catch((error: unknown) => error);
    const thrown = asApiException(caught, 'Failed to check version');
    expect(thrown).toBeInstanceOf(ApiException);
    expect(thrown).toMatchObject({ message: 'Failed to check version', statusCode: 418 });
    expect((thrown as ApiException).data).toEqual(expect.stringContaining('418'));
  });

  // A programming error such as a TypeError must not be dressed up as a failed call, or its cause
  // would be hidden.
  it('lets other failures pass unchanged', () => {
    const malformed = new TypeError('bad payload');
    expect(asApiException(malformed, 'Failed')).toBe(malformed);
  });
});

describe('plain client', () => {
  // A token is stored on purpose: if this client read the store, the request would carry "abc"
  // instead of the given header. Callers must unwrap the success envelope themselves.
  it('has no interceptors: envelopes arrive whole and only the given headers are sent', async () => {
    store.values.set('access_token', 'abc');
    server.on('GET', '/api/recent', () => answer(200, { success: true, data: [1] }));
    const plain = createHttpClient({ baseUrl: server.baseUrl, headers: { Authorization: 'Bearer own' } });
    const response = await plain.get('/api/recent');
    expect(response.data).toEqual({ success: true, data: [1] });
    expect(server.requests[0].headers.authorization).toBe('Bearer own');
  });
});
