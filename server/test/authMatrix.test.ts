// Every route the server registers × {anonymous, user, author, moderator, admin} → the expected status. The table
// is checked against Fastify's own route list, so a new route without a row fails this test.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import {
  centre,
  firstTagId,
  makePost,
  makeUser,
  multipart,
  password,
  png,
  postFields,
  suiteServer,
  type Multipart,
  type TestUser,
} from './support/testServer.ts';

const roles = ['anonymous', 'user', 'author', 'moderator', 'admin'] as const;
type Who = (typeof roles)[number];

/** Fresh things for one cell, so that a destructive call in one cell cannot change another. */
interface Fixture {
  author: TestUser;
  pendingPost: number;
  /** Pending, with one photo. */
  pendingPhotoPost: number;
  approvedPost: number;
  resolutionReport: number;
  photoPath: string;
  apiKey: { id: number; key: string };
  open311Token: string;
  postForm: Record<string, string>;
}

interface Request {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS';
  url: string;
  json?: unknown;
  form?: Multipart;
  headers?: Record<string, string>;
  /** Send the refresh token instead of the access token. */
  refresh?: boolean;
  /** Sign the caller in anew for this cell (the call ends the session it is made with). */
  ownSession?: boolean;
}

interface Row {
  route: string;
  request: (f: Fixture, n: number) => Request | Promise<Request>;
  expect: Record<Who, number>;
}

const all = (status: number): Record<Who, number> => ({
  anonymous: status,
  user: status,
  author: status,
  moderator: status,
  admin: status,
});
const signedIn = (status: number) => ({ ...all(status), anonymous: 401 });
const moderators = (status: number) => ({ anonymous: 401, user: 403, author: 403, moderator: status, admin: status });
const admins = (status: number) => ({ anonymous: 401, user: 403, author: 403, moderator: 403, admin: status });
const since = encodeURIComponent('2000-01-01T00:00:00Z');

const rows: Row[] = [
  {
    route: 'POST /api/register',
    request: (_, n) => ({
      method: 'POST',
      url: '/api/register',
      json: { username: `new_${n}`, password: 'secret-9', email: `new_${n}@example.org` },
    }),
    expect: all(201),
  },
  {
    route: 'GET /api/verify-email',
    request: () => ({ method: 'GET', url: '/api/verify-email?token=unknown' }),
    expect: all(400),
  },
  {
    route: 'POST /api/login',
    request: (f) => ({ method: 'POST', url: '/api/login', json: { username: f.author.row.username, password } }),
    expect: all(200),
  },
  {
    route: 'POST /api/auth/google',
    request: () => ({ method: 'POST', url: '/api/auth/google', json: { id_token: 'x.y.z' } }),
    expect: all(503),
  },
  {
    route: 'POST /api/resend-verification',
    request: () => ({ method: 'POST', url: '/api/resend-verification', json: { email: 'someone@example.org' } }),
    expect: all(200),
  },
  {
    route: 'POST /api/token/refresh',
    request: () => ({ method: 'POST', url: '/api/token/refresh', refresh: true }),
    expect: signedIn(200),
  },
  {
    route: 'POST /api/logout',
    request: () => ({ method: 'POST', url: '/api/logout', ownSession: true }),
    expect: signedIn(200),
  },
  { route: 'GET /api/me', request: () => ({ method: 'GET', url: '/api/me' }), expect: signedIn(200) },
  {
    // A real change would end the sessions the other cells use: the same password passes every check but the last.
    route: 'PUT /api/me/password',
    request: () => ({
      method: 'PUT',
      url: '/api/me/password',
      json: { current_password: password, new_password: password },
    }),
    expect: signedIn(400),
  },
  {
    route: 'GET /api/me/status-mail',
    request: () => ({ method: 'GET', url: '/api/me/status-mail' }),
    expect: signedIn(200),
  },
  {
    route: 'PUT /api/me/status-mail',
    request: () => ({ method: 'PUT', url: '/api/me/status-mail', json: { status_mail: true, language: 'it' } }),
    expect: signedIn(200),
  },
  {
    route: 'GET /api/posts',
    request: () => ({ method: 'GET', url: '/api/posts?page=1&per_page=20' }),
    expect: all(200),
  },
  { route: 'GET /api/posts/my', request: () => ({ method: 'GET', url: '/api/posts/my' }), expect: signedIn(200) },
  { route: 'GET /api/posts/voted', request: () => ({ method: 'GET', url: '/api/posts/voted' }), expect: signedIn(200) },
  {
    route: 'GET /api/posts/my/recently_approved',
    request: () => ({ method: 'GET', url: `/api/posts/my/recently_approved?since=${since}` }),
    expect: signedIn(200),
  },
  {
    route: 'GET /api/posts/:id',
    request: (f) => ({ method: 'GET', url: `/api/posts/${f.pendingPost}` }),
    expect: { anonymous: 404, user: 404, author: 200, moderator: 200, admin: 200 },
  },
  {
    route: 'GET /api/posts/:id/photo',
    request: (f) => ({ method: 'GET', url: `/api/posts/${f.pendingPhotoPost}/photo` }),
    expect: { anonymous: 404, user: 404, author: 302, moderator: 302, admin: 302 },
  },
  {
    route: 'DELETE /api/posts/:id',
    request: (f) => ({ method: 'DELETE', url: `/api/posts/${f.approvedPost}` }),
    expect: admins(200),
  },
  {
    route: 'POST /api/posts',
    request: (f) => ({ method: 'POST', url: '/api/posts', form: multipart(f.postForm) }),
    expect: signedIn(201),
  },
  { route: 'GET /api/tags', request: () => ({ method: 'GET', url: '/api/tags' }), expect: all(200) },
  { route: 'GET /api/cities', request: () => ({ method: 'GET', url: '/api/cities' }), expect: all(200) },
  {
    route: 'POST /api/nearby_post',
    request: () => ({ method: 'POST', url: '/api/nearby_post', json: { ...centre } }),
    expect: all(200),
  },
  {
    route: 'POST /api/increase_importance',
    request: (f) => ({ method: 'POST', url: '/api/increase_importance', json: { post_id: f.approvedPost, ...centre } }),
    expect: signedIn(200),
  },
  { route: 'GET /api/map_posts', request: () => ({ method: 'GET', url: '/api/map_posts' }), expect: signedIn(200) },
  {
    route: 'GET /api/map_posts/compact',
    request: () => ({ method: 'GET', url: '/api/map_posts/compact?lat=44.8&lng=20.46&radius_km=20' }),
    expect: all(200),
  },
  { route: 'GET /api/statistics', request: () => ({ method: 'GET', url: '/api/statistics' }), expect: all(200) },
  { route: 'GET /api/audit-log', request: () => ({ method: 'GET', url: '/api/audit-log' }), expect: admins(200) },
  { route: 'GET /api/users', request: () => ({ method: 'GET', url: '/api/users' }), expect: moderators(200) },
  {
    route: 'GET /api/users/:id/posts',
    request: (f) => ({ method: 'GET', url: `/api/users/${f.author.row.id}/posts` }),
    expect: moderators(200),
  },
  {
    route: 'PUT /api/users/:id/role',
    request: (f) => ({ method: 'PUT', url: `/api/users/${f.author.row.id}/role`, json: { role: 'moderator' } }),
    expect: admins(200),
  },
  {
    route: 'DELETE /api/users/:id',
    request: (f) => ({ method: 'DELETE', url: `/api/users/${f.author.row.id}` }),
    expect: admins(200),
  },
  {
    route: 'PUT /api/users/:id/activate',
    request: (f) => ({ method: 'PUT', url: `/api/users/${f.author.row.id}/activate` }),
    expect: admins(200),
  },
  {
    route: 'DELETE /api/users/:id/permanent',
    request: (f) => ({ method: 'DELETE', url: `/api/users/${f.author.row.id}/permanent` }),
    expect: admins(200),
  },
  {
    route: 'GET /api/posts/pending',
    request: () => ({ method: 'GET', url: '/api/posts/pending' }),
    expect: moderators(200),
  },
  {
    route: 'POST /api/posts/:id/approve',
    request: (f) => ({ method: 'POST', url: `/api/posts/${f.pendingPost}/approve` }),
    expect: moderators(200),
  },
  {
    route: 'POST /api/posts/:id/deny',
    request: (f) => ({ method: 'POST', url: `/api/posts/${f.pendingPost}/deny` }),
    expect: moderators(200),
  },
  { route: 'GET /api/feedback', request: () => ({ method: 'GET', url: '/api/feedback' }), expect: moderators(200) },
  {
    route: 'GET /api/resolution-reports',
    request: () => ({ method: 'GET', url: '/api/resolution-reports' }),
    expect: moderators(200),
  },
  {
    route: 'DELETE /api/resolution-reports/:id',
    request: (f) => ({ method: 'DELETE', url: `/api/resolution-reports/${f.resolutionReport}` }),
    expect: moderators(200),
  },
  {
    route: 'POST /api/feedback',
    request: () => ({ method: 'POST', url: '/api/feedback', form: multipart({ message: 'Thanks for the app' }) }),
    expect: all(201),
  },
  {
    route: 'POST /api/posts/:id/resolution-report',
    request: (f) => ({
      method: 'POST',
      url: `/api/posts/${f.approvedPost}/resolution-report`,
      form: multipart({ message: 'It is fixed now' }),
    }),
    expect: signedIn(201),
  },
  {
    route: 'POST /api/resolution-reports/:id/accept',
    request: (f) => ({ method: 'POST', url: `/api/resolution-reports/${f.resolutionReport}/accept` }),
    expect: moderators(200),
  },
  {
    route: 'POST /api/posts/:id/status',
    request: (f) => ({
      method: 'POST',
      url: `/api/posts/${f.approvedPost}/status`,
      json: { status: 'in_progress', text: 'A crew is booked' },
    }),
    expect: moderators(200),
  },
  {
    // The same route as a form with a photo of the work: the picture is read only after the access check.
    route: 'POST /api/posts/:id/status',
    request: async (f) => ({
      method: 'POST',
      url: `/api/posts/${f.approvedPost}/status`,
      form: multipart({ status: 'fixed', text: 'Filled and sealed' }, [
        { name: 'photo', filename: 'work.png', data: await png(), type: 'image/png' },
      ]),
    }),
    expect: moderators(200),
  },
  {
    // The fixture's report is open, so a caller who passes the access check is refused the move itself.
    route: 'POST /api/posts/:id/reopen',
    request: (f) => ({
      method: 'POST',
      url: `/api/posts/${f.approvedPost}/reopen`,
      json: { latitude: centre.latitude, longitude: centre.longitude },
    }),
    expect: signedIn(409),
  },
  {
    route: 'GET /api/posts/:id/timeline',
    request: (f) => ({ method: 'GET', url: `/api/posts/${f.approvedPost}/timeline` }),
    expect: all(200),
  },
  {
    route: 'PUT /api/posts/:id/follow',
    request: (f) => ({ method: 'PUT', url: `/api/posts/${f.approvedPost}/follow` }),
    expect: signedIn(200),
  },
  {
    route: 'DELETE /api/posts/:id/follow',
    request: (f) => ({ method: 'DELETE', url: `/api/posts/${f.approvedPost}/follow` }),
    expect: signedIn(200),
  },
  {
    route: 'GET /api/followed-updates',
    request: () => ({ method: 'GET', url: '/api/followed-updates?since=2020-01-01T00:00:00Z' }),
    expect: signedIn(200),
  },
  { route: 'GET /api/version', request: () => ({ method: 'GET', url: '/api/version' }), expect: all(200) },
  { route: 'GET /api/openapi.json', request: () => ({ method: 'GET', url: '/api/openapi.json' }), expect: all(200) },
  { route: 'GET /api/api-keys', request: () => ({ method: 'GET', url: '/api/api-keys' }), expect: admins(200) },
  {
    route: 'POST /api/api-keys',
    request: () => ({ method: 'POST', url: '/api/api-keys', json: { name: 'Dashboard' } }),
    expect: admins(201),
  },
  {
    route: 'DELETE /api/api-keys/:id',
    request: (f) => ({ method: 'DELETE', url: `/api/api-keys/${f.apiKey.id}` }),
    expect: admins(200),
  },
  {
    route: 'GET /open311/v2/:document',
    request: () => ({ method: 'GET', url: '/open311/v2/requests.json' }),
    expect: all(200),
  },
  {
    route: 'GET /open311/v2/services/:file',
    request: (f) => ({ method: 'GET', url: `/open311/v2/services/${f.postForm.tag_id}.xml` }),
    expect: all(200),
  },
  {
    route: 'GET /open311/v2/requests/:file',
    request: (f) => ({ method: 'GET', url: `/open311/v2/requests/${f.approvedPost}.json` }),
    expect: all(200),
  },
  {
    route: 'GET /open311/v2/tokens/:file',
    request: (f) => ({ method: 'GET', url: `/open311/v2/tokens/${f.open311Token}.json` }),
    expect: all(200),
  },
  {
    // The API key, not the bearer token, decides who may file.
    route: 'POST /open311/v2/:document',
    request: (f) => ({
      method: 'POST',
      url: `/open311/v2/requests.json?api_key=${f.apiKey.key}`,
      form: multipart({
        service_code: f.postForm.tag_id,
        lat: '44.8',
        long: '20.45',
        description: 'Broken bench here',
      }),
    }),
    expect: all(201),
  },
  {
    route: 'GET /tiles/:z/:x/:y.png',
    request: () => ({ method: 'GET', url: '/tiles/14/9122/5888.png' }),
    expect: all(200),
  },
  {
    route: 'GET /reverse',
    request: () => ({ method: 'GET', url: `/reverse?lat=${centre.latitude}&lon=${centre.longitude}&format=jsonv2` }),
    expect: all(200),
  },
  { route: 'GET /health/live', request: () => ({ method: 'GET', url: '/health/live' }), expect: all(200) },
  { route: 'GET /health/ready', request: () => ({ method: 'GET', url: '/health/ready' }), expect: all(200) },
  { route: 'GET /uploads/*', request: (f) => ({ method: 'GET', url: `/${f.photoPath}` }), expect: all(200) },
  { route: 'GET /*', request: () => ({ method: 'GET', url: '/login' }), expect: all(200) },
  {
    route: 'OPTIONS *',
    request: () => ({
      method: 'OPTIONS',
      url: '/api/posts',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'GET' },
    }),
    expect: all(204),
  },
  { route: 'GET /_dev/outbox', request: () => ({ method: 'GET', url: '/_dev/outbox' }), expect: all(200) },
  // Last: it wipes the store, after which no other row could run.
  { route: 'POST /_dev/reset', request: () => ({ method: 'POST', url: '/_dev/reset' }), expect: all(200) },
];

/** Every GET row also stands for its HEAD route, with the same statuses. */
const heads: Row[] = rows
  .filter((row) => row.route.startsWith('GET '))
  .map((row) => ({
    route: row.route.replace(/^GET /, 'HEAD '),
    request: async (f, n) => ({ ...(await row.request(f, n)), method: 'HEAD' as const }),
    expect: row.expect,
  }));

describe('authorization matrix', () => {
  const registered = new Set<string>();
  const server = suiteServer(
    { DEV_ROUTES: '1', CORS_ORIGINS: 'http://app.test' },
    {
      onRoute: (route) => {
        for (const method of [route.method].flat()) registered.add(`${method} ${route.url}`);
      },
    },
  );
  const staff = {} as Record<'user' | 'moderator' | 'admin', TestUser>;

  before(async () => {
    staff.user = await makeUser(server.ctx);
    staff.moderator = await makeUser(server.ctx, { role: 'moderator' });
    staff.admin = await makeUser(server.ctx, { role: 'admin' });
  });

  async function fixture(): Promise<Fixture> {
    const author = await makeUser(server.ctx);
    const pendingPost = await makePost(server.ctx, author);
    // Approved by its author so that the fixture still works once the reset row has removed the staff accounts.
    const approvedPost = await makePost(server.ctx, author, { approver: author });
    const resolutionReport = await server.ctx.store.resolutionReports.insert({
      postId: approvedPost,
      userId: author.row.id,
      message: 'Fixed',
      photoPath: null,
    });
    assert.ok(resolutionReport !== null);
    const photoPath = await server.ctx.photos.save('posts', await server.ctx.photos.prepare(await png()));
    const pendingPhotoPost = await makePost(server.ctx, author, { photos: [photoPath] });
    const apiKey = await server.ctx.store.apiKeys.create('Matrix', author.row.id);
    const filed = await server.ctx.store.open311.file(
      { userId: apiKey.user_id, tagId: await firstTagId(server.ctx), text: 'Filed elsewhere', ...centre },
      apiKey.id,
      { email: null, firstName: null, lastName: null },
    );
    return {
      author,
      pendingPost,
      pendingPhotoPost,
      approvedPost,
      resolutionReport,
      photoPath,
      apiKey,
      open311Token: filed.token,
      postForm: await postFields(server.ctx),
    };
  }

  it('has a row for every registered route and none for a route that does not exist', () => {
    const table = new Set([...rows, ...heads].map((row) => row.route));
    assert.deepEqual([...registered].filter((route) => !table.has(route)).sort(), [], 'routes without a row');
    assert.deepEqual([...table].filter((route) => !registered.has(route)).sort(), [], 'rows without a route');
  });

  let cell = 0;
  for (const row of [...heads, ...rows]) {
    it(row.route, async () => {
      const failures: string[] = [];
      for (const who of roles) {
        const f = await fixture();
        const request = await row.request(f, (cell += 1));
        const person = who === 'anonymous' ? null : who === 'author' ? f.author : staff[who];
        const session =
          person && request.ownSession
            ? await server.ctx.tokens.issuePair(person.row.id, await server.ctx.store.sessions.start(person.row.id))
            : null;
        const token = person ? (session?.access_token ?? (request.refresh ? person.refresh : person.token)) : undefined;
        const raw = await server.app.inject({
          method: request.method,
          url: request.url,
          headers: {
            ...request.headers,
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(request.form ? { 'content-type': request.form.contentType } : {}),
            ...(request.json !== undefined ? { 'content-type': 'application/json' } : {}),
          },
          payload: request.form
            ? request.form.body
            : request.json === undefined
              ? undefined
              : JSON.stringify(request.json),
        });
        if (raw.statusCode !== row.expect[who])
          failures.push(`${who}: ${raw.statusCode} (expected ${row.expect[who]}) ${raw.body.slice(0, 120)}`);
        if (
          raw.statusCode >= 400 &&
          request.method !== 'HEAD' &&
          raw.headers['content-type']?.toString().includes('json')
        ) {
          const body = raw.json();
          if (body.success !== false || typeof body.error !== 'string') failures.push(`${who}: not an envelope`);
        }
      }
      assert.deepEqual(failures, []);
    });
  }
});
