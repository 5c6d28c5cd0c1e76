/*
 * Checks the sign-out teardown by itself and then through AuthController. Every step writes its
 * name to one shared list, which shows the order and where a failure stops it, while the real
 * cache and preferences work on a fake store to show which keys are removed. Called directly, the
 * teardown rejects on a failed step; the controller still ends signed out.
 */
import { recordStates } from '../../test/recordStates';
import { settle } from '../../test/deferred';
import { AuthController } from '../data/AuthController';
import type { AuthSource } from '../data/AuthRepository';
import { FakeSecureStore } from '../core/secureStore/fake';
import { tearDownAlerts, type AlertsTeardownParts } from './alertsTeardown';
import { NotificationPreferences } from './NotificationPreferences';
import { PostCache } from './PostCache';

/**
 * The last two keys belong to neither the cache nor the preferences and must survive the teardown.
 */
const everything = {
  post_cache_data: '[]',
  post_cache_timestamp: '2025-03-05T10:00:00Z',
  notification_enabled: 'true',
  notification_min_level: '3',
  notified_post_ids: '1,2',
  last_approval_check: '2025-03-05T10:00:00Z',
  app_locale: 'sr',
  debug_event_log: '[]',
};

function setUp() {
  const store = new FakeSecureStore(everything);
  const order: string[] = [];
  const step = (name: string) =>
    jest.fn(async () => {
      order.push(name);
    });
  const cache = new PostCache({ store });
  const preferences = new NotificationPreferences(store);
  // `satisfies` checks the shape but keeps the mock types, so tests can still replace a single
  // step's behaviour.
  const parts = {
    scheduler: { cancelPeriodicTask: step('cancel task') },
    geofences: { removeAll: step('remove geofences') },
    cache: {
      clear: jest.fn(async () => {
        order.push('clear cache');
        await cache.clear();
      }),
    },
    preferences: {
      clearAll: jest.fn(async () => {
        order.push('clear preferences');
        await preferences.clearAll();
      }),
    },
  } satisfies AlertsTeardownParts;
  return { store, order, parts };
}

describe('sign-out teardown', () => {
  it('stops the task, drops the geofences, then clears the cache and the preferences', async () => {
    const { store, order, parts } = setUp();
    await tearDownAlerts(parts);
    expect(order).toEqual(['cancel task', 'remove geofences', 'clear cache', 'clear preferences']);
    expect(Object.fromEntries(store.values)).toEqual({ app_locale: 'sr', debug_event_log: '[]' });
  });

  it.each<[string, number]>([
    ['cancel task', 1],
    ['remove geofences', 2],
    ['clear cache', 3],
  ])('skips the later steps when "%s" fails and rejects', async (failing, done) => {
    const { store, order, parts } = setUp();
    const all = [parts.scheduler.cancelPeriodicTask, parts.geofences.removeAll, parts.cache.clear];
    // `done` counts the steps started, including the failing one: 2 picks removeAll at index 1 and
    // expects the first two names. The replacement pushes its own name because it runs instead of
    // the recording step.
    all[done - 1].mockImplementationOnce(async () => {
      order.push(failing);
      throw new Error(`${failing} failed`);
    });
    await expect(tearDownAlerts(parts)).rejects.toThrow(`${failing} failed`);
    expect(order).toEqual(['cancel task', 'remove geofences', 'clear cache'].slice(0, done));
    // Holds in all three rows: the preferences are cleared last, and a failing cache step throws
    // before the real clear runs.
    expect(store.values.get('notification_enabled')).toBe('true');
    expect(store.values.get('post_cache_data')).toBe('[]');
  });
});

describe('sign-out through AuthController', () => {
  it('ends signed out when removing the geofences fails, leaving the cache and preferences stored', async () => {
    const { store, parts } = setUp();
    // Fails the second step, so neither clearing step is reached and both stored values remain.
    parts.geofences.removeAll.mockRejectedValueOnce(new Error('platform'));
    const repository = { signOut: jest.fn(async () => undefined) } as unknown as AuthSource;
    const controller = new AuthController({
      repository,
      signOutTeardown: () => tearDownAlerts(parts),
      sessionExpiry: () => () => undefined,
    });
    const states = recordStates(controller);

    controller.add({ type: 'AuthLogoutRequested' });
    await settle();

    // The failed teardown adds no error state and does not hold back the sign-out.
    expect(states.map((state) => state.type)).toEqual(['AuthUnauthenticated']);
    expect(store.values.get('post_cache_data')).toBe('[]');
    expect(store.values.get('notification_enabled')).toBe('true');
    controller.close();
  });
});
