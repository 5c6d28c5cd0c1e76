/** @jest-environment node */
import { buildPost, postJson } from '../../test/builders';
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { untypedFailureTransport } from '../../test/untypedFailureTransport';

import { ApiClient } from '../core/api/ApiClient';
import { ApiException, ForbiddenException } from '../core/api/ApiException';
import { HttpError } from '../core/api/http';
import { TokenStore } from '../core/api/TokenStore';
import { FakeSecureStore } from '../core/secureStore/fake';
import { AdminRepository } from './AdminRepository';
import { AdminUser } from './records/AdminUser';
import { FeedbackItem } from './records/FeedbackItem';
import { RecordFormatError } from './records/parseRecord';
import { ResolutionReport } from './records/ResolutionReport';

/**
 * The tests talk to this server through a real `ApiClient`, so paths, headers and bodies are
 * checked as the server received them and not as arguments handed to a mock.
 */
const server = new CannedServer();
let repository: AdminRepository;

beforeAll(() => server.start());
afterAll(() => server.stop());
// The reset empties what the last test left behind: the tests read `server.requests` from index 0,
// and the request table expects exactly one entry. The token is saved before the first call,
// because the bearer check looks for `moderator-token` in the header.
beforeEach(async () => {
  server.reset();
  const tokens = new TokenStore(new FakeSecureStore());
  await tokens.saveTokens('moderator-token', 'refresh-token');
  repository = new AdminRepository(new ApiClient({ baseUrl: server.baseUrl, tokens }));
});

/**
 * The repository parses `response.data` as the bare list or object, so the client has to take this
 * envelope off first. `data` defaults to null for calls whose answer is ignored, such as
 * `approvePost`.
 */
const ok = (data: unknown = null): CannedAnswer => ({ status: 200, json: { success: true, data } });
const refused = (status: number, error: string): CannedAnswer => ({ status, json: { success: false, error } });

/**
 * Overrides are spread last and so win over the defaults: `{ id: 8 }` changes the id and leaves
 * the rest valid. They replace fields; the test of a missing field takes the key out by
 * destructuring instead.
 */
const adminUserJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  username: 'mila',
  email: 'mila@example.com',
  role: 'user',
  is_active: true,
  created_at: '2025-03-05T10:00:00Z',
  ...overrides,
});

describe('requests', () => {
  // Each row holds a label, the call, the method, the path without its query, and the `data` to
  // answer with. That last value must pass the parsing of its call, or the row fails before its
  // request is checked: list calls need an array, `pendingPosts` needs both totals, and calls that
  // resolve to nothing take null.
  const calls: [string, (r: AdminRepository) => Promise<unknown>, string, string, unknown][] = [
    ['list users', (r) => r.listUsers(), 'GET', '/api/users', []],
    ['change role', (r) => r.changeRole(7, 'moderator'), 'PUT', '/api/users/7/role', adminUserJson()],
    ['deactivate user', (r) => r.deactivateUser(7), 'DELETE', '/api/users/7', null],
    ['activate user', (r) => r.activateUser(7), 'PUT', '/api/users/7/activate', null],
    ['delete user', (r) => r.deleteUser(7), 'DELETE', '/api/users/7/permanent', null],
    ['posts of a user', (r) => r.userPosts(7), 'GET', '/api/users/7/posts', []],
    ['pending posts', (r) => r.pendingPosts(), 'GET', '/api/posts/pending', { posts: [], total: 0, total_pages: 0 }],
    ['approve post', (r) => r.approvePost(12), 'POST', '/api/posts/12/approve', null],
    ['deny post', (r) => r.denyPost(12), 'POST', '/api/posts/12/deny', null],
    ['list feedback', (r) => r.listFeedback(), 'GET', '/api/feedback', []],
    ['list resolution reports', (r) => r.listResolutionReports(), 'GET', '/api/resolution-reports', []],
    ['accept report', (r) => r.acceptResolutionReport(3), 'POST', '/api/resolution-reports/3/accept', { id: 3 }],
    ['dismiss report', (r) => r.dismissResolutionReport(3), 'DELETE', '/api/resolution-reports/3', null],
    [
      'reports of a status',
      (r) => r.statusPosts('fixed', 1),
      'GET',
      '/api/posts',
      { posts: [], page: 1, total_pages: 0 },
    ],
    [
      'change a status',
      (r) => r.setPostStatus(12, { status: 'in_progress', text: 'Booked' }),
      'POST',
      '/api/posts/12/status',
      postJson({ id: 12 }),
    ],
  ];

  it.each(calls)('%s sends its request with the bearer token', async (_, call, method, path, answer) => {
    server.on(method, path, () => ok(answer));
    await call(repository);
    // Exactly one: a call that also reloaded a list or asked twice would fail here.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toEqual(expect.objectContaining({ method }));
    // The query is cut off because `pendingPosts` and `statusPosts` send one:
    // `/api/posts/pending?page=1&per_page=20` is compared as `/api/posts/pending`. Their queries
    // are checked in tests of their own.
    expect(server.requests[0].url.split('?')[0]).toBe(path);
    expect(server.requests[0].headers.authorization).toBe('Bearer moderator-token');
  });

  it('sends the new role as JSON', async () => {
    server.on('PUT', '/api/users/7/role', () => ok(adminUserJson({ role: 'admin' })));
    // The expected user goes through the same `fromJson`, so this shows that the server's answer
    // is handed on as a record; it does not check how single fields are mapped.
    await expect(repository.changeRole(7, 'admin')).resolves.toEqual(
      AdminUser.fromJson(adminUserJson({ role: 'admin' })),
    );
    expect(JSON.parse(server.requests[0].body)).toEqual({ role: 'admin' });
  });

  it.each([
    ['activate', (r: AdminRepository) => r.activateUser(7), 'PUT', '/api/users/7/activate'],
    ['approve', (r: AdminRepository) => r.approvePost(12), 'POST', '/api/posts/12/approve'],
  ] as const)('%s sends no body', async (_, call, method, path) => {
    server.on(method, path, () => ok());
    await call(repository);
    // The repository passes `undefined` as the body. An empty string means nothing was written,
    // not even `null` or `{}`.
    expect(server.requests[0].body).toBe('');
  });

  it('asks for the first pending page of 20, always', async () => {
    // The totals deliberately disagree with the single post sent: 41 posts at 20 a page make 3
    // pages. They must come from the answer and not from counting `posts`.
    server.on('GET', '/api/posts/pending', () => ok({ posts: [postJson()], total: 41, total_pages: 3 }));
    await expect(repository.pendingPosts()).resolves.toEqual({ posts: [buildPost()], total: 41, totalPages: 3 });
    expect(server.requests[0].url).toBe('/api/posts/pending?page=1&per_page=20');
  });

  it('asks for a page of reports of one status, and sends a status change as JSON without a photo', async () => {
    server.on('GET', '/api/posts', () => ok({ posts: [postJson({ id: 4 })], page: 2, total_pages: 3 }));
    server.on('POST', '/api/posts/4/status', () => ok(postJson({ id: 4, status: 'duplicate' })));
    const page = await repository.statusPosts('active', 2);
    // Page 2 of 3 leaves one page to load, hence `hasMore` is true.
    expect([page.posts.map((post) => post.id), page.hasMore]).toEqual([[4], true]);
    // The whole URL is compared as a string, so the order of the parameters is fixed too.
    expect(server.requests[0].url).toBe('/api/posts?page=2&per_page=20&status=active');
    const post = await repository.setPostStatus(4, { status: 'duplicate', text: 'Same', duplicateOf: 2 });
    expect(post.status).toBe('duplicate');
    // Index 1, since the page request above took index 0. `duplicateOf` travels as `duplicate_of`,
    // and an extra key such as a null photo would break the equality.
    expect(JSON.parse(server.requests[1].body)).toEqual({ status: 'duplicate', text: 'Same', duplicate_of: 2 });
  });

  it('returns the posts of a user as sent', async () => {
    // One post has an unknown key and the other only an id. Both must come back untouched, because
    // the schema asks for objects and looks at no field inside them.
    const posts = [{ id: 4, text: 'Bench', tag_name: 'Vandalism', is_approved: false, extra: [1] }, { id: 5 }];
    server.on('GET', '/api/users/7/posts', () => ok(posts));
    await expect(repository.userPosts(7)).resolves.toEqual(posts);
  });
});

describe('answers', () => {
  it('fails the pending answer without "total_pages", even with its posts', async () => {
    server.on('GET', '/api/posts/pending', () => ok({ posts: [postJson()], total: 1 }));
    // The promise is kept without awaiting it, so both expectations look at the same rejection
    // instead of sending a second request.
    const failure = repository.pendingPosts();
    await expect(failure).rejects.toBeInstanceOf(RecordFormatError);
    await expect(failure).rejects.toThrow('total_pages');
  });

  it('parses a user with a null email and fails the list when one user lacks "is_active"', async () => {
    server.on('GET', '/api/users', () => ok([adminUserJson({ email: null }), adminUserJson({ id: 8 })]));
    const [first] = await repository.listUsers();
    expect(first.email).toBeUndefined();

    // Removes the key altogether, which differs from sending it as null: a null `email` is
    // accepted above, while a missing `is_active` is not.
    const { is_active: _, ...inactive } = adminUserJson({ id: 9 });
    // This answer has to take the place of the one registered above for the same path. The first
    // user is valid, so the rejection shows that one bad record fails the whole list and is not
    // skipped.
    server.on('GET', '/api/users', () => ok([adminUserJson(), inactive]));
    await expect(repository.listUsers()).rejects.toThrow(/is_active/);
  });

  it('reads feedback and resolution reports', async () => {
    server.on('GET', '/api/feedback', () =>
      ok([{ id: 1, user_id: null, username: 'ana', message: 'Nice', created_at: '2025-03-05T10:00:00Z' }]),
    );
    server.on('GET', '/api/resolution-reports', () =>
      ok([{ id: 2, post_id: 12, message: 'Fixed', photo_path: 'uploads/r.jpg', created_at: '2025-03-05T10:00:00Z' }]),
    );
    // The null `user_id` ends up as no user id at all, so the expected item is built without one.
    await expect(repository.listFeedback()).resolves.toEqual([
      new FeedbackItem({ id: 1, username: 'ana', message: 'Nice', createdAt: '2025-03-05T10:00:00Z' }),
    ]);
    // The answer carries no text of the post, and the record is expected to fill in an empty
    // string instead of failing.
    await expect(repository.listResolutionReports()).resolves.toEqual([
      new ResolutionReport({
        id: 2,
        postId: 12,
        postText: '',
        message: 'Fixed',
        photoPath: 'uploads/r.jpg',
        createdAt: '2025-03-05T10:00:00Z',
      }),
    ]);
  });
});

describe('failures', () => {
  it("hands on the server's refusal as the typed failure", async () => {
    server.on('POST', '/api/posts/12/approve', () => refused(403, 'Moderator access required'));
    const failure = repository.approvePost(12);
    // Status 403 picks the exception class, while the message is the server's own `error` text and
    // not the fallback 'Failed to approve post'.
    await expect(failure).rejects.toBeInstanceOf(ForbiddenException);
    await expect(failure).rejects.toThrow('Moderator access required');
  });

  // Each text must match the `fallbackMessage` its method passes, so rewording one in the
  // repository means changing it here as well.
  it.each([
    ['list users', (r: AdminRepository) => r.listUsers(), 'Failed to load users'],
    ['change role', (r: AdminRepository) => r.changeRole(1, 'admin'), 'Failed to change user role'],
    ['deactivate', (r: AdminRepository) => r.deactivateUser(1), 'Failed to deactivate user'],
    ['activate', (r: AdminRepository) => r.activateUser(1), 'Failed to activate user'],
    ['delete', (r: AdminRepository) => r.deleteUser(1), 'Failed to delete user'],
    ['user posts', (r: AdminRepository) => r.userPosts(1), 'Failed to load user posts'],
    ['pending', (r: AdminRepository) => r.pendingPosts(), 'Failed to load pending posts'],
    ['approve', (r: AdminRepository) => r.approvePost(1), 'Failed to approve post'],
    ['deny', (r: AdminRepository) => r.denyPost(1), 'Failed to deny post'],
    ['feedback', (r: AdminRepository) => r.listFeedback(), 'Failed to load feedback'],
    ['reports', (r: AdminRepository) => r.listResolutionReports(), 'Failed to load resolution reports'],
    ['accept', (r: AdminRepository) => r.acceptResolutionReport(1), 'Failed to accept report'],
    ['dismiss', (r: AdminRepository) => r.dismissResolutionReport(1), 'Failed to dismiss report'],
  ] as const)('%s: a transport failure without a typed failure gets the fallback text', async (_, call, fallback) => {
    // The response has a status but an empty body, so there is no server text to show and the
    // fallback has to step in.
    const untyped = new HttpError('socket hang up', 'ERR_BAD_RESPONSE', { status: 502, headers: {}, data: '' });
    // The transport is handed straight to the repository, leaving `ApiClient` and the canned
    // server out. The repository catches nothing itself; its part is to pass the fallback text
    // along with the call.
    const failure = call(new AdminRepository(untypedFailureTransport(untyped)));
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    // The fallback becomes the message, the raw transport text moves to `data`, and the 502 is
    // kept as `statusCode`.
    await expect(failure).rejects.toMatchObject({ message: fallback, statusCode: 502, data: 'socket hang up' });
  });
});
