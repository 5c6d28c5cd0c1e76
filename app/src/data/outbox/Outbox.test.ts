import { ApiException, ForbiddenException, NetworkException } from '../../core/api/ApiException';
import { emptyDisk, FakeOutboxStorage } from '../../platform/outboxStorage/fake';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, Outbox, retryDelay, type OutboxItem, type OutboxPayload } from './Outbox';
import { outboxRequest } from './outboxSender';

const report: OutboxPayload = {
  kind: 'post',
  text: 'Broken light on the corner',
  latitude: 44.8,
  longitude: 20.4,
  tagId: 2,
};

function setUp(disk = emptyDisk()) {
  let now = 1_000_000;
  const storage = new FakeOutboxStorage(disk);
  const box = new Outbox({ storage, clock: () => now });
  const sent: { item: OutboxItem; uris: readonly string[] }[] = [];
  const answers: (Error | null)[] = [];
  const send = jest.fn(async (item: OutboxItem, uris: readonly string[]) => {
    sent.push({ item, uris });
    const answer = answers.shift() ?? null;
    if (answer) throw answer;
  });
  return {
    disk,
    storage,
    box,
    sent,
    answers,
    send,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('Outbox', () => {
  it('survives a restart: a new outbox over the same storage finds the item, its key and its photos', async () => {
    const first = setUp();
    const item = await first.box.add(report, ['file:///cache/a.jpg', 'blob:http://x/b'], 'key-1');
    const restarted = setUp(first.disk);
    expect(await restarted.box.list()).toEqual([item]);
    await restarted.box.flush(restarted.send, { force: true });
    expect(restarted.sent.map(({ item: sent, uris }) => [sent.key, sent.payload, uris])).toEqual([
      ['key-1', report, [`kept://${item.id}-0.jpg`, `kept://${item.id}-1.jpg`]],
    ]);
    expect(await setUp(first.disk).box.list()).toEqual([]);
    expect(first.disk.files.size).toBe(0);
  });

  it('copies the photos when the item is made, so the picker may drop its own files', async () => {
    const { box, disk } = setUp();
    await box.add(report, ['file:///cache/a.png'], 'k');
    expect([...disk.files.entries()]).toEqual([[expect.stringMatching(/-0\.png$/), 'file:///cache/a.png']]);
  });

  it('backs off between attempts without a connection, doubling up to a ceiling', async () => {
    expect([1, 2, 3, 4, 20].map(retryDelay)).toEqual([
      FIRST_RETRY_MS,
      2 * FIRST_RETRY_MS,
      4 * FIRST_RETRY_MS,
      8 * FIRST_RETRY_MS,
      LONGEST_RETRY_MS,
    ]);
    const { box, send, answers, advance } = setUp();
    await box.add(report, [], 'k');
    await box.flush(send);
    expect(send).not.toHaveBeenCalled();
    advance(FIRST_RETRY_MS);
    answers.push(new NetworkException());
    await box.flush(send);
    expect(send).toHaveBeenCalledTimes(1);
    const [waiting] = await box.list();
    expect(waiting).toMatchObject({ status: 'waiting', attempts: 2 });
    advance(2 * FIRST_RETRY_MS - 1);
    await box.flush(send);
    expect(send).toHaveBeenCalledTimes(1);
    advance(1);
    await box.flush(send);
    expect(send).toHaveBeenCalledTimes(2);
    expect(await box.list()).toEqual([]);
  });

  it('sends at once, back-off or not, when forced (the connection returned, the app started)', async () => {
    const { box, send } = setUp();
    await box.add(report, [], 'k');
    await box.flush(send, { force: true });
    expect(send).toHaveBeenCalledTimes(1);
    expect(await box.list()).toEqual([]);
  });

  it('runs a forced flush asked for during a failing attempt once that attempt has ended', async () => {
    const { box } = setUp();
    await box.add(report, [], 'k');
    let failFirst: (error: Error) => void = () => undefined;
    const send = jest
      .fn<Promise<void>, [OutboxItem, readonly string[]]>()
      .mockImplementationOnce(
        () =>
          new Promise<void>((_resolve, reject) => {
            failFirst = reject;
          }),
      )
      .mockResolvedValue(undefined);
    const first = box.flush(send, { force: true });
    await Promise.resolve();
    const second = box.flush(send, { force: true });
    const third = box.flush(send);
    await new Promise((resolve) => setTimeout(resolve, 0));
    failFirst(new NetworkException());
    await Promise.all([first, second, third]);
    expect(send).toHaveBeenCalledTimes(2);
    expect(await box.list()).toEqual([]);
  });

  it.each([
    ['a validation refusal', new ApiException('text must be at least 10 characters', 400)],
    ['a refusal of rights', new ForbiddenException('Your account is blocked')],
  ])('keeps an item refused with %s, with the server’s message, and does not send it again', async (_name, error) => {
    const { box, send, answers } = setUp();
    await box.add(report, ['file:///cache/a.jpg'], 'k');
    answers.push(error);
    await box.flush(send, { force: true });
    expect(await box.list()).toEqual([expect.objectContaining({ status: 'failed', message: error.message })]);
    await box.flush(send, { force: true });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server down', new ApiException('Bad gateway', 502)],
    ['the first attempt still running', new ApiException('still being processed', 409)],
  ])('keeps waiting with %s', async (_name, error) => {
    const { box, send, answers } = setUp();
    await box.add(report, [], 'k');
    answers.push(error);
    await box.flush(send, { force: true });
    expect(await box.list()).toEqual([expect.objectContaining({ status: 'waiting', attempts: 2 })]);
  });

  it('removes a cancelled item with its photos, and never sends it', async () => {
    const { box, send, disk } = setUp();
    const item = await box.add(report, ['file:///cache/a.jpg'], 'k');
    const kept = await box.add({ kind: 'feedback', message: 'Thanks' }, [], 'k2');
    await box.cancel(item.id);
    expect(disk.files.size).toBe(0);
    await box.flush(send, { force: true });
    expect(send.mock.calls.map(([sent]) => sent.id)).toEqual([kept.id]);
  });

  it('empties itself with the photos on clear (signing out)', async () => {
    const { box, disk } = setUp();
    await box.add(report, ['file:///cache/a.jpg'], 'k');
    await box.clear();
    expect(await setUp(disk).box.list()).toEqual([]);
    expect(disk.files.size).toBe(0);
  });

  it('tells subscribers each change', async () => {
    const { box, send } = setUp();
    const seen: number[] = [];
    box.subscribe((items) => seen.push(items.length));
    await box.add(report, [], 'a');
    await box.add(report, [], 'b');
    await box.flush(send, { force: true });
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  it('keeps the readable items of a damaged list', async () => {
    const first = setUp();
    const item = await first.box.add(report, [], 'k');
    first.disk.list = JSON.stringify([{ id: 'broken' }, item]);
    expect(await setUp(first.disk).box.list()).toEqual([item]);
  });
});

describe('outboxRequest', () => {
  const item = (payload: OutboxPayload, photos: string[] = []): OutboxItem => ({
    id: 'i',
    key: 'k',
    createdAt: '2026-01-01T00:00:00.000Z',
    payload,
    photos,
    status: 'waiting',
    attempts: 1,
    nextAttemptAt: 0,
  });

  it.each<[string, OutboxItem, string, unknown]>([
    [
      'a report, with the place it was made at and its photos',
      item({ ...report, city: 'Belgrade' }, ['i-0.jpg']),
      '/api/posts',
      [
        { name: 'text', value: 'Broken light on the corner' },
        { name: 'latitude', value: '44.8' },
        { name: 'longitude', value: '20.4' },
        { name: 'tag_id', value: '2' },
        { name: 'city', value: 'Belgrade' },
        { name: 'photos', uri: 'kept://0', fileName: 'i-0.jpg', mimeType: 'image/jpeg' },
      ],
    ],
    ['a vote', item({ kind: 'vote', postId: 4, latitude: 1, longitude: 2 }), '/api/increase_importance', undefined],
    [
      'feedback',
      item({ kind: 'feedback', message: 'Hi' }, ['i-0.png']),
      '/api/feedback',
      [
        { name: 'message', value: 'Hi' },
        { name: 'screenshot', uri: 'kept://0', fileName: 'i-0.png', mimeType: 'image/png' },
      ],
    ],
    [
      'a resolution report',
      item({ kind: 'resolution', postId: 9, message: 'Fixed' }),
      '/api/posts/9/resolution-report',
      [{ name: 'message', value: 'Fixed' }],
    ],
  ])('sends %s', (_name, given, path, fields) => {
    const request = outboxRequest(given, ['kept://0']);
    expect(request.path).toBe(path);
    expect(request.fields).toEqual(fields);
  });
});
