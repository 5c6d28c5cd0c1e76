/** @jest-environment node */
import { createHttpClient } from '../core/api/createHttpClient';
import { EventLog } from '../core/eventLog';
import { MapPost } from '../data/records/MapPost';
import { FakeSecureStore } from '../core/secureStore/fake';
import { buildMapPost } from '../../test/builders';
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { nearestPosts, POST_CACHE_DATA_KEY, POST_CACHE_TIMESTAMP_KEY, PostCache } from './PostCache';

const NOW = new Date('2025-03-05T12:00:00.000Z');
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

const item = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  latitude: 44.81,
  longitude: 20.46,
  importance_value: 4.2,
  color: '#FF5733',
  text: 'Deep pothole',
  tag_name: 'Pothole',
  author: 'mila',
  ...overrides,
});

let server: CannedServer;

beforeAll(async () => {
  server = await new CannedServer().start();
});

afterAll(() => server.stop());

beforeEach(() => server.reset());

function cacheWith(values: Record<string, string> = {}) {
  const store = new FakeSecureStore(values);
  const log = new EventLog(store);
  const cache = new PostCache({
    store,
    log,
    clock: () => NOW,
    http: () => createHttpClient({ baseUrl: server.baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 }),
  });
  const entries = async () => (await log.read()).map((entry) => [entry.severity, entry.source, entry.message]);
  return { store, cache, entries };
}

function answerMapPosts(answer: CannedAnswer): void {
  server.on('GET', '/api/map_posts', () => answer);
}

describe('PostCache.sync', () => {
  it.each<[string, unknown, number]>([
    ['a bare array', [item({ id: 1 }), item({ id: 2 })], 2],
    ['an object with a data array', { success: true, data: [item({ id: 3 })] }, 1],
    ['an object with an empty data array', { data: [] }, 0],
  ])('accepts %s, stores it as sent with the time, and returns it', async (_shape, json, count) => {
    answerMapPosts({ status: 200, json });
    const { store, cache, entries } = cacheWith();

    const posts = await cache.sync(44.8125, 20.4612);

    expect(posts).toHaveLength(count);
    const sent = Array.isArray(json) ? json : (json as { data: unknown[] }).data;
    expect(JSON.parse(store.values.get(POST_CACHE_DATA_KEY) ?? 'null')).toEqual(sent);
    expect(store.values.get(POST_CACHE_TIMESTAMP_KEY)).toBe('2025-03-05T12:00:00.000Z');
    expect(await entries()).toEqual([['success', 'PostCache', `syncFromServer: cached ${count} posts`]]);
  });

  it('asks for 20 km around the place, without a token', async () => {
    answerMapPosts({ status: 200, json: [] });
    const { cache } = cacheWith();
    await cache.sync(44.8125, 20.4612);
    const [request] = server.requestsTo('/api/map_posts');
    const query = new URLSearchParams(request.url.split('?')[1]);
    expect(Object.fromEntries(query)).toEqual({ lat: '44.8125', lng: '20.4612', radius_km: '20' });
    expect(request.headers.authorization).toBeUndefined();
  });

  const previous = {
    [POST_CACHE_DATA_KEY]: JSON.stringify([item({ id: 9 })]),
    [POST_CACHE_TIMESTAMP_KEY]: minutesAgo(90),
  };

  it.each<[string, CannedAnswer, string]>([
    ['an object without data', { status: 200, json: { success: true } }, 'Unexpected map_posts response format'],
    ['a bare number', { status: 200, json: 42 }, 'Unexpected map_posts response format'],
    ['an object whose data is not a list', { status: 200, json: { data: { id: 1 } } }, 'Unexpected map_posts response'],
    ['an item the app cannot read', { status: 200, json: [item({ id: 'seven' })] }, 'Invalid MapPost at "id"'],
    ['a server error', { status: 500, json: { success: false } }, 'status code 500'],
  ])('fails on %s and leaves the earlier copy and time untouched', async (_case, answer, message) => {
    answerMapPosts(answer);
    const { store, cache } = cacheWith(previous);
    await expect(cache.sync(1, 2)).rejects.toThrow(message);
    expect(Object.fromEntries(store.values)).toEqual(previous);
  });
});

const compact = (items: unknown[] = [[4, 44.812345, 20.461234, 2.5, 7, 1, 'Broken lamp']]) => ({
  tags: { '7': ['Broken Light', '#FFD166'] },
  statuses: ['open', 'in_progress'],
  items,
});
const compactPost = new MapPost({
  id: 4,
  latitude: 44.812345,
  longitude: 20.461234,
  importanceValue: 2.5,
  color: '#FFD166',
  text: 'Broken lamp',
  tagName: 'Broken Light',
  status: 'in_progress',
});

describe('PostCache.sync of compact items', () => {
  const answerCompact = (answer: CannedAnswer) => server.on('GET', '/api/map_posts/compact', () => answer);

  it.each<[string, unknown]>([
    ['in an envelope', { success: true, data: compact() }],
    ['bare', compact()],
  ])('asks for them %s around the place without a token, and stores them as sent', async (_shape, json) => {
    answerCompact({ status: 200, json });
    answerMapPosts({ status: 200, json: [item({ id: 1 })] });
    const { store, cache, entries } = cacheWith();

    expect(await cache.sync(44.8125, 20.4612)).toEqual([compactPost]);

    const [request] = server.requestsTo('/api/map_posts/compact');
    expect(Object.fromEntries(new URLSearchParams(request.url.split('?')[1]))).toEqual({
      lat: '44.8125',
      lng: '20.4612',
      radius_km: '20',
    });
    expect(request.headers.authorization).toBeUndefined();
    expect(server.requestsTo('/api/map_posts')).toHaveLength(0);
    expect(JSON.parse(store.values.get(POST_CACHE_DATA_KEY) ?? 'null')).toEqual(compact());
    expect(await cache.cachedPosts()).toEqual([compactPost]);
    expect(await entries()).toEqual([['success', 'PostCache', 'syncFromServer: cached 1 posts']]);
  });

  it('asks for the full items of a server without the compact form', async () => {
    answerMapPosts({ status: 200, json: { success: true, data: [item({ id: 8 })] } });
    const { store, cache } = cacheWith();
    expect((await cache.sync(1, 2)).map((post) => post.id)).toEqual([8]);
    expect(server.requests.map((request) => request.url.split('?')[0])).toEqual([
      '/api/map_posts/compact',
      '/api/map_posts',
    ]);
    expect(JSON.parse(store.values.get(POST_CACHE_DATA_KEY) ?? 'null')).toEqual([item({ id: 8 })]);
  });

  const previous = {
    [POST_CACHE_DATA_KEY]: JSON.stringify(compact()),
    [POST_CACHE_TIMESTAMP_KEY]: minutesAgo(90),
  };

  it.each<[string, CannedAnswer, string]>([
    ['a list', { status: 200, json: { success: true, data: [item()] } }, 'Invalid compact map items'],
    ['no data', { status: 200, json: { success: true } }, 'Invalid compact map items'],
    ['an item of another category', { status: 200, json: compact([[4, 1, 2, 0, 9, 0, 'x']]) }, 'no category 9'],
    ['an item without its text', { status: 200, json: compact([[4, 1, 2, 0, 7, 0]]) }, 'at "items.0"'],
    ['a server error', { status: 500, json: { success: false } }, 'status code 500'],
  ])(
    'fails on %s, leaving the earlier copy and time, without asking for the full form',
    async (_case, answer, message) => {
      answerCompact(answer);
      answerMapPosts({ status: 200, json: [item()] });
      const { store, cache } = cacheWith(previous);
      await expect(cache.sync(1, 2)).rejects.toThrow(message);
      expect(Object.fromEntries(store.values)).toEqual(previous);
      expect(server.requestsTo('/api/map_posts')).toHaveLength(0);
    },
  );
});

describe('PostCache staleness', () => {
  it.each<[string, string | undefined, boolean]>([
    ['never synced', undefined, true],
    ['59 minutes old', minutesAgo(59), false],
    ['exactly one hour old', minutesAgo(60), false],
    ['61 minutes old', minutesAgo(61), true],
    ['an unparsable timestamp', 'yesterday', true],
  ])('is stale when %s: %p', async (_case, timestamp, stale) => {
    const { cache } = cacheWith(timestamp === undefined ? {} : { [POST_CACHE_TIMESTAMP_KEY]: timestamp });
    await expect(cache.isStale()).resolves.toBe(stale);
  });

  it('reads the last sync time, or none when it cannot be read', async () => {
    await expect(cacheWith({ [POST_CACHE_TIMESTAMP_KEY]: minutesAgo(5) }).cache.lastSync()).resolves.toEqual(
      new Date(minutesAgo(5)),
    );
    await expect(cacheWith({ [POST_CACHE_TIMESTAMP_KEY]: 'garbage' }).cache.lastSync()).resolves.toBeNull();
  });
});

describe('PostCache.syncIfStale', () => {
  const stored = [item({ id: 5 })];

  it('skips the request while fresh', async () => {
    const { cache, entries } = cacheWith({
      [POST_CACHE_DATA_KEY]: JSON.stringify(stored),
      [POST_CACHE_TIMESTAMP_KEY]: minutesAgo(10),
    });
    const posts = await cache.syncIfStale(1, 2);
    expect(posts.map((post) => post.id)).toEqual([5]);
    expect(server.requests).toHaveLength(0);
    expect(await entries()).toEqual([['info', 'PostCache', 'syncIfStale: cache is fresh, skipping sync']]);
  });

  it('syncs when stale', async () => {
    answerMapPosts({ status: 200, json: [item({ id: 6 })] });
    const { cache } = cacheWith({
      [POST_CACHE_DATA_KEY]: JSON.stringify(stored),
      [POST_CACHE_TIMESTAMP_KEY]: minutesAgo(61),
    });
    expect((await cache.syncIfStale(1, 2)).map((post) => post.id)).toEqual([6]);
  });

  it('falls back to the stored copy when the sync fails', async () => {
    answerMapPosts({ status: 200, json: { nope: true } });
    const { cache, entries } = cacheWith({ [POST_CACHE_DATA_KEY]: JSON.stringify(stored) });
    expect((await cache.syncIfStale(1, 2)).map((post) => post.id)).toEqual([5]);
    expect(await entries()).toEqual([
      ['warn', 'PostCache', 'syncIfStale: sync failed, using cached data: Error: Unexpected map_posts response format'],
    ]);
  });
});

describe('PostCache reading', () => {
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('has no posts with %s', async (_case, text) => {
    const { cache } = cacheWith(text === undefined ? {} : { [POST_CACHE_DATA_KEY]: text });
    await expect(cache.cachedPosts()).resolves.toEqual([]);
  });

  it.each<[string, string]>([
    ['text that is not JSON', '{oops'],
    ['an item without importance_value', JSON.stringify([{ id: 1, latitude: 1, longitude: 2 }])],
  ])('fails on %s', async (_case, text) => {
    const { cache } = cacheWith({ [POST_CACHE_DATA_KEY]: text });
    await expect(cache.cachedPosts()).rejects.toThrow();
  });

  it('reads the full items older versions stored and the compact ones alike', async () => {
    const full = [
      {
        id: 4,
        latitude: 44.812345,
        longitude: 20.461234,
        importance_value: 2.5,
        color: '#FFD166',
        text: 'Broken lamp',
        tag_name: 'Broken Light',
        status: 'in_progress',
      },
    ];
    for (const stored of [full, compact()]) {
      const { cache } = cacheWith({ [POST_CACHE_DATA_KEY]: JSON.stringify(stored) });
      expect(await cache.cachedPosts()).toEqual([compactPost]);
    }
  });

  it.each<[string, string, string]>([
    ['a number', '42', 'neither a list nor compact map items'],
    ['compact items of a category not listed', JSON.stringify(compact([[1, 1, 2, 0, 3, 0, 'x']])), 'no category 3'],
  ])('fails on a stored %s', async (_case, text, message) => {
    const { cache } = cacheWith({ [POST_CACHE_DATA_KEY]: text });
    await expect(cache.cachedPosts()).rejects.toThrow(message);
  });

  it('reads missing color, text and tag_name with their defaults', async () => {
    const bare = { id: 3, latitude: 1, longitude: 2, importance_value: 2 };
    const { cache } = cacheWith({ [POST_CACHE_DATA_KEY]: JSON.stringify([bare]) });
    expect(await cache.cachedPosts()).toEqual([
      new MapPost({
        id: 3,
        latitude: 1,
        longitude: 2,
        importanceValue: 2,
        status: 'open',
        color: '#BAE1FF',
        text: 'Nearby report',
        tagName: 'Other',
      }),
    ]);
  });

  it('clears both keys and nothing else', async () => {
    const { store, cache } = cacheWith({
      [POST_CACHE_DATA_KEY]: '[]',
      [POST_CACHE_TIMESTAMP_KEY]: 'x',
      app_locale: 'it',
    });
    await cache.clear();
    expect([...store.values.keys()]).toEqual(['app_locale']);
  });
});

describe('nearestPosts', () => {
  it.each<[number, number, boolean]>([
    [5, 3.99, false],
    [5, 4.0, true],
    [3, 2.0, true],
    [3, 1.99, false],
    [0, 0, true],
  ])('at minimum level %p a post of importance %p is kept: %p', (minLevel, importanceValue, kept) => {
    const posts = [buildMapPost({ importanceValue })];
    expect(nearestPosts(posts, minLevel, 44.81, 20.46)).toHaveLength(kept ? 1 : 0);
  });

  it.each([
    ['open', true],
    ['in_progress', true],
    ['fixed', false],
    ['not_fixable', false],
    ['duplicate', false],
  ])('keeps a %s report for the alerts: %p', (status, kept) => {
    const posts = [buildMapPost({ importanceValue: 5, status })];
    expect(nearestPosts(posts, 1, 44.81, 20.46)).toHaveLength(kept ? 1 : 0);
  });

  it('orders by distance with longitudes shrunk by the latitude', () => {
    // At 60° a degree of longitude is half a degree of latitude: 0.15° east is nearer than 0.1° north.
    const north = buildMapPost({ id: 1, latitude: 60.1, longitude: 10, importanceValue: 5 });
    const east = buildMapPost({ id: 2, latitude: 60, longitude: 10.15, importanceValue: 5 });
    const here = buildMapPost({ id: 3, latitude: 60, longitude: 10, importanceValue: 5 });
    expect(nearestPosts([north, east, here], 1, 60, 10).map((post) => post.id)).toEqual([3, 2, 1]);
  });

  it('returns the 100 closest of 150 qualifying posts', () => {
    const posts = Array.from({ length: 150 }, (_, index) =>
      buildMapPost({ id: 150 - index, latitude: 45 + (150 - index) * 0.001, longitude: 9, importanceValue: 4.5 }),
    );
    const nearest = nearestPosts(posts, 5, 45, 9);
    expect(nearest.map((post) => post.id)).toEqual(Array.from({ length: 100 }, (_, index) => index + 1));
  });

  it('reads the cache for every question', async () => {
    const { store, cache } = cacheWith({
      [POST_CACHE_DATA_KEY]: JSON.stringify([item({ id: 1, importance_value: 4.5 })]),
    });
    expect(await cache.nearest(5, 44.81, 20.46)).toHaveLength(1);
    store.values.set(POST_CACHE_DATA_KEY, '[]');
    expect(await cache.nearest(5, 44.81, 20.46)).toHaveLength(0);
  });
});
