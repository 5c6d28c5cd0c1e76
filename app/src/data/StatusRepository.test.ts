/** @jest-environment node */
import { blobForm } from '../../test/blobForm';
import { buildPost } from '../../test/builders';
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { ApiClient } from '../core/api/ApiClient';
import { ApiException } from '../core/api/ApiException';
import { TokenStore } from '../core/api/TokenStore';
import { FakeSecureStore } from '../core/secureStore/fake';
import { RecordFormatError } from './records/parseRecord';
import { StatusRepository } from './StatusRepository';

/**
 * Checks the calls around a report's status: its timeline, a moderator's change, reopening,
 * following and the list of followed changes. Each test registers a canned answer, calls the
 * repository and compares both the request sent and the record read back. The server is shared and
 * reset before each test, so indexes into its request list count from that test's first call.
 */
const server = new CannedServer();
let repository: StatusRepository;

beforeAll(() => server.start());
afterAll(() => server.stop());
// The second argument takes the place of the default toFormData, so the multipart test sees the
// fields chosen by setStatus as blobForm encodes them.
beforeEach(() => {
  server.reset();
  repository = new StatusRepository(
    new ApiClient({ baseUrl: server.baseUrl, tokens: new TokenStore(new FakeSecureStore()) }),
    blobForm,
  );
});

const ok = (data: unknown): CannedAnswer => ({ status: 200, json: { success: true, data } });

describe('StatusRepository', () => {
  // The first update has no photo and the second a null actor; both must read as undefined. The
  // repeated post_id is dropped from the result.
  it('reads the timeline in the order received, absent actor and photo as undefined', async () => {
    server.on('GET', '/api/posts/3/timeline', () =>
      ok({
        post_id: 3,
        status: 'fixed',
        following: true,
        updates: [
          { id: 1, post_id: 3, status: 'in_progress', actor_username: 'mod', text: 'Booked', created_at: 'a' },
          {
            id: 2,
            post_id: 3,
            status: 'fixed',
            actor_username: null,
            text: 'Done',
            photo: 'uploads/x.jpg',
            created_at: 'b',
          },
        ],
      }),
    );
    expect(await repository.timeline(3)).toEqual({
      status: 'fixed',
      following: true,
      updates: [
        { id: 1, status: 'in_progress', actorUsername: 'mod', text: 'Booked', photo: undefined, createdAt: 'a' },
        { id: 2, status: 'fixed', actorUsername: undefined, text: 'Done', photo: 'uploads/x.jpg', createdAt: 'b' },
      ],
    });
  });

  it('fails on a timeline without its updates', async () => {
    // A null following is valid and means nobody is signed in, so it is the absent updates list
    // that makes this fail.
    server.on('GET', '/api/posts/3/timeline', () => ok({ post_id: 3, status: 'open', following: null }));
    await expect(repository.timeline(3)).rejects.toBeInstanceOf(RecordFormatError);
  });

  // The rows hold functions because the table is built while the tests are being declared, before
  // beforeEach has assigned the repository. It is looked up only when send runs.
  it.each([
    ['a status', () => repository.setStatus(5, 'in_progress', 'Booked'), { status: 'in_progress', text: 'Booked' }],
    [
      'a duplicate',
      () => repository.setStatus(5, 'duplicate', 'Same', 2),
      { status: 'duplicate', text: 'Same', duplicate_of: 2 },
    ],
  ])('sends %s and reads back the report', async (_name, send, body) => {
    // Both rows get a report in progress, even the one that sends duplicate. The status check
    // therefore shows that the result is read from the answer and not copied from the arguments.
    server.on('POST', '/api/posts/5/status', () => ok(buildPost({ id: 5, status: 'in_progress' }).toJson()));
    const post = await send();
    expect(post.status).toBe('in_progress');
    // The first row expects no duplicate_of key at all, because setStatus adds it only when a
    // target is given.
    expect(JSON.parse(server.requests[0].body)).toEqual(body);
  });

  it('sends a photo of the work as a multipart form with the same fields', async () => {
    server.on('POST', '/api/posts/5/status', () => ok(buildPost({ id: 5, status: 'duplicate' }).toJson()));
    const photo = { uri: 'file:///cache/work.jpg', fileName: 'work.jpg', mimeType: 'image/jpeg' };
    await repository.setStatus(5, 'duplicate', 'Same hole', 2, photo);
    const [request] = server.requests;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Each match yields the field name, the file name if there is one, and the value up to the
    // next carriage return. The Content-Type line is optional, since a file part has one and a
    // text field need not.
    const parts = [
      ...request.body.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?\r\n(?:Content-Type: [^\r]+\r\n)?\r\n([^\r]*)/g),
    ];
    // A file part is shown by its file name and a text field by its value. The target is the text
    // 2 here, whereas the JSON body carries the number 2.
    expect(parts.map((m) => [m[1], m[2] ?? m[3]])).toEqual([
      ['status', 'duplicate'],
      ['text', 'Same hole'],
      ['duplicate_of', '2'],
      ['photo', 'work.jpg'],
    ]);
  });

  it("passes on the server's refusal of a move", async () => {
    server.on('POST', '/api/posts/5/status', () => ({
      status: 409,
      json: { success: false, error: 'A report that is fixed cannot move to that status' },
    }));
    // The rejection is caught as a value so that its class and its message can both be checked.
    const failure = await repository.setStatus(5, 'in_progress', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toContain('cannot move');
  });

  it('reopens from a position, the text only when there is one', async () => {
    server.on('POST', '/api/posts/5/reopen', () => ok(buildPost({ id: 5 }).toJson()));
    // Two spaces trim to nothing, so the text key is left out of the first body; the second body
    // carries its text as given.
    await repository.reopen(5, 44.8, 20.4, '  ');
    await repository.reopen(5, 44.8, 20.4, 'Sank again');
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([
      { latitude: 44.8, longitude: 20.4 },
      { latitude: 44.8, longitude: 20.4, text: 'Sank again' },
    ]);
  });

  it('follows with PUT and unfollows with DELETE', async () => {
    // Following and unfollowing share one path and differ only in method. The returned flag is the
    // one in the answer, not the argument.
    server.on('PUT', '/api/posts/5/follow', () => ok({ post_id: 5, following: true }));
    server.on('DELETE', '/api/posts/5/follow', () => ok({ post_id: 5, following: false }));
    expect(await repository.setFollowing(5, true)).toBe(true);
    expect(await repository.setFollowing(5, false)).toBe(false);
    expect(server.requests.map((r) => r.method)).toEqual(['PUT', 'DELETE']);
  });

  it('asks for followed changes since a time', async () => {
    server.on('GET', '/api/followed-updates', () =>
      ok([{ post_id: 5, post_text: 'Hole', status: 'fixed', text: 'Done', created_at: 'c', changes: 2 }]),
    );
    expect(await repository.followedSince('2026-01-01T00:00:00.000Z')).toEqual([
      { postId: 5, postText: 'Hole', status: 'fixed', text: 'Done', createdAt: 'c', changes: 2 },
    ]);
    // The colons of the time stay unescaped in the query string.
    expect(server.requests[0].url).toBe('/api/followed-updates?since=2026-01-01T00:00:00.000Z');
  });
});
