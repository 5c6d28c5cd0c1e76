/** @jest-environment node */

import { postJson, userJson } from '../../test/builders';
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { untypedFailureTransport } from '../../test/untypedFailureTransport';
import { ApiClient } from '../core/api/ApiClient';
import { ApiException, ServerException, UnauthorizedException } from '../core/api/ApiException';
import { HttpError } from '../core/api/http';
import { TokenStore } from '../core/api/TokenStore';
import { FakeSecureStore } from '../core/secureStore/fake';
import { ProfileRepository } from './ProfileRepository';
import { RecordFormatError } from './records/parseRecord';

/**
 * The one server runs for the whole file, while the token store and repository are built afresh
 * for each test, so a test that clears the tokens doesn't affect the next one.
 */
const server = new CannedServer();
let repository: ProfileRepository;
let tokens: TokenStore;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  tokens = new TokenStore(new FakeSecureStore());
  // The tokens are stored before any call is made; `access-1` is the value the list tests expect
  // back in the header as `Bearer access-1`.
  await tokens.saveTokens('access-1', 'refresh-1');
  repository = new ProfileRepository(new ApiClient({ baseUrl: server.baseUrl, tokens }));
});

const ok = (data: unknown): CannedAnswer => ({ status: 200, json: { success: true, data } });
const refused = (status: number, error: string): CannedAnswer => ({ status, json: { success: false, error } });

/**
 * Each row holds a method name, its path and its fallback text. `as const` keeps the names as
 * literal types, without which `repository[operation]` would not type-check.
 */
const lists = [
  ['myPosts', '/api/posts/my', 'Failed to fetch your posts'],
  ['votedPosts', '/api/posts/voted', 'Failed to fetch voted posts'],
] as const;

describe.each(lists)('%s', (operation, path, fallback) => {
  // The arrow looks `repository` up when called. At the time `describe.each` runs this body,
  // `beforeEach` has not assigned it yet.
  const call = (page: number) => repository[operation](page);

  it('asks for the page with 20 per page and the token', async () => {
    server.on('GET', path, () => ok({ posts: [postJson({ id: 4 })], page: 3, total_pages: 5 }));
    const result = await call(3);
    expect(server.requests[0].url).toBe(`${path}?page=3&per_page=20`);
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
    expect(result.posts.map((post) => post.id)).toEqual([4]);
    expect(result).toMatchObject({ page: 3, totalPages: 5, hasMore: true });
  });

  // More pages exist only while the page is below the total: 1 of 2 has more, 2 of 2 does not, and
  // neither does 1 of 0, the empty list.
  it.each([
    [2, 2, false],
    [1, 0, false],
    [1, 2, true],
  ])('page %i of %i has more: %p', async (page, totalPages, hasMore) => {
    server.on('GET', path, () => ok({ posts: [], page, total_pages: totalPages }));
    expect((await call(page)).hasMore).toBe(hasMore);
  });

  // JSON has no `undefined`, so the post in the second row arrives without a `text` key. A missing
  // page total is an error too, not a default.
  it.each([
    ['without total_pages', { posts: [], page: 1 }],
    ['with a post that lacks its text', { posts: [postJson({ text: undefined })], page: 1, total_pages: 1 }],
    ['with posts that are no list', { posts: 'none', page: 1, total_pages: 1 }],
  ])('fails with the parse error on an answer %s', async (_name, data) => {
    server.on('GET', path, () => ok(data));
    await expect(call(1)).rejects.toThrow(RecordFormatError);
  });

  it('passes the server’s failure on unchanged', async () => {
    server.on('GET', path, () => refused(503, 'Maintenance'));
    // Turning the rejection into a value allows two checks on one error. If the call succeeded,
    // the page would land here and fail the type check.
    const failure = await call(1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerException);
    expect(failure).toMatchObject({ message: 'Maintenance' });
  });

  it('gives a bare transport failure the operation’s text', async () => {
    // This repository gets its own transport instead of the shared client. The expected text is
    // the `fallbackMessage` that `page` passes for this list, not `socket hang up`.
    const bare = untypedFailureTransport(new HttpError('socket hang up', 'ERR_NETWORK'));
    const failure = await new ProfileRepository(bare)[operation](1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(fallback);
  });
});

describe('currentUser', () => {
  it('reads the user of /api/me', async () => {
    server.on('GET', '/api/me', () => ok(userJson({ username: 'vesna', created_at: null })));
    const user = await repository.currentUser();
    expect(user).toMatchObject({ username: 'vesna', createdAt: undefined });
  });

  it('fails with the backend’s refusal instead of reading it as signed out', async () => {
    // With no tokens stored the call is made signed out, and the 401 must still reject rather than
    // resolve to an absent user.
    await tokens.clearTokens();
    server.on('GET', '/api/me', () => refused(401, 'Token missing'));
    await expect(repository.currentUser()).rejects.toBeInstanceOf(UnauthorizedException);
  });
});
