import { FakeLocationPlatform } from '../platform/location/fake';
import { FakeNotificationsPlatform } from '../platform/notifications/fake';
import { FakeSchedulerPlatform } from '../platform/scheduler/fake';
import { FakeSecureStore } from '../core/secureStore/fake';
import { BackgroundScheduler } from '../services/BackgroundScheduler';
import { LocationService } from '../services/LocationService';
import { NotificationPreferences } from '../services/NotificationPreferences';
import { NotificationService } from '../services/NotificationService';
import { PendingPostId, PostIdStream } from '../services/notificationTaps';
import { deferred, settle } from '../../test/deferred';
import { EventLog } from '../core/eventLog';
import { startApp } from './startApp';
import { createStartupChain } from './startupChain';
import type { StartupChainParts } from './startupChainTypes';

function setUp(stored: Record<string, string> = {}) {
  const store = new FakeSecureStore(stored);
  const log = new EventLog(store);
  const notifications = new FakeNotificationsPlatform();
  const scheduler = new FakeSchedulerPlatform();
  const device = new FakeLocationPlatform();
  device.position = { latitude: 45.1, longitude: 9.2, accuracy: 20 };
  const pending = new PendingPostId();
  const syncIfStale = jest.fn(async () => []);
  const registerNearest = jest.fn(async () => undefined);
  const parts: StartupChainParts = {
    notifications: new NotificationService({ platform: notifications, log, pending, taps: new PostIdStream() }),
    scheduler: new BackgroundScheduler(scheduler),
    preferences: new NotificationPreferences(store),
    location: new LocationService(device),
    cache: { syncIfStale },
    geofences: { registerNearest },
    pending,
    log,
  };
  const start = () => startApp(createStartupChain(parts), store, log);
  const entries = async () => (await log.read()).map((entry) => [entry.severity, entry.source, entry.message]);
  return { store, notifications, scheduler, device, pending, syncIfStale, registerNearest, start, entries };
}

const enabled = { notification_enabled: 'true', app_locale: 'sr' };

describe('start-up chain', () => {
  it('on a first start initialises notifications and the scheduler only', async () => {
    const { notifications, scheduler, device, start, entries } = setUp();
    await expect(start()).resolves.toBe('en');
    await settle();
    expect(notifications.operations).toEqual(['initialize', 'launchDetails']);
    expect(scheduler.operations).toEqual(['initialize']);
    expect(scheduler.registered.size).toBe(0);
    expect(device.calls).toEqual([]);
    expect(await entries()).toEqual([
      ['success', 'Init', 'Notification service initialized'],
      ['success', 'Init', 'Background scheduler initialized'],
    ]);
  });

  it('with notifications enabled registers the periodic task and runs the proximity chain', async () => {
    const { scheduler, device, syncIfStale, registerNearest, start, entries } = setUp(enabled);
    await expect(start()).resolves.toBe('sr');
    await settle();
    expect(scheduler.operations).toEqual(['initialize', 'registerPeriodicTask']);
    expect([...scheduler.registered.keys()]).toEqual(['com.torvelin.backgroundSync']);
    expect(device.calls).toEqual([{ operation: 'currentPosition', accuracy: 'medium' }]);
    expect(syncIfStale).toHaveBeenCalledWith(45.1, 9.2);
    expect(registerNearest).toHaveBeenCalledWith();
    expect(await entries()).toEqual([
      ['success', 'Init', 'Notification service initialized'],
      ['success', 'Init', 'Background scheduler initialized'],
      ['success', 'Init', 'Position obtained: 45.10000, 9.20000'],
      ['success', 'Init', 'Cache synced'],
      ['success', 'Init', 'Geofences registered'],
    ]);
  });

  it('does not wait for the proximity chain', async () => {
    const { syncIfStale, registerNearest, start } = setUp(enabled);
    const held = deferred<[]>();
    syncIfStale.mockReturnValueOnce(held.promise);
    await expect(start()).resolves.toBe('sr');
    expect(registerNearest).not.toHaveBeenCalled();
    held.resolve([]);
    await settle();
    expect(registerNearest).toHaveBeenCalled();
  });

  it('logs a failed proximity chain and starts normally', async () => {
    const { device, registerNearest, start, entries } = setUp(enabled);
    device.failOn('currentPosition', new Error('Location permission denied'));
    await expect(start()).resolves.toBe('sr');
    await settle();
    expect(registerNearest).not.toHaveBeenCalled();
    expect((await entries()).slice(-1)).toEqual([
      ['error', 'Init', 'Init chain failed: Error: Location permission denied'],
    ]);
  });

  it.each<[string, (setup: ReturnType<typeof setUp>) => void, string, string[]]>([
    [
      'notifications cannot be initialised',
      ({ notifications }) => notifications.failOn('initialize', new Error('no channels')),
      'Error: no channels',
      [],
    ],
    [
      'the scheduler cannot be initialised',
      ({ scheduler }) => scheduler.failOn('initialize', new Error('no scheduler')),
      'Error: no scheduler',
      ['initialize'],
    ],
    [
      'the periodic task cannot be registered',
      ({ scheduler }) => scheduler.failOn('registerPeriodicTask', new Error('refused')),
      'Error: refused',
      ['initialize', 'registerPeriodicTask'],
    ],
  ])('starts in English, even with a saved language, when %s', async (_case, arrange, text, schedulerCalls) => {
    const setup = setUp(enabled);
    arrange(setup);
    await expect(setup.start()).resolves.toBe('en');
    expect(setup.scheduler.operations).toEqual(schedulerCalls);
    expect(await setup.entries()).toContainEqual(['error', 'Init', `App initialization failed: ${text}`]);
  });

  it.each<[string, number | null, { launchedByNotification: boolean; payload: string | null }]>([
    ['payload "42"', 42, { launchedByNotification: true, payload: '42' }],
    ['payload "abc"', null, { launchedByNotification: true, payload: 'abc' }],
    ['no payload', null, { launchedByNotification: true, payload: null }],
    ['an ordinary start', null, { launchedByNotification: false, payload: '42' }],
  ])('a launch by a tap with %s leaves pending post %p', async (_case, expected, launch) => {
    const { notifications, pending, start } = setUp();
    notifications.launch = launch;
    await start();
    expect(pending.current).toBe(expected);
  });

  it('goes on when the launch details cannot be read', async () => {
    const { notifications, scheduler, start, entries } = setUp({ app_locale: 'it' });
    notifications.failOn('launchDetails');
    await expect(start()).resolves.toBe('it');
    expect(scheduler.operations).toEqual(['initialize']);
    expect((await entries())[0]).toEqual(['success', 'Init', 'Notification service initialized']);
  });
});
