/*
 * Checks the checker that compares the server's answers with the shared contract. A table of
 * sample bodies goes straight to answerProblem, which gives null for a good answer and a message
 * for a bad one. Further tests cover unknownKeys and the route hook made by checkAnswers. The last
 * block runs a real test server with one handler replaced, to show that a bad answer makes the
 * request itself fail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { RouteOptions } from 'fastify';
import { postSchema } from '@torvelin/contract';
import { apiRoutes } from '@torvelin/contract/routes';
import { answerProblem, checkAnswers, unknownKeys } from './support/answerContract.ts';
import { suiteServer } from './support/testServer.ts';

const tag = { id: 1, name: 'Pothole', color: '#FF5733', icon: 'warning' };
/**
 * A complete post that the contract accepts; the cases below spread it and spoil one thing each,
 * so a reported problem can only come from that change.
 */
const post = {
  id: 7,
  text: 'A deep pothole',
  latitude: 44.78,
  longitude: 20.44,
  city: 'Belgrade',
  country: null,
  street: null,
  house_number: null,
  tag,
  author_username: 'ana',
  importance_value: 3,
  importance_votes_count: 2,
  photos: ['uploads/posts/a.jpg'],
  is_approved: true,
  approved_at: null,
  approved_by_username: null,
  created_at: '2025-03-05T10:00:00Z',
  updated_at: '2025-03-05T10:00:00Z',
};
const ok = (data: unknown) => ({ success: true, data });
const { author_username: _, ...postWithoutAuthor } = post;

describe('answer contract', () => {
  // Each case is a test name, a route key, the body and the problem expected, with null for a good
  // answer. Paths in the messages start inside `data`: a stray key in the first record of a list
  // is reported as [0].colour.
  const cases: [string, string, unknown, RegExp | null][] = [
    ['a post the app reads', 'GET /api/posts/:id', ok(post), null],
    ['a page of posts', 'GET /api/posts', ok({ posts: [post], page: 1, total_pages: 1 }), null],
    ['an error envelope with details', 'GET /api/posts/:id', { success: false, error: 'No', data: { id: 'x' } }, null],
    ['a missing required key', 'GET /api/posts/:id', ok(postWithoutAuthor), /cannot read[\s\S]*author_username/],
    ['a key of the wrong type', 'GET /api/posts/:id', ok({ ...post, id: '7' }), /cannot read[\s\S]*id/],
    [
      'a renamed key',
      'GET /api/map_posts',
      ok([{ id: 1, latitude: 1, longitude: 2, importance_value: 3, colour: '#FFF' }]),
      /does not know: \[0\]\.colour/,
    ],
    [
      'an unknown key inside a nested record',
      'GET /api/posts',
      ok({ posts: [{ ...post, tag: { ...tag, emoji: 'x' } }], page: 1, total_pages: 1 }),
      /posts\[0\]\.tag\.emoji/,
    ],
    [
      'a key known to one side of an intersection',
      'GET /api/users',
      ok([
        {
          id: 1,
          username: 'a',
          email: null,
          role: 'user',
          is_active: true,
          created_at: 'x',
          auth_provider: 'local',
          profile_picture_url: null,
        },
      ]),
      null,
    ],
    ['an answer outside the envelope', 'GET /api/version', { min_version: '1.0.0' }, /outside the envelope/],
    ['an envelope with a stray key', 'GET /api/version', { success: true, data: {}, extra: 1 }, /outside the envelope/],
    ['an ok envelope on a route listed as not JSON', 'GET /api/verify-email', ok({}), /listed as not JSON/],
  ];
  for (const [name, route, body, problem] of cases) {
    it(name, () => {
      const expected = (apiRoutes as Record<string, (typeof apiRoutes)[keyof typeof apiRoutes]>)[route];
      assert.ok(expected !== undefined, route);
      const found = answerProblem(route, expected, 200, body);
      // A missing problem becomes an empty string, which none of the patterns match, so the test
      // fails with an ordinary assertion.
      if (problem === null) assert.equal(found, null);
      else assert.match(found ?? '', problem);
    });
  }

  it('finds no unknown keys in what a schema wrote', () => {
    assert.deepEqual(unknownKeys(postSchema, post), []);
    // Photos may also be records instead of plain paths, and the keys of such a record count as
    // known.
    assert.deepEqual(unknownKeys(postSchema, { ...post, photos: [{ file_path: 'a.jpg', size: 3 }] }), []);
  });

  it('refuses a route it has no entry for', () => {
    // The hook judges a route when it is registered, before any request. A GET route without an
    // entry throws, a list of methods is accepted, and a route for HEAD alone needs no entry.
    const hook = checkAnswers([]);
    assert.throws(() => hook({ method: 'GET', url: '/api/unlisted' } as RouteOptions), /GET \/api\/unlisted has no/);
    assert.doesNotThrow(() => hook({ method: ['GET', 'HEAD'], url: '/api/version' } as RouteOptions));
    assert.doesNotThrow(() => hook({ method: 'HEAD', url: '/api/unlisted' } as RouteOptions));
  });

  describe('on a test server', () => {
    const server = suiteServer(
      {},
      {
        // The new answer keeps a correct envelope, so only its data, a number for min_version, can
        // be what gets refused.
        onRoute: (route) => {
          if (route.url !== '/api/version') return;
          route.handler = async () => ({ success: true, data: { min_version: 1 } });
        },
      },
    );

    it('fails the request whose answer breaks the contract', async () => {
      // The broken contract rejects the injected call instead of turning into an error status. The
      // request to another route then shows that the rest of the server still answers.
      await assert.rejects(server.app.inject({ method: 'GET', url: '/api/version' }), /GET \/api\/version \(200\)/);
      const fine = await server.app.inject({ method: 'GET', url: '/api/cities' });
      assert.equal(fine.statusCode, 200);
    });
  });
});
