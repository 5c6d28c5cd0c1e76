/** @jest-environment node */
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { ApiClient } from '../core/api/ApiClient';
import { ApiException, NetworkException, ServerException } from '../core/api/ApiException';
import { TokenStore } from '../core/api/TokenStore';
import { FakeSecureStore } from '../core/secureStore/fake';
import { RecordFormatError } from './records/parseRecord';
import { StatisticsRepository } from './StatisticsRepository';

/**
 * Drives the statistics repository through a real ApiClient over HTTP, so URL building, envelope
 * handling and record parsing are checked together. One canned server runs for the whole file,
 * while its state is reset and the repository rebuilt before each test. A test first registers an
 * answer for a method and path, then calls the repository, then looks at the returned record, the
 * rejection or the request the server noted down. Registration has to come before the call, and
 * checks on the first request rely on the reset having emptied the list.
 */
const server = new CannedServer();
let repository: StatisticsRepository;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  repository = new StatisticsRepository(
    new ApiClient({ baseUrl: server.baseUrl, tokens: new TokenStore(new FakeSecureStore()) }),
  );
});

/**
 * Wraps data in the success envelope; the repository parses only what stands under data.
 */
const ok = (data: unknown): CannedAnswer => ({ status: 200, json: { success: true, data } });

describe('getStatistics', () => {
  // The expected URLs fix the parameter order, which follows the order of assignments in
  // statisticsQueryParameters. They also fix the encoding: the space in Novi Sad becomes a plus,
  // and š becomes its two UTF-8 bytes, %C5%A1.
  it.each([
    ['nothing', {}, '/api/statistics'],
    ['a city only', { grouping: 'monthly', city: 'Novi Sad' }, '/api/statistics?grouping=monthly&city=Novi+Sad'],
    [
      'an area',
      { grouping: 'monthly', latitude: 44.8, longitude: 20.46, radiusKm: 10 },
      '/api/statistics?grouping=monthly&lat=44.8&lng=20.46&radius_km=10',
    ],
    [
      'everything',
      { grouping: 'monthly', city: 'Niš', latitude: 43.3, longitude: 21.9, radiusKm: 10 },
      '/api/statistics?grouping=monthly&city=Ni%C5%A1&lat=43.3&lng=21.9&radius_km=10',
    ],
  ])('sends only the given parameters: %s', async (_name, query, url) => {
    // The answer is registered by path alone and serves whatever query string follows. Empty data
    // is enough here, since absent members have defaults.
    server.on('GET', '/api/statistics', () => ok({}));
    await repository.getStatistics(query);
    // The whole URL is compared, so a part that was not given but still sent, such as an undefined
    // city, would fail the test.
    expect(server.requests[0].url).toBe(url);
  });

  // Zemun with 2 posts stands before Beograd with 10, so sorting by name or by falling count would
  // break the expected order.
  it('reads every member and keeps the lists in the order received', async () => {
    // Two entries are incomplete on purpose: an importance without its level, which reads as an
    // empty text, and a tag without a color, which reads as #CCCCCC.
    server.on('GET', '/api/statistics', () =>
      ok({
        total_posts: 12,
        total_users: 4,
        total_votes: 30,
        avg_importance: 2,
        total_cities: 2,
        posts_by_city: [
          { city: 'Zemun', count: 2 },
          { city: 'Beograd', count: 10 },
        ],
        posts_by_importance: [{ level: 'High', count: 3 }, { count: 1 }],
        posts_by_tag: [{ tag: 'Pothole', count: 5 }],
        posts_over_time: [{ date: '2025-03', count: 12 }],
        posts_by_status: [
          { status: 'open', count: 9 },
          { status: 'fixed', count: 3 },
        ],
        median_days_to_fixed: 4.5,
        fixed_by_tag: [{ tag: 'Pothole', count: 3, median_days: 4.5 }],
        fixed_over_time: [{ date: '2025-03', count: 3 }],
      }),
    );
    // Top-level members change to camel case, but the entries of fixedByTag keep median_days as
    // the backend spells it.
    expect(await repository.getStatistics()).toEqual({
      totalPosts: 12,
      totalUsers: 4,
      totalVotes: 30,
      avgImportance: 2,
      totalCities: 2,
      postsByCity: [
        { city: 'Zemun', count: 2 },
        { city: 'Beograd', count: 10 },
      ],
      postsByImportance: [
        { level: 'High', count: 3 },
        { level: '', count: 1 },
      ],
      postsByTag: [{ tag: 'Pothole', color: '#CCCCCC', count: 5 }],
      postsOverTime: [{ date: '2025-03', count: 12 }],
      postsByStatus: [
        { status: 'open', count: 9 },
        { status: 'fixed', count: 3 },
      ],
      medianDaysToFixed: 4.5,
      fixedByTag: [{ tag: 'Pothole', count: 3, median_days: 4.5 }],
      fixedOverTime: [{ date: '2025-03', count: 3 }],
    });
  });

  // Null counts the same as absent. The rows are plain objects, not arrays, so Jest hands each one
  // over as the single argument.
  it.each([{}, { total_posts: null, posts_by_city: null, avg_importance: null }])(
    'gives zeros and empty lists for missing or null members: %p',
    async (data) => {
      server.on('GET', '/api/statistics', () => ok(data));
      const summary = await repository.getStatistics();
      // Only the listed members are compared; the rest of the summary may hold anything.
      expect(summary).toMatchObject({ totalPosts: 0, avgImportance: 0, postsByCity: [], postsByTag: [] });
    },
  );

  // Defaults cover absent or null members, not wrong types. Null in place of the whole data is
  // refused too, although a null member is accepted.
  it.each([
    ['a text count', { total_posts: 'many' }],
    ['a list that is not one', { posts_by_city: { city: 'Zemun' } }],
    ['no data at all', null],
  ])('fails with a format error on %s', async (_name, data) => {
    server.on('GET', '/api/statistics', () => ok(data));
    await expect(repository.getStatistics()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it("passes the backend's failure text on as an ApiException", async () => {
    server.on('GET', '/api/statistics', () => ({ status: 500, json: { success: false, error: 'Database down' } }));
    // Turning the rejection into a value lets both its class and its message be checked. Had the
    // call succeeded, the value would be a summary and the class check would fail.
    const failure = await repository.getStatistics().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerException);
    // The backend's own text wins over the fallback message that getStatistics passes along.
    expect((failure as ApiException).message).toBe('Database down');
  });

  it('reports a dropped connection as a network failure', async () => {
    // The connection is cut, so the 200 given here does not make the call a success.
    server.on('GET', '/api/statistics', () => ({ status: 200, drop: true }));
    await expect(repository.getStatistics()).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('getCategories and getCities', () => {
  it('reads categories with only the id required', async () => {
    // The second tag has only its id and gets an empty name and the grey default color. The icon
    // of the first is left out of the result.
    server.on('GET', '/api/tags', () => ok([{ id: 1, name: 'Pothole', color: '#5A9BD4', icon: 'warning' }, { id: 2 }]));
    expect(await repository.getCategories()).toEqual([
      { id: 1, name: 'Pothole', color: '#5A9BD4' },
      { id: 2, name: '', color: '#CCCCCC' },
    ]);
  });

  // The id has no default, and one entry that cannot be read rejects the whole call instead of
  // being skipped.
  it('fails on a category without an id', async () => {
    server.on('GET', '/api/tags', () => ok([{ name: 'Pothole' }]));
    await expect(repository.getCategories()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('reads the city names under "cities"', async () => {
    server.on('GET', '/api/cities', () => ok({ cities: ['Beograd', 'Zemun'] }));
    expect(await repository.getCities()).toEqual(['Beograd', 'Zemun']);
    // Registering the same method and path again replaces the earlier answer. A bare list is
    // refused because the names must stand under the cities key.
    server.on('GET', '/api/cities', () => ok(['Beograd']));
    await expect(repository.getCities()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('sends neither call any parameter', async () => {
    server.on('GET', '/api/tags', () => ok([]));
    server.on('GET', '/api/cities', () => ok({ cities: [] }));
    await repository.getCategories();
    await repository.getCities();
    // Without parameters the URL ends at the path, with no trailing question mark.
    expect(server.requests.map((request) => request.url)).toEqual(['/api/tags', '/api/cities']);
  });
});
