import { geofenceTriggered, type GeofenceTriggerContext } from '../background/geofence_service';
import { EventLog } from '../core/eventLog';
import { SerialQueue } from '../core/eventLog/SerialQueue';
import { FakeGeofencingPlatform } from '../platform/geofencing/fake';
import { FakeLocationPlatform } from '../platform/location/fake';
import { FakeNotificationsPlatform } from '../platform/notifications/fake';
import { FakeSecureStore } from '../core/secureStore/fake';
import { deferred, settle } from '../../test/deferred';
import { GeofenceService, geofencePlan, RECHOOSE_GEOFENCE_ID } from './GeofenceService';
import { LocationService } from './LocationService';
import { NotificationPreferences } from './NotificationPreferences';
import { NotificationService } from './NotificationService';
import { PendingPostId, PostIdStream } from './notificationTaps';
import { COMPACT_MAP_TEXT_LENGTH } from '../data/records/MapPost';
import { PostCache } from './PostCache';

interface CachedItem {
  readonly id: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly importance_value?: number;
  readonly text?: string;
  readonly tag_name?: string;
}

const cachedItem = (fields: CachedItem) => ({
  latitude: 44.8125,
  longitude: 20.4612,
  importance_value: 4.5,
  text: 'Deep pothole',
  tag_name: 'Pothole',
  ...fields,
});

function setUp(items: CachedItem[] = [], stored: Record<string, string> = {}) {
  const store = new FakeSecureStore({ post_cache_data: JSON.stringify(items.map(cachedItem)), ...stored });
  const log = new EventLog(store);
  const platform = new FakeGeofencingPlatform();
  const device = new FakeLocationPlatform();
  device.position = { latitude: 44.81, longitude: 20.46, accuracy: 5 };
  const preferences = new NotificationPreferences(store);
  const service = new GeofenceService({
    platform,
    dispatcher: geofenceTriggered,
    cache: new PostCache({ store, log }),
    location: new LocationService(device),
    preferences,
    log,
    queue: new SerialQueue(),
  });
  const notifications = new FakeNotificationsPlatform();
  const trigger: GeofenceTriggerContext = {
    preferences,
    notifications: new NotificationService({
      platform: notifications,
      log,
      pending: new PendingPostId(),
      taps: new PostIdStream(),
    }),
    log,
  };
  const entries = async () =>
    (await log.read()).filter((entry) => entry.source === 'Geofence').map((entry) => [entry.severity, entry.message]);
  return { store, platform, device, service, notifications, trigger, entries };
}

let consoleWarn: jest.SpyInstance;
let consoleInfo: jest.SpyInstance;

beforeEach(() => {
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  consoleInfo = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('GeofenceService.registerNearest', () => {
  it('watches 50 m circles around the nearest qualifying posts with the full parameters', async () => {
    const { platform, device, service, entries } = setUp([
      { id: 1, importance_value: 4.5 },
      { id: 2, importance_value: 1.0 },
    ]);
    await service.registerNearest();

    expect(device.calls).toEqual([{ operation: 'currentPosition', accuracy: 'medium' }]);
    expect(platform.requests).toEqual([
      {
        id: '1|5|Pothole|Deep pothole',
        latitude: 44.8125,
        longitude: 20.4612,
        radiusMetres: 50,
        triggers: ['enter'],
        initialTrigger: 'enter',
        expirationMs: null,
        loiteringDelayMs: 300_000,
        notificationResponsivenessMs: 0,
      },
    ]);
    expect(platform.dispatcher).toBe(geofenceTriggered);
    expect(await entries()).toEqual([
      ['info', 'registerNearestGeofences: position 44.81000, 20.46000'],
      ['info', 'Found 1 posts after filter (minLevel=5)'],
      ['success', 'Registered 1/1 geofences'],
    ]);
    expect(consoleInfo).toHaveBeenCalledWith('GeofenceService', 'Registered 1 geofences');
  });

  it('uses the position it is given and the stored minimum level', async () => {
    const { platform, device, service, entries } = setUp(
      [
        { id: 1, importance_value: 2.5 },
        { id: 2, importance_value: 0.5 },
      ],
      { notification_min_level: '3' },
    );
    await service.registerNearest({ latitude: 45.1, longitude: 9.2 });
    expect(device.calls).toEqual([]);
    expect(platform.ids).toEqual(['1|3|Pothole|Deep pothole']);
    expect((await entries())[0]).toEqual(['info', 'registerNearestGeofences: position 45.10000, 9.20000']);
  });

  it('replaces the earlier circles as a whole', async () => {
    const { store, platform, service } = setUp([{ id: 1 }]);
    await service.registerNearest();
    store.values.set('post_cache_data', JSON.stringify([cachedItem({ id: 2 })]));
    await service.registerNearest();
    expect(platform.ids).toEqual(['2|5|Pothole|Deep pothole']);
    expect(platform.operations.filter((operation) => operation === 'initialize')).toHaveLength(1);
  });

  it('keeps the earlier circles when no cached post qualifies any more', async () => {
    const { store, platform, service, entries } = setUp([{ id: 1, importance_value: 3.5 }], {
      notification_min_level: '3',
    });
    await service.registerNearest();
    store.values.set('notification_min_level', '5');
    await service.registerNearest();
    expect(platform.ids).toEqual(['1|4|Pothole|Deep pothole']);
    expect((await entries()).slice(-1)).toEqual([['info', 'Found 0 posts after filter (minLevel=5)']]);
  });

  it('goes on past a circle the platform refuses and counts only the accepted ones', async () => {
    const { platform, service, entries } = setUp([{ id: 1 }, { id: 2, latitude: 44.9 }, { id: 3, latitude: 45 }]);
    platform.refuse('2|', new Error('too many'));
    await service.registerNearest();
    expect(platform.ids).toEqual(['1|5|Pothole|Deep pothole', '3|5|Pothole|Deep pothole']);
    expect((await entries()).slice(-2)).toEqual([
      ['error', 'Failed to register post 2: Error: too many'],
      ['success', 'Registered 2/3 geofences'],
    ]);
    expect(consoleWarn).toHaveBeenCalledWith(
      'GeofenceService',
      'Failed to register geofence for post 2: Error: too many',
    );
  });

  it.each<[string, (setup: ReturnType<typeof setUp>) => void]>([
    ['the platform cannot be initialised', ({ platform }) => platform.failOn('initialize')],
    ['there is no position', ({ device }) => device.failOn('currentPosition')],
    ['the cache cannot be read', ({ store }) => store.values.set('post_cache_data', '{broken')],
  ])('fails when %s, leaving the circles as they were', async (_case, arrange) => {
    const setup = setUp([{ id: 1 }]);
    arrange(setup);
    await expect(setup.service.registerNearest()).rejects.toThrow();
    expect(setup.platform.operations).not.toContain('removeAllGeofences');
  });

  it('runs concurrent registrations one after the other', async () => {
    const { platform, service } = setUp([{ id: 1 }]);
    const held = deferred<void>();
    let holds = 1;
    platform.gate = async (operation) => {
      if (operation === 'createGeofences' && holds-- > 0) await held.promise;
    };
    const first = service.registerNearest();
    const second = service.registerNearest();
    const removal = service.removeAll();
    await settle();
    expect(platform.operations).toEqual(['initialize', 'removeAllGeofences', 'createGeofences']);
    held.resolve();
    await Promise.all([first, second, removal]);
    expect(platform.operations).toEqual([
      'initialize',
      'removeAllGeofences',
      'createGeofences',
      'removeAllGeofences',
      'createGeofences',
      'removeAllGeofences',
    ]);
    expect(platform.ids).toEqual([]);
  });
});

describe('watching within the platform limit', () => {
  const here = { latitude: 44.81, longitude: 20.46 };
  // Reports 100 m, 200 m, … 500 m north of the resident.
  const row = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      id: index + 1,
      latitude: 44.81 + ((index + 1) * 100) / 111_320,
      longitude: 20.46,
    }));

  it.each([
    [3, 5, ['1|', '2|', RECHOOSE_GEOFENCE_ID]],
    [5, 5, ['1|', '2|', '3|', '4|', '5|']],
    [20, 3, ['1|', '2|', '3|']],
  ])('with a limit of %i and %i reports watches %j', async (limit, count, ids) => {
    const { platform, service } = setUp(row(count));
    platform.maxGeofences = limit;
    await service.registerNearest(here);
    expect(platform.ids.map((id) => (id === RECHOOSE_GEOFENCE_ID ? id : id.slice(0, id.indexOf('|') + 1)))).toEqual(
      ids,
    );
  });

  it('draws the re-choose circle around the resident out to the farthest watched report, exits only', () => {
    const posts = row(4).map((item) => ({ ...cachedItem(item), importanceValue: 4.5, tagName: 'Pothole' }));
    const plan = geofencePlan(posts as never, here, 3);
    const rechoose = plan.at(-1)!;
    expect(rechoose).toMatchObject({ id: RECHOOSE_GEOFENCE_ID, ...here, triggers: ['exit'] });
    expect(rechoose.radiusMetres).toBeGreaterThanOrEqual(200);
    expect(rechoose.radiusMetres).toBeLessThan(205);
  });

  it('chooses again from where the resident left the circle, and ignores entering it', async () => {
    const { platform, service, trigger } = setUp(row(5));
    platform.maxGeofences = 3;
    const geofences = {
      registerNearest: jest.fn((position?: { latitude: number; longitude: number }) =>
        service.registerNearest(position),
      ),
    };
    const context = { ...trigger, geofences };
    const circle = { id: RECHOOSE_GEOFENCE_ID, ...here, radiusMetres: 200 };
    await geofenceTriggered({ geofences: [circle], transition: 'enter', location: here }, context);
    expect(geofences.registerNearest).not.toHaveBeenCalled();
    const farther = { latitude: 44.8145, longitude: 20.46 };
    await geofenceTriggered({ geofences: [circle], transition: 'exit', location: farther }, context);
    expect(geofences.registerNearest).toHaveBeenCalledWith(farther);
    expect(platform.geofences.get(RECHOOSE_GEOFENCE_ID)).toMatchObject(farther);
  });
});

describe('GeofenceService.removeAll', () => {
  it('initialises the platform first, then drops every circle', async () => {
    const { platform, service } = setUp([{ id: 1 }]);
    await service.registerNearest();
    const fresh = new GeofenceService({ platform, queue: new SerialQueue() });
    await fresh.removeAll();
    expect(platform.operations.slice(-2)).toEqual(['initialize', 'removeAllGeofences']);
    expect(platform.ids).toEqual([]);
  });
});

describe('geofence ids from registration to trigger', () => {
  const long = (length: number) => 'x'.repeat(length);

  it.each<[string, CachedItem, string, string, string]>([
    ['a text of 80 characters', { id: 7, text: long(80) }, `7|5|Pothole|${long(80)}`, long(80), 'Pothole'],
    ['a text of 81 characters', { id: 7, text: long(81) }, `7|5|Pothole|${long(80)}...`, `${long(80)}...`, 'Pothole'],
    [
      'a text with "|"',
      { id: 8, text: 'left | right|end' },
      '8|5|Pothole|left | right|end',
      'left | right|end',
      'Pothole',
    ],
    ['another category', { id: 9, tag_name: 'Graffiti', text: 'Wall' }, '9|5|Graffiti|Wall', 'Wall', 'Graffiti'],
  ])('carries %s to the notification', async (_case, item, id, body, category) => {
    const { platform, service, notifications, trigger } = setUp([item], { notification_enabled: 'true' });
    await service.registerNearest();
    expect(platform.ids).toEqual([id]);

    const [geofence] = await platform.registeredGeofences();
    await geofenceTriggered({ geofences: [geofence], transition: 'enter' }, trigger);

    expect(notifications.shown).toEqual([
      expect.objectContaining({ id: item.id, title: 'Nearby Report (Level 5)', body, payload: String(item.id) }),
    ]);
    expect(notifications.shown[0].pictures?.summary).toBe(category);
  });

  it.each<[string, string]>([
    ['a short text', 'Deep pothole'],
    ['a text of 150 characters with "|"', `${long(70)}|${long(79)}`],
  ])('gives the same ids and notifications from compact items as from full ones for %s', async (_case, text) => {
    const full = cachedItem({ id: 7, text });
    const compact = {
      tags: { '2': ['Pothole', '#F4A261'] },
      statuses: ['open'],
      items: [[7, full.latitude, full.longitude, full.importance_value, 2, 0, text.slice(0, COMPACT_MAP_TEXT_LENGTH)]],
    };
    const seen = [];
    for (const stored of [[full], compact]) {
      const { platform, service, notifications, trigger } = setUp([], {
        notification_enabled: 'true',
        post_cache_data: JSON.stringify(stored),
      });
      await service.registerNearest();
      const [geofence] = await platform.registeredGeofences();
      await geofenceTriggered({ geofences: [geofence], transition: 'enter' }, trigger);
      seen.push({ ids: platform.ids, shown: notifications.shown });
    }
    expect(seen[0].shown).toHaveLength(1);
    expect(seen[1]).toEqual(seen[0]);
  });

  it.each<[number, number]>([
    [0.5, 1],
    [1.0, 2],
    [2.99, 3],
    [3.0, 4],
    [4.0, 5],
    [5.0, 5],
  ])('writes importance %p as level %p', async (importance, level) => {
    const { platform, service } = setUp([{ id: 1, importance_value: importance }], { notification_min_level: '1' });
    await service.registerNearest();
    expect(platform.ids).toEqual([`1|${level}|Pothole|Deep pothole`]);
  });
});
