import { FakeSecureStore } from '../secureStore/fake';
import {
  crossContextLock as webLock,
  createWebLock,
  EVENT_LOG_LOCK_NAME,
  type LockRequester,
} from './crossContextLock.web';
import { DebugSeverity } from './DebugSeverity';
import { EVENT_LOG_KEY, EventLog } from './EventLog';
import { EventLogEntry } from './EventLogEntry';
import { SerialQueue } from './SerialQueue';

/** A clock that moves on by one millisecond at every reading. */
function tickingClock(start = new Date(2024, 4, 17, 9, 0, 0, 0)): () => Date {
  let readings = 0;
  return () => new Date(start.getTime() + readings++);
}

const entryJson = (message: string, timestamp = '2024-05-17T08:00:00.000') => ({
  timestamp,
  severity: 'info',
  source: 'Test',
  message,
});

const storedText = (store: FakeSecureStore) => store.values.get(EVENT_LOG_KEY);
const storedMessages = (store: FakeSecureStore) =>
  (JSON.parse(storedText(store) ?? '[]') as { message: string }[]).map((entry) => entry.message);

/** Grants each named lock to one callback at a time, in request order, as navigator.locks does. */
class FakeLocks implements LockRequester {
  readonly requests: string[] = [];
  private readonly queues = new Map<string, SerialQueue>();

  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    this.requests.push(name);
    if (!this.queues.has(name)) this.queues.set(name, new SerialQueue());
    return this.queues.get(name)!.run(callback);
  }
}

const malformedTexts = [
  ['text that is not JSON', 'not json {'],
  ['a JSON object', '{"timestamp":"2024-05-17T08:00:00.000"}'],
  ['a list of numbers', '[1,2]'],
  [
    'an entry without a message',
    JSON.stringify([{ timestamp: '2024-05-17T08:00:00.000', severity: 'info', source: 'S' }]),
  ],
  ['an entry with a number as message', JSON.stringify([{ ...entryJson('x'), message: 42 }])],
  ['an unknown severity', JSON.stringify([{ ...entryJson('x'), severity: 'fatal' }])],
  ['a timestamp that is no date', JSON.stringify([entryJson('x', 'yesterday')])],
  ['an impossible date', JSON.stringify([entryJson('x', '2024-02-30T08:00:00.000')])],
];

describe('EventLog', () => {
  describe('append', () => {
    it('stores the exact JSON form: local time with milliseconds, no zone, severity by name', async () => {
      const store = new FakeSecureStore();
      const log = new EventLog(store, { clock: () => new Date(2024, 4, 17, 9, 5, 3, 120) });
      await log.append(DebugSeverity.success, 'Init', 'App started');
      expect(storedText(store)).toBe(
        '[{"timestamp":"2024-05-17T09:05:03.120","severity":"success","source":"Init","message":"App started"}]',
      );
    });

    it('adds at the end, oldest first', async () => {
      const store = new FakeSecureStore();
      const log = new EventLog(store, { clock: tickingClock() });
      await log.append(DebugSeverity.info, 'Init', 'first');
      await log.append(DebugSeverity.error, 'PostCache', 'second');
      const entries = await log.read();
      expect(entries.map((entry) => [entry.severity, entry.source, entry.message])).toEqual([
        ['info', 'Init', 'first'],
        ['error', 'PostCache', 'second'],
      ]);
      expect(entries[1].timestamp.millisecond).toBe(1);
    });

    it('keeps the newest 200: the 201st append drops the oldest', async () => {
      const store = new FakeSecureStore();
      const log = new EventLog(store, { clock: tickingClock() });
      for (let i = 1; i <= 201; i++) await log.append(DebugSeverity.info, 'Test', `m${i}`);
      const messages = storedMessages(store);
      expect(messages).toHaveLength(200);
      expect(messages[0]).toBe('m2');
      expect(messages[199]).toBe('m201');
    });

    it('trims a stored list that is already longer than 200', async () => {
      const old = Array.from({ length: 250 }, (_, i) => entryJson(`old${i}`));
      const store = new FakeSecureStore({ [EVENT_LOG_KEY]: JSON.stringify(old) });
      await new EventLog(store).append(DebugSeverity.info, 'Test', 'new');
      const messages = storedMessages(store);
      expect(messages).toHaveLength(200);
      expect(messages[0]).toBe('old51');
      expect(messages[199]).toBe('new');
    });

    it.each([
      ['an absent key', {}],
      ['an empty text', { [EVENT_LOG_KEY]: '' }],
    ])('starts a new list on %s', async (_, initial: Record<string, string>) => {
      const store = new FakeSecureStore(initial);
      await new EventLog(store).append(DebugSeverity.warn, 'Geofence', 'one');
      expect(storedMessages(store)).toEqual(['one']);
    });

    it('keeps the microseconds of entries already stored', async () => {
      const old = entryJson('old', '2024-05-17T08:00:00.120450');
      const store = new FakeSecureStore({ [EVENT_LOG_KEY]: JSON.stringify([old]) });
      await new EventLog(store).append(DebugSeverity.info, 'Test', 'new');
      expect(JSON.parse(storedText(store)!)[0]).toEqual(old);
    });

    it.each(malformedTexts)('leaves %s unchanged and raises nothing', async (_, text) => {
      const store = new FakeSecureStore({ [EVENT_LOG_KEY]: text });
      await expect(new EventLog(store).append(DebugSeverity.info, 'Test', 'lost')).resolves.toBeUndefined();
      expect(storedText(store)).toBe(text);
    });

    it.each([
      ['the store cannot be read', (store: FakeSecureStore) => store.failOn('getItem')],
      ['the store cannot be written', (store: FakeSecureStore) => store.failOn('setItem')],
    ])('swallows the failure when %s', async (_, breakStore) => {
      const store = new FakeSecureStore();
      breakStore(store);
      await expect(new EventLog(store).append(DebugSeverity.info, 'Test', 'x')).resolves.toBeUndefined();
      expect(storedText(store)).toBeUndefined();
    });

    it('writes nothing for a severity that is not a member', async () => {
      const store = new FakeSecureStore();
      await expect(new EventLog(store).append('fatal' as DebugSeverity, 'Test', 'x')).resolves.toBeUndefined();
      expect(storedText(store)).toBeUndefined();
    });

    it('goes on after a failed append', async () => {
      const store = new FakeSecureStore();
      const log = new EventLog(store);
      store.failOn('setItem');
      await log.append(DebugSeverity.info, 'Test', 'lost');
      store.heal();
      await log.append(DebugSeverity.info, 'Test', 'kept');
      expect(storedMessages(store)).toEqual(['kept']);
    });
  });

  describe('read', () => {
    it.each([
      ['an absent key', {}],
      ['an empty text', { [EVENT_LOG_KEY]: '' }],
      ['an empty list', { [EVENT_LOG_KEY]: '[]' }],
    ])('gives no entries for %s', async (_, initial: Record<string, string>) => {
      await expect(new EventLog(new FakeSecureStore(initial)).read()).resolves.toEqual([]);
    });

    it('turns stored objects into immutable entries with parsed timestamps', async () => {
      const store = new FakeSecureStore({
        [EVENT_LOG_KEY]: JSON.stringify([{ ...entryJson('hi', '2024-05-17T08:00:00.120450'), severity: 'warn' }]),
      });
      const [entry] = await new EventLog(store).read();
      expect(entry).toBeInstanceOf(EventLogEntry);
      expect(entry).toMatchObject({ severity: 'warn', source: 'Test', message: 'hi' });
      expect(entry.timestamp).toMatchObject({
        year: 2024,
        month: 5,
        day: 17,
        hour: 8,
        millisecond: 120,
        microsecond: 450,
      });
      expect(Object.isFrozen(entry)).toBe(true);
    });

    it.each(malformedTexts)('fails on %s', async (_, text) => {
      await expect(new EventLog(new FakeSecureStore({ [EVENT_LOG_KEY]: text })).read()).rejects.toThrow();
    });

    it('passes a store failure on', async () => {
      const store = new FakeSecureStore();
      store.failOn('getItem', new Error('keystore locked'));
      await expect(new EventLog(store).read()).rejects.toThrow('keystore locked');
    });
  });

  describe('clear', () => {
    it('deletes the key, so that a read gives no entries', async () => {
      const store = new FakeSecureStore();
      const log = new EventLog(store);
      await log.append(DebugSeverity.info, 'Test', 'x');
      await log.clear();
      expect(store.values.has(EVENT_LOG_KEY)).toBe(false);
      await expect(log.read()).resolves.toEqual([]);
    });

    it('also removes a malformed text, after which appends work again', async () => {
      const store = new FakeSecureStore({ [EVENT_LOG_KEY]: 'not json {' });
      const log = new EventLog(store);
      await log.clear();
      await log.append(DebugSeverity.info, 'Test', 'fresh');
      expect(storedMessages(store)).toEqual(['fresh']);
    });

    it('waits for appends started before it, so none writes the old list back', async () => {
      const store = new FakeSecureStore();
      const log = new EventLog(store);
      const pending = [log.append(DebugSeverity.info, 'Test', 'a'), log.append(DebugSeverity.info, 'Test', 'b')];
      await log.clear();
      await Promise.all(pending);
      await expect(log.read()).resolves.toEqual([]);
    });

    it('swallows a store failure', async () => {
      const store = new FakeSecureStore();
      store.failOn('deleteItem');
      await expect(new EventLog(store).clear()).resolves.toBeUndefined();
    });
  });

  describe('concurrent appends', () => {
    const messages = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

    it('lands all of 50 appends started at once', async () => {
      const store = new FakeSecureStore();
      const log = new EventLog(store);
      await Promise.all(messages('m', 50).map((m) => log.append(DebugSeverity.info, 'Test', m)));
      expect(storedMessages(store)).toEqual(messages('m', 50));
    });

    it('shares one queue between the logs of one runtime', async () => {
      const store = new FakeSecureStore();
      const [first, second] = [new EventLog(store), new EventLog(store)];
      await Promise.all([
        ...messages('a', 25).map((m) => first.append(DebugSeverity.info, 'A', m)),
        ...messages('b', 25).map((m) => second.append(DebugSeverity.info, 'B', m)),
      ]);
      expect(storedMessages(store).sort()).toEqual([...messages('a', 25), ...messages('b', 25)].sort());
    });

    describe('from two browser tabs (own queues, one store)', () => {
      const twoTabs = async (lockOf: () => ReturnType<typeof createWebLock>) => {
        const store = new FakeSecureStore();
        const tabA = new EventLog(store, { queue: new SerialQueue(), lock: lockOf() });
        const tabB = new EventLog(store, { queue: new SerialQueue(), lock: lockOf() });
        await Promise.all([
          ...messages('a', 25).map((m) => tabA.append(DebugSeverity.info, 'A', m)),
          ...messages('b', 25).map((m) => tabB.append(DebugSeverity.info, 'B', m)),
        ]);
        return storedMessages(store);
      };

      it('lands all 50 when both hold the Web Lock', async () => {
        const locks = new FakeLocks();
        const stored = await twoTabs(() => createWebLock(EVENT_LOG_LOCK_NAME, () => locks));
        expect(stored.sort()).toEqual([...messages('a', 25), ...messages('b', 25)].sort());
        expect(locks.requests).toEqual(Array(50).fill('torvelin-event-log'));
      });

      it('loses entries without a lock, which is what the lock is for', async () => {
        const stored = await twoTabs(() => createWebLock(EVENT_LOG_LOCK_NAME, () => undefined));
        expect(stored.length).toBeLessThan(50);
      });
    });
  });
});

describe('web cross-context lock', () => {
  const globals = globalThis as { navigator?: unknown };
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete globals.navigator;
  });

  it('takes navigator.locks under the event log name when the browser has it', async () => {
    const locks = new FakeLocks();
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
    await expect(webLock.run(async () => 'done')).resolves.toBe('done');
    expect(locks.requests).toEqual(['torvelin-event-log']);
  });

  it('just runs the task where there are no Web Locks', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(webLock.run(async () => 'done')).resolves.toBe('done');
  });
});
