/** @jest-environment node */
import { FakeGeofencingPlatform } from '../platform/geofencing/fake';
import { EARTH_RADIUS_METRES } from '../platform/geofencing/haversine';
import { FakeLocationPlatform } from '../platform/location/fake';
import { FakeNotificationsPlatform } from '../platform/notifications/fake';
import { FakeSecureStore } from '../core/secureStore/fake';
import { GeofenceService } from '../services/GeofenceService';
import { LocationService } from '../services/LocationService';
import { NotificationPreferences } from '../services/NotificationPreferences';
import { NotificationService } from '../services/NotificationService';
import { PendingPostId, PostIdStream } from '../services/notificationTaps';
import { PostCache } from '../services/PostCache';
import { CannedServer, type CannedAnswer } from '../../test/cannedServer';
import { SerialQueue } from '../core/eventLog/SerialQueue';
import { createHttpClient } from '../core/api/createHttpClient';
import {
  FOLLOWED_UPDATES_PATH,
  STATUS_NOTIFY_INTERVAL_MS,
  BACKGROUND_TASK_NAME,
  backgroundTaskHandler,
  callbackDispatcher,
  readStoredLanguage,
  type BackgroundTaskContext,
} from './background_task';
import { EventLog } from '../core/eventLog';

const APPROVED_PATH = '/api/posts/my/recently_approved';
const START = new Date('2025-03-05T12:00:00.000Z');
const HERE = { latitude: 45, longitude: 20, accuracy: 10 };
/** Degrees of latitude north of HERE that lie `metres` away on the check's sphere. */
const northBy = (metres: number) => HERE.latitude + ((metres / EARTH_RADIUS_METRES) * 180) / Math.PI;

let server: CannedServer;

beforeAll(async () => {
  server = await new CannedServer().start();
});

afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const signedIn = { notification_enabled: 'true', access_token: 'token-1' };

function setUp(stored: Record<string, string> = signedIn) {
  answerFollowed([]);
  const store = new FakeSecureStore(stored);
  const log = new EventLog(store);
  const notifications = new FakeNotificationsPlatform();
  const geofencing = new FakeGeofencingPlatform();
  const device = new FakeLocationPlatform();
  device.lastKnown = HERE;
  const preferences = new NotificationPreferences(store);
  const cache = new PostCache({ store, log });
  const location = new LocationService(device);
  let now = START;
  const clock = {
    now: () => now,
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms);
    },
  };
  const context: BackgroundTaskContext = {
    readAccessToken: () => store.getItem('access_token'),
    http: (token) =>
      createHttpClient({
        baseUrl: server.baseUrl,
        headers: { Authorization: `Bearer ${token}` },
        connectTimeoutMs: 2000,
        receiveTimeoutMs: 2000,
      }),
    preferences,
    notifications: new NotificationService({
      platform: notifications,
      log,
      pending: new PendingPostId(),
      taps: new PostIdStream(),
    }),
    geofences: new GeofenceService({
      platform: geofencing,
      cache,
      location,
      preferences,
      log,
      queue: new SerialQueue(),
    }),
    cache,
    location,
    log,
    clock: () => clock.now(),
    readLanguage: () => readStoredLanguage(store),
  };
  const run = (taskName = BACKGROUND_TASK_NAME) => backgroundTaskHandler(taskName, undefined, context);
  const entries = async (source = 'BackgroundTask') =>
    (await log.read()).filter((entry) => entry.source === source).map((entry) => [entry.severity, entry.message]);
  return { store, notifications, geofencing, device, context, clock, run, entries };
}

const approved = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  text: `Report ${id}`,
  tag: { name: 'Pothole' },
  ...fields,
});

function answerApproved(answer: CannedAnswer | (() => CannedAnswer)): void {
  server.on('GET', APPROVED_PATH, typeof answer === 'function' ? answer : () => answer);
}

function answerFollowed(items: readonly object[]): void {
  server.on('GET', FOLLOWED_UPDATES_PATH, () => ({ status: 200, json: { success: true, data: items } }));
}

const changed = (postId: number, status = 'fixed', text = 'Filled') => ({
  post_id: postId,
  post_text: `Report ${postId}`,
  status,
  text,
  created_at: START.toISOString(),
  changes: 1,
});

const sinceOf = (url: string) => new URLSearchParams(url.split('?')[1]).get('since');

describe('background task: when it does nothing', () => {
  it.each<[string, string, Record<string, string>, string[][]]>([
    ['another task name', 'com.other.task', signedIn, []],
    [
      'notifications disabled',
      BACKGROUND_TASK_NAME,
      { access_token: 'token-1' },
      [['info', 'Background sync started']],
    ],
    ['no access token', BACKGROUND_TASK_NAME, { notification_enabled: 'true' }, [['info', 'Background sync started']]],
  ])('answers success without a request for %s', async (_case, taskName, stored, logged) => {
    const { run, entries, device } = setUp(stored);
    await expect(run(taskName)).resolves.toBe(true);
    expect(server.requests).toHaveLength(0);
    expect(device.calls).toEqual([]);
    expect(await entries()).toEqual(logged);
  });

  it('answers success through the entry point for another task name', async () => {
    await expect(callbackDispatcher('com.other.task', undefined, setUp().context)).resolves.toBe(true);
  });
});

describe('background task: approvals', () => {
  it('asks with the bearer token since one hour back when no check is stored', async () => {
    answerApproved({ status: 200, json: [] });
    const { run } = setUp();
    await run();
    const [request] = server.requestsTo(APPROVED_PATH);
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(sinceOf(request.url)).toBe('2025-03-05T11:00:00.000Z');
  });

  it('asks since the stored check time', async () => {
    answerApproved({ status: 200, json: [] });
    const { run } = setUp({ ...signedIn, last_approval_check: '2025-03-04T08:00:00.000Z' });
    await run();
    expect(sinceOf(server.requestsTo(APPROVED_PATH)[0].url)).toBe('2025-03-04T08:00:00.000Z');
  });

  it('notifies the first five of seven approvals and advances the check time', async () => {
    answerApproved({ status: 200, json: [1, 2, 3, 4, 5, 6, 7].map((id) => approved(id)) });
    const { run, notifications, store, entries } = setUp();
    await expect(run()).resolves.toBe(true);
    expect(notifications.shown.map((shown) => [shown.id, shown.title, shown.payload])).toEqual(
      [1, 2, 3, 4, 5].map((id) => [100000 + id, 'Post Approved!', String(id)]),
    );
    expect(store.values.get('last_approval_check')).toBe(START.toISOString());
    expect((await entries()).slice(0, 2)).toEqual([
      ['info', 'Background sync started'],
      ['info', 'Found 7 approved posts'],
    ]);
  });

  it('stores as the next check the moment before the request was sent', async () => {
    const setup = setUp();
    answerApproved(() => {
      setup.clock.advance(5000); // the answer takes five seconds
      return { status: 200, json: [] };
    });
    await setup.run();
    expect(setup.store.values.get('last_approval_check')).toBe(START.toISOString());
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a category and a 90-character text', { text: 'a'.repeat(90) }, `[Pothole] ${'a'.repeat(80)}...`],
    ['a category and an 80-character text', { text: 'a'.repeat(80) }, `[Pothole] ${'a'.repeat(80)}`],
    ['no category and a 100-character text', { text: 'b'.repeat(100), tag: null }, 'b'.repeat(100)],
    ['no category and a 101-character text', { text: 'b'.repeat(101), tag: null }, `${'b'.repeat(100)}...`],
    ['a tag without a name', { text: 'Wall', tag: {} }, 'Wall'],
    ['no text', { text: undefined }, '[Pothole] Your report'],
  ])('writes the body for %s', async (_case, fields, body) => {
    answerApproved({ status: 200, json: [approved(3, fields)] });
    const { run, notifications } = setUp();
    await run();
    expect(notifications.shown[0].body).toBe(body);
  });

  it.each<[string, unknown, number]>([
    ['a bare array', [approved(1)], 1],
    ['an object with a data array', { success: true, data: [approved(1), approved(2)] }, 2],
    ['an object without data', { success: true }, 0],
    ['a number', 3, 0],
  ])('reads %s', async (_case, json, count) => {
    answerApproved({ status: 200, json });
    const { run, notifications, store, entries } = setUp();
    await run();
    expect(notifications.shown).toHaveLength(count);
    expect(store.values.get('last_approval_check')).toBe(START.toISOString());
    expect((await entries())[1]).toEqual(['info', `Found ${count} approved posts`]);
  });

  it.each<[string, CannedAnswer, string]>([
    ['a server error', { status: 500, json: { success: false } }, 'status code 500'],
    ['an expired token', { status: 401, json: { success: false, error: 'Token expired' } }, 'status code 401'],
    ['a dropped connection', { status: 200, drop: true }, 'Background sync failed: '],
  ])('logs %s, keeps the check time and skips the proximity step', async (_case, answer, text) => {
    answerApproved(answer);
    const stored = { ...signedIn, last_approval_check: '2025-03-04T08:00:00.000Z' };
    const { run, store, device, entries } = setUp(stored);
    await expect(run()).resolves.toBe(true);
    expect(store.values.get('last_approval_check')).toBe('2025-03-04T08:00:00.000Z');
    expect(device.calls).toEqual([]);
    const last = (await entries()).slice(-1)[0];
    expect(last[0]).toBe('error');
    expect(last[1]).toContain(text);
    expect(console.error).toHaveBeenCalledWith(
      'BackgroundTask',
      expect.stringContaining('Background approval check failed: '),
      expect.any(String),
    );
  });

  it('stops at an approval without an integer id, keeping those already shown', async () => {
    answerApproved({ status: 200, json: [approved(1), { text: 'no id' }, approved(3)] });
    const { run, notifications, store, entries } = setUp();
    await expect(run()).resolves.toBe(true);
    expect(notifications.shown.map((shown) => shown.id)).toEqual([100001]);
    expect(store.values.has('last_approval_check')).toBe(false);
    expect((await entries()).slice(-1)[0][1]).toMatch(/^Background sync failed: .*id/);
  });
});

describe('background task: proximity', () => {
  const cached = (id: number, latitude: number, fields: Record<string, unknown> = {}) => ({
    id,
    latitude,
    longitude: HERE.longitude,
    importance_value: 4.5,
    text: `Cached ${id}`,
    tag_name: 'Graffiti',
    ...fields,
  });

  function withCache(items: unknown[], extra: Record<string, string> = {}) {
    answerApproved({ status: 200, json: [] });
    return setUp({ ...signedIn, post_cache_data: JSON.stringify(items), ...extra });
  }

  it('notifies a post 50.0 m away but not one 50.1 m away', async () => {
    const { run, notifications, entries } = withCache([cached(1, northBy(50)), cached(2, northBy(50.1))]);
    await run();
    expect(notifications.shown).toEqual([
      expect.objectContaining({ id: 1, title: 'Nearby Report (Level 5)', body: 'Cached 1', payload: '1' }),
    ]);
    expect(notifications.shown[0].pictures?.summary).toBe('Graffiti');
    expect(notifications.shown[0].imageUrl).toMatch(/\/api\/posts\/1\/photo$/);
    expect(await entries()).toContainEqual(['success', 'Proximity notification for post 1 (50m away)']);
  });

  it('re-registers the geofences at the last known position first', async () => {
    const { run, geofencing, entries } = withCache([cached(1, northBy(500))]);
    await run();
    expect(geofencing.ids).toEqual(['1|5|Graffiti|Cached 1']);
    expect((await entries()).slice(2, 4)).toEqual([
      ['info', 'Position: 45.00000, 20.00000'],
      ['success', 'Geofences re-registered'],
    ]);
  });

  it('skips posts below the minimum level and cuts long texts at 100', async () => {
    const { run, notifications } = withCache(
      [cached(1, northBy(10), { importance_value: 2.5 }), cached(2, northBy(10), { text: 'c'.repeat(120) })],
      { notification_min_level: '4' },
    );
    await run();
    expect(notifications.shown.map((shown) => [shown.id, shown.body])).toEqual([[2, `${'c'.repeat(100)}...`]]);
  });

  it('records what it notified and leaves recorded posts alone on the next runs', async () => {
    const { run, notifications, store } = withCache([cached(1, northBy(10)), cached(2, northBy(20))], {
      notified_post_ids: '2',
    });
    await run();
    expect(notifications.history.map((shown) => shown.id)).toEqual([1]);
    expect(store.values.get('notified_post_ids')).toBe('2,1');
    await run();
    expect(notifications.history.map((shown) => shown.id)).toEqual([1]);
  });

  it('goes on when the geofences cannot be registered', async () => {
    const { run, geofencing, notifications, entries } = withCache([cached(1, northBy(10))]);
    geofencing.failOn('initialize', new Error('no geofencing'));
    await run();
    expect(await entries()).toContainEqual(['warn', 'Geofence re-registration failed: Error: no geofencing']);
    expect(notifications.shown.map((shown) => shown.id)).toEqual([1]);
  });

  it('skips the step without a last known position', async () => {
    const { run, device, store, entries } = withCache([cached(1, northBy(10))]);
    device.lastKnown = null;
    await expect(run()).resolves.toBe(true);
    expect((await entries()).slice(-1)).toEqual([['warn', 'No last known position — skipping proximity check']]);
    expect(store.values.get('last_approval_check')).toBe(START.toISOString());
  });

  it('logs a failing step as a warning and still answers success', async () => {
    answerApproved({ status: 200, json: [] });
    const { run, store, entries } = setUp({ ...signedIn, post_cache_data: '{broken' });
    await expect(run()).resolves.toBe(true);
    const last = (await entries()).slice(-1)[0];
    expect(last[0]).toBe('warn');
    expect(last[1]).toMatch(/^Proximity\/geofence step failed: SyntaxError/);
    expect(store.values.get('last_approval_check')).toBe(START.toISOString());
  });
});

describe('background task: followed reports', () => {
  beforeEach(() => answerApproved({ status: 200, json: [] }));
  const statusShown = (notifications: FakeNotificationsPlatform) =>
    notifications.shown.filter((shown) => shown.id >= 199_999).map((shown) => [shown.title, shown.payload]);

  it('notifies one changed report on its own, opening it', async () => {
    const { run, notifications } = setUp();
    answerFollowed([changed(7)]);
    await run();
    expect(statusShown(notifications)).toEqual([['Report Fixed', '7']]);
    expect(notifications.shown.at(-1)?.body).toBe('Report 7: Filled');
  });

  it('groups several changed reports into one notification', async () => {
    const { run, notifications } = setUp();
    answerFollowed([changed(7), changed(8, 'in_progress', '')]);
    await run();
    expect(statusShown(notifications)).toEqual([['2 reports you follow changed', '']]);
    expect(notifications.shown.at(-1)?.body).toBe('Fixed: Report 7\nIn progress: Report 8');
  });

  it('tells a report at most once a day and asks again for what it held back', async () => {
    const { run, notifications, clock, store } = setUp();
    answerFollowed([changed(7)]);
    await run();
    clock.advance(60 * 60 * 1000);
    answerFollowed([changed(7, 'open', 'Sank again')]);
    await run();
    expect(statusShown(notifications)).toEqual([['Report Fixed', '7']]);
    // Held back: the next check still asks from before the change.
    expect(store.values.get('last_status_check')).toBe(START.toISOString());
    clock.advance(STATUS_NOTIFY_INTERVAL_MS);
    await run();
    // The same report's notification is replaced on the device.
    expect(statusShown(notifications)).toEqual([['Report Open', '7']]);
    const asked = server.requestsTo(FOLLOWED_UPDATES_PATH).map((request) => sinceOf(request.url));
    expect(asked[0]).toBe(new Date(START.getTime() - 60 * 60 * 1000).toISOString());
  });

  describe("in the app's saved language", () => {
    it.each([
      {
        name: 'Italian, one report',
        language: 'it',
        items: [changed(7)],
        title: 'Segnalazione: Risolta',
        body: 'Report 7: Filled',
      },
      {
        name: 'Serbian, one report without words',
        language: 'sr',
        items: [changed(7, 'in_progress', '')],
        title: 'Prijava: U toku',
        body: 'Report 7',
      },
      {
        name: 'Italian, two reports',
        language: 'it',
        items: [changed(7), changed(8, 'not_fixable')],
        title: '2 segnalazioni che segui sono cambiate',
        body: 'Risolta: Report 7\nNon risolvibile: Report 8',
      },
      {
        name: 'Serbian, two reports (few)',
        language: 'sr',
        items: [changed(7), changed(8, 'open')],
        title: '2 prijave koje pratiš su se promenile',
        body: 'Rešena: Report 7\nOtvorena: Report 8',
      },
      {
        name: 'Serbian, five reports (other)',
        language: 'sr',
        items: [1, 2, 3, 4, 5].map((id) => changed(id)),
        title: '5 prijava koje pratiš se promenilo',
      },
      {
        name: 'English',
        language: 'en',
        items: [changed(7, 'duplicate')],
        title: 'Report Duplicate',
        body: 'Report 7: Filled',
      },
      {
        name: 'a language the app does not have',
        language: 'de',
        items: [changed(7)],
        title: 'Report Fixed',
        body: 'Report 7: Filled',
      },
    ])(
      '$name',
      async ({ language, items, title, body }: { language: string; items: object[]; title: string; body?: string }) => {
        const { run, notifications } = setUp({ ...signedIn, app_locale: language });
        answerFollowed(items);
        await run();
        expect(statusShown(notifications).map(([shownTitle]) => shownTitle)).toEqual([title]);
        if (body !== undefined) expect(notifications.shown.at(-1)?.body).toBe(body);
      },
    );

    it.each([
      ['it', 'Segnalazione approvata!', 'Segnalazione vicina (livello 5)'],
      ['sr', 'Prijava je odobrena!', 'Prijava u blizini (nivo 5)'],
      ['en', 'Post Approved!', 'Nearby Report (Level 5)'],
    ])('titles approvals and nearby reports in %s', async (language, approvedTitle, nearbyTitle) => {
      const nearby = [{ id: 2, latitude: HERE.latitude, longitude: HERE.longitude, importance_value: 5, text: 'B' }];
      const { run, notifications } = setUp({
        ...signedIn,
        app_locale: language,
        post_cache_data: JSON.stringify(nearby),
      });
      answerApproved({ status: 200, json: [approved(1)] });
      await run();
      const titleOf = (payload: string) => notifications.shown.find((shown) => shown.payload === payload)?.title;
      expect([titleOf('1'), titleOf('2')]).toEqual([approvedTitle, nearbyTitle]);
    });

    it('falls back to English when the saved choice cannot be read, and logs it', async () => {
      const { notifications, context, entries } = setUp();
      const failing: BackgroundTaskContext = {
        ...context,
        readLanguage: () => Promise.reject(new Error('keychain locked')),
      };
      answerFollowed([changed(7)]);
      await backgroundTaskHandler(BACKGROUND_TASK_NAME, undefined, failing);
      expect(statusShown(notifications)).toEqual([['Report Fixed', '7']]);
      expect(await entries()).toContainEqual([
        'warn',
        'Reading the language failed, using English: Error: keychain locked',
      ]);
    });
  });

  it('leaves fixed reports out of the proximity alerts', async () => {
    const items = [
      { id: 1, latitude: HERE.latitude, longitude: HERE.longitude, importance_value: 5, status: 'fixed', text: 'A' },
      { id: 2, latitude: HERE.latitude, longitude: HERE.longitude, importance_value: 5, status: 'open', text: 'B' },
    ];
    const { run, notifications } = setUp({ ...signedIn, post_cache_data: JSON.stringify(items) });
    await run();
    expect(notifications.shown.map((shown) => shown.payload)).toEqual(['2']);
  });

  it('notifies from compact cached items as from full ones, the text cut alike', async () => {
    const text = `${'z'.repeat(120)} end`;
    const full = [
      { id: 1, latitude: HERE.latitude, longitude: HERE.longitude, importance_value: 5, status: 'fixed', text: 'A' },
      { id: 2, latitude: HERE.latitude, longitude: HERE.longitude, importance_value: 5, status: 'open', text },
    ];
    const compact = {
      tags: { '13': ['Other', '#BAE1FF'] },
      statuses: ['fixed', 'open'],
      items: [
        [1, HERE.latitude, HERE.longitude, 5, 13, 0, 'A'],
        [2, HERE.latitude, HERE.longitude, 5, 13, 1, text.slice(0, 101)],
      ],
    };
    const shown = [];
    for (const stored of [full, compact]) {
      const { run, notifications } = setUp({ ...signedIn, post_cache_data: JSON.stringify(stored) });
      await run();
      shown.push(notifications.shown);
    }
    expect(shown[0]).toEqual([expect.objectContaining({ payload: '2', body: `${'z'.repeat(100)}...` })]);
    expect(shown[1]).toEqual(shown[0]);
  });
});

describe('background task: outbox', () => {
  it.each<[string, Record<string, string>]>([
    ['signed in with notifications', signedIn],
    ['with notifications disabled', { access_token: 'token-1' }],
  ])('sends the outbox first, %s', async (_name, stored) => {
    const { context } = setUp(stored);
    answerApproved({ status: 200, json: [] });
    const sendOutbox = jest.fn(async () => undefined);
    await expect(backgroundTaskHandler(BACKGROUND_TASK_NAME, undefined, { ...context, sendOutbox })).resolves.toBe(
      true,
    );
    expect(sendOutbox).toHaveBeenCalledTimes(1);
  });

  it('logs a failed send and goes on with the other steps', async () => {
    const { context, entries } = setUp();
    answerApproved({ status: 200, json: [] });
    const sendOutbox = jest.fn(async () => {
      throw new Error('disk full');
    });
    await backgroundTaskHandler(BACKGROUND_TASK_NAME, undefined, { ...context, sendOutbox });
    expect(await entries()).toEqual(
      expect.arrayContaining([
        ['warn', 'Sending the outbox failed: Error: disk full'],
        ['info', 'Found 0 approved posts'],
      ]),
    );
  });
});
