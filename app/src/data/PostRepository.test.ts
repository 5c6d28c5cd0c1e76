/** @jest-environment node */

import { FakeSecureStore } from '../core/secureStore/fake';
import { blobForm } from '../../test/blobForm';
import { buildPost, postJson, tagJson } from '../../test/builders';
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { untypedFailureTransport } from '../../test/untypedFailureTransport';
import { ApiClient } from '../core/api/ApiClient';
import { ApiException, NotFoundException, ServerException } from '../core/api/ApiException';
import { HttpError } from '../core/api/http';
import { TokenStore } from '../core/api/TokenStore';
import { newPostFields, PostRepository, type NewPost } from './PostRepository';
import { RecordFormatError } from './records/parseRecord';
import { Tag } from './records/Tag';

/**
 * One server runs for the whole file. Its reset before each test matters because tests read
 * requests[0] as their own first request.
 */
const server = new CannedServer();
/**
 * Assigned anew before each test, so code that runs while the tests are being declared must not
 * use it yet.
 */
let repository: PostRepository;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // The token store starts on a new fake secure store for each test, so nothing stored by one test
  // carries over to the next.
  const api = new ApiClient({ baseUrl: server.baseUrl, tokens: new TokenStore(new FakeSecureStore()) });
  // blobForm takes the place of the default toFormData, so a report can name photo paths such as
  // /data/photos/b.png.
  repository = new PostRepository(api, blobForm);
});

/**
 * Answers travel in an envelope with a success flag. The repository parses only what was under
 * data, while the error text of a refusal becomes the exception's message.
 */
const ok = (data: unknown): CannedAnswer => ({ status: 200, json: { success: true, data } });
const refused = (status: number, error: string): CannedAnswer => ({ status, json: { success: false, error } });

describe('listPosts', () => {
  // The URLs are compared as whole strings, so the order of the parameters is fixed too: page,
  // page size, position, category, status. A latitude and longitude without a radius are both
  // dropped, which gives the same URL as no filters at all.
  it.each([
    ['no filters', {}, '/api/posts?page=1&per_page=20&status=active'],
    ['a position without radius', { latitude: 44.8, longitude: 20.4 }, '/api/posts?page=1&per_page=20&status=active'],
    [
      'a full position and a category',
      { latitude: 44.8, longitude: 20.4, radiusKm: 10, tagId: 3 },
      '/api/posts?page=1&per_page=20&lat=44.8&lng=20.4&radius_km=10&tag_id=3&status=active',
    ],
    ['only a category', { tagId: 3 }, '/api/posts?page=1&per_page=20&tag_id=3&status=active'],
    ['every status', { status: 'all' }, '/api/posts?page=1&per_page=20&status=all'],
    ['the fixed ones', { status: 'fixed' }, '/api/posts?page=1&per_page=20&status=fixed'],
  ])('asks with %s', async (_name, filters, url) => {
    server.on('GET', '/api/posts', () => ok({ posts: [], page: 1, total_pages: 0 }));
    await repository.listPosts(1, filters);
    expect(server.requests[0].url).toBe(url);
  });

  // More pages exist only while page is below total_pages: 3 of 3 gives false, 1 of 2 gives true,
  // and an empty feed, 1 of 0, gives false.
  it.each([
    [3, 3, false],
    [1, 0, false],
    [1, 2, true],
  ])('page %i of %i has more: %p', async (page, totalPages, hasMore) => {
    server.on('GET', '/api/posts', () => ok({ posts: [postJson()], page, total_pages: totalPages }));
    const result = await repository.listPosts(page);
    expect(result).toEqual({ posts: [buildPost()], page, totalPages, hasMore });
  });

  it('fails with RecordFormatError on a malformed post', async () => {
    // An undefined value has no JSON form, so the author_username key is absent from the answer.
    // One malformed post fails the whole page instead of being skipped.
    server.on('GET', '/api/posts', () =>
      ok({ posts: [postJson({ author_username: undefined })], page: 1, total_pages: 1 }),
    );
    await expect(repository.listPosts(1)).rejects.toThrow(RecordFormatError);
  });

  it('fails with RecordFormatError on an empty payload', async () => {
    // A success without data is an error for the caller, not an empty page.
    server.on('GET', '/api/posts', () => ({ status: 200, json: { success: true } }));
    await expect(repository.listPosts(1)).rejects.toThrow(RecordFormatError);
  });
});

describe('the other reads', () => {
  it('gets one post, the tags, the cities and the map items as sent', async () => {
    // The extra key must survive, because map items are parsed as open records and handed on with
    // whatever keys they carry.
    const item = { id: 5, latitude: 1, longitude: 2, importance_value: 3, extra: 'kept' };
    server
      .on('GET', '/api/posts/5', () => ok(postJson({ id: 5 })))
      .on('GET', '/api/tags', () => ok([tagJson(), tagJson({ id: 2, name: 'Graffiti' })]))
      .on('GET', '/api/cities', () => ok({ cities: ['Belgrade', 'Novi Sad'] }))
      .on('GET', '/api/map_posts', () => ok([item]));
    expect((await repository.getPost(5)).id).toBe(5);
    expect((await repository.tags()).map((tag) => tag.name)).toEqual(['Pothole', 'Graffiti']);
    expect((await repository.tags())[0]).toBeInstanceOf(Tag);
    expect(await repository.cities()).toEqual(['Belgrade', 'Novi Sad']);
    expect(await repository.mapItems()).toEqual([item]);
    // requestsTo lists the calls to one path in order, so index 0 is the call without a status,
    // which must send no query string, and index 1 is the call with one.
    expect(server.requestsTo('/api/map_posts')[0].url).toBe('/api/map_posts');
    expect(await repository.mapItems('active')).toEqual([item]);
    expect(server.requestsTo('/api/map_posts')[1].url).toBe('/api/map_posts?status=active');
  });
});

describe('failures', () => {
  // Each call is wrapped in a function because this table is built before beforeEach has assigned
  // repository; the variable is read only when the test runs.
  it.each([
    ['getPost', () => repository.getPost(1), 'GET', '/api/posts/1'],
    ['deletePost', () => repository.deletePost(1), 'DELETE', '/api/posts/1'],
    ['mapItems', () => repository.mapItems(), 'GET', '/api/map_posts'],
    ['tags', () => repository.tags(), 'GET', '/api/tags'],
    ['cities', () => repository.cities(), 'GET', '/api/cities'],
    ['vote', () => repository.vote(1, 0, 0), 'POST', '/api/increase_importance'],
  ])('%s passes the server’s failure on', async (_name, call, method, path) => {
    server.on(method, path, () => refused(404, 'Post not found'));
    // Catching turns the rejection into a value to inspect. If the call succeeded by mistake, its
    // result would land here and fail the instanceof check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NotFoundException);
    expect((failure as NotFoundException).message).toBe('Post not found');
  });

  it('a 5xx reaches the caller as ServerException', async () => {
    server.on('DELETE', '/api/posts/1', () => refused(503, 'Maintenance'));
    const failure = await repository.deletePost(1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServerException);
    expect(failure).toMatchObject({ message: 'Maintenance', statusCode: 503 });
  });
});

describe('vote', () => {
  it('sends the post and the position and reads the importance as a number', async () => {
    // vote picks importance_value out of the answer and returns the bare number.
    server.on('POST', '/api/increase_importance', () => ok({ importance_value: 3 }));
    expect(await repository.vote(9, 44.8, 20.4)).toBe(3);
    expect(JSON.parse(server.requests[0].body)).toEqual({ post_id: 9, latitude: 44.8, longitude: 20.4 });
  });

  it('a refusal carries the server’s text', async () => {
    server.on('POST', '/api/increase_importance', () => refused(400, 'You are too far away to vote'));
    const failure = await repository.vote(9, 0, 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('You are too far away to vote');
  });
});

describe('createPost', () => {
  // country and houseNumber are left out on purpose: the expected fields below then show that an
  // absent value produces no part, rather than an empty one.
  const report: NewPost = {
    text: 'Broken lamp',
    latitude: 44.5,
    longitude: 20.25,
    tagId: 2,
    city: 'Belgrade',
    street: 'Main',
    photoPaths: ['file:///cache/pick/a.jpg', '/data/photos/b.png'],
  };

  it('orders the fields, leaves out absent ones and names the files after their paths', () => {
    // Numbers become strings, and the city and street follow the required fields. Each photo
    // becomes its own part under the same name, with the file name taken from the end of the path
    // and the type matching the extension: a.jpg gives image/jpeg, b.png gives image/png.
    expect(newPostFields(report)).toEqual([
      { name: 'text', value: 'Broken lamp' },
      { name: 'latitude', value: '44.5' },
      { name: 'longitude', value: '20.25' },
      { name: 'tag_id', value: '2' },
      { name: 'city', value: 'Belgrade' },
      { name: 'street', value: 'Main' },
      { name: 'photos', uri: 'file:///cache/pick/a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg' },
      { name: 'photos', uri: '/data/photos/b.png', fileName: 'b.png', mimeType: 'image/png' },
    ]);
    expect(newPostFields({ ...report, photoPaths: [] }).some((field) => field.name === 'photos')).toBe(false);
  });

  it('sends a multipart form with one "photos" part per photo and returns the created post', async () => {
    server.on('POST', '/api/posts', () => ok(postJson({ id: 77 })));
    const created = await repository.createPost(report);
    expect(created.id).toBe(77);
    const [request] = server.requests;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Reads the part names from the raw body. The filename group is optional, so text parts yield
    // undefined there, and slice(1) drops the full match to leave pairs of name and file name.
    const names = [...request.body.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) => m.slice(1));
    expect(names).toEqual([
      ['text', undefined],
      ['latitude', undefined],
      ['longitude', undefined],
      ['tag_id', undefined],
      ['city', undefined],
      ['street', undefined],
      ['photos', 'a.jpg'],
      ['photos', 'b.png'],
    ]);
  });

  it('tells the share of the upload sent, rising to the whole', async () => {
    server.on('POST', '/api/posts', () => ok(postJson({ id: 78 })));
    const shares: number[] = [];
    await repository.createPost(report, (sent) => shares.push(sent));
    // Needed because every is true for an empty list, so the check on the order would pass even if
    // no progress had been told.
    expect(shares.length).toBeGreaterThan(0);
    expect(shares.at(-1)).toBe(1);
    // Each share is compared with the one before it, the first with 0 since shares[-1] is
    // undefined. Equal neighbours are allowed; a step back or a value above 1 is not.
    expect(shares.every((share, index) => share >= (shares[index - 1] ?? 0) && share <= 1)).toBe(true);
  });

  it('a refused creation fails with the server’s text', async () => {
    server.on('POST', '/api/posts', () => refused(400, 'Text is too short'));
    await expect(repository.createPost(report)).rejects.toMatchObject({ message: 'Text is too short' });
  });
});

describe('nearbyPosts', () => {
  it('sends the position alone and reads the posts in order', async () => {
    // The ids come in falling order, so sorting them by id on the client would fail the test: the
    // order of the backend is kept.
    server.on('POST', '/api/nearby_post', () => ok([postJson({ id: 4 }), postJson({ id: 2 })]));
    const posts = await repository.nearbyPosts(44.8, 20.4);
    expect(posts.map((post) => post.id)).toEqual([4, 2]);
    expect(JSON.parse(server.requests[0].body)).toEqual({ latitude: 44.8, longitude: 20.4 });
  });

  it('answers an empty list when nothing is near', async () => {
    server.on('POST', '/api/nearby_post', () => ok([]));
    await expect(repository.nearbyPosts(0, 0)).resolves.toEqual([]);
  });

  it('passes the server’s failure on', async () => {
    server.on('POST', '/api/nearby_post', () => refused(400, 'latitude is required'));
    const failure = await repository.nearbyPosts(0, 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('latitude is required');
  });

  it('names a transport failure without a typed one by its fallback text', async () => {
    // No server takes part here: the transport itself fails with a plain HttpError. The message
    // expected is the fallback text that nearbyPosts passes with its request, not the socket's own
    // text.
    const failing = untypedFailureTransport(new HttpError('socket hang up', 'ERR_NETWORK'));
    const failure = await new PostRepository(failing).nearbyPosts(0, 0).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Failed to check nearby posts');
  });
});
