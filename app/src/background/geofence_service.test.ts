/*
 * Runs the geofence entry point against in-memory fakes and checks both what reaches the
 * notification platform and what lands in the event log. The real preferences, notification
 * service and log are wired together over one fake store, so a test steers behaviour by the
 * strings it stores and the geofence id it triggers. An id passes through parsing, then the
 * enabled and minimum-level checks, then showing and recording. Since the entry point swallows
 * failures, the log entries are how the tests tell one outcome from another.
 */
import { FakeNotificationsPlatform } from '../platform/notifications/fake';
import { FakeSecureStore } from '../core/secureStore/fake';
import { NotificationPreferences } from '../services/NotificationPreferences';
import { NotificationService } from '../services/NotificationService';
import { PendingPostId, PostIdStream } from '../services/notificationTaps';
import { EventLog } from '../core/eventLog';
import { geofenceTriggered, type GeofenceTriggerContext } from './geofence_service';
import { readStoredLanguage } from './notificationLanguage';

/**
 * The default values let level 4 reports through: notifications are on and the minimum is 3. A
 * test that passes its own record replaces both values, so it must store every preference it
 * depends on.
 */
function setUp(stored: Record<string, string> = { notification_enabled: 'true', notification_min_level: '3' }) {
  // The preferences and the log share this store, so a failure set for one key must name that key,
  // or the log could no longer record it.
  const store = new FakeSecureStore(stored);
  const log = new EventLog(store);
  const platform = new FakeNotificationsPlatform();
  // No language reader is given here, so titles come out in English unless a test adds one to the
  // context.
  const context: GeofenceTriggerContext = {
    preferences: new NotificationPreferences(store),
    notifications: new NotificationService({ platform, log, pending: new PendingPostId(), taps: new PostIdStream() }),
    log,
  };
  const trigger = (id: string) =>
    geofenceTriggered(
      { geofences: [{ id, latitude: 1, longitude: 2, radiusMetres: 50 }], transition: 'enter' },
      context,
    );
  // The notification service writes to the same log, so entries are narrowed to the trigger's own
  // source before they are compared as pairs of severity and message.
  const entries = async () =>
    (await log.read()).filter((entry) => entry.source === 'Geofence').map((entry) => [entry.severity, entry.message]);
  return { store, platform, context, trigger, entries };
}

// Puts back the console spies, so a silenced console does not carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('geofenceTriggered', () => {
  // The category is present only with four or more parts; with three it becomes "Other". Further
  // bars belong to the text: in "12|4|Graffiti|a|b||c" the first three bars split off 12, 4 and
  // Graffiti, and "a|b||c" stays whole.
  it.each<[string, string, { body: string; category: string; postId: number; level: number }]>([
    [
      'four parts',
      '12|4|Graffiti|Wall near the school',
      { body: 'Wall near the school', category: 'Graffiti', postId: 12, level: 4 },
    ],
    [
      'three parts',
      '12|4|Wall near the school',
      { body: 'Wall near the school', category: 'Other', postId: 12, level: 4 },
    ],
    ['a text with "|"', '12|4|Graffiti|a|b||c', { body: 'a|b||c', category: 'Graffiti', postId: 12, level: 4 }],
  ])('shows a nearby report for an id of %s', async (_case, id, expected) => {
    const { platform, trigger, entries } = setUp();
    await trigger(id);
    expect(platform.shown).toEqual([
      expect.objectContaining({
        id: expected.postId,
        title: `Nearby Report (Level ${expected.level})`,
        body: expected.body,
        payload: String(expected.postId),
      }),
    ]);
    expect(platform.shown[0].pictures?.summary).toBe(expected.category);
    expect(platform.shown[0].imageUrl).toMatch(new RegExp(`/api/posts/${expected.postId}/photo$`));
    expect(await entries()).toEqual([
      ['info', `Trigger received: ${id}`],
      ['success', `Notification shown for post ${expected.postId} (level ${expected.level})`],
    ]);
  });

  // Covers too few parts, a post id or level that is not a number, a fraction as post id, and an
  // empty id. The handler returns right after parsing, so the platform is not even initialized and
  // no warning follows the first entry.
  it.each([['12|4'], ['12'], ['abc|4|Graffiti|Wall'], ['12|high|Graffiti|Wall'], ['12.5|4|x|y'], ['']])(
    'ignores the id %p after logging it',
    async (id) => {
      const { platform, trigger, entries } = setUp();
      await trigger(id);
      expect(platform.operations).toEqual([]);
      expect(await entries()).toEqual([['info', `Trigger received: ${id}`]]);
    },
  );

  // With nothing stored, notifications count as disabled, and that check comes before the level.
  // Once enabled without a stored minimum, 5 applies, so level 4 is skipped.
  it.each<[string, Record<string, string>, string]>([
    ['notifications are disabled', { notification_enabled: 'false' }, 'Skipped post 12: notifications disabled'],
    ['nothing is stored', {}, 'Skipped post 12: notifications disabled'],
    [
      'the level is below the minimum',
      { notification_enabled: 'true', notification_min_level: '5' },
      'Skipped post 12: level 4 < min 5',
    ],
    ['the minimum is the default 5', { notification_enabled: 'true' }, 'Skipped post 12: level 4 < min 5'],
  ])('shows nothing when %s', async (_case, stored, warning) => {
    const { platform, trigger, entries } = setUp(stored);
    await trigger('12|4|Graffiti|Wall');
    expect(platform.shown).toEqual([]);
    expect(await entries()).toEqual([
      ['info', 'Trigger received: 12|4|Graffiti|Wall'],
      ['warn', warning],
    ]);
  });

  // A rejected reader must cost only the translation: the notification still goes out, with an
  // English title.
  it.each<[string, () => Promise<string>, string]>([
    [
      'in the saved language',
      () => readStoredLanguage(new FakeSecureStore({ app_locale: 'sr' })),
      'Prijava u blizini (nivo 4)',
    ],
    [
      'in English when the saved choice cannot be read',
      () => Promise.reject(new Error('keychain locked')),
      'Nearby Report (Level 4)',
    ],
  ])('titles the notification %s', async (_case, readLanguage, title) => {
    const { platform, context, entries } = setUp();
    await geofenceTriggered(
      { geofences: [{ id: '12|4|Graffiti|Wall', latitude: 1, longitude: 2, radiusMetres: 50 }], transition: 'enter' },
      { ...context, readLanguage },
    );
    expect(platform.shown.map((shown) => shown.title)).toEqual([title]);
    // The English title appears here only through the fallback, which logs a warning, so a warning
    // is required with it and forbidden with the Serbian one.
    const warned = (await entries()).some(([severity]) => severity === 'warn');
    expect(warned).toBe(title.startsWith('Nearby'));
  });

  // Only a level strictly below the minimum is skipped: 4 < 4 and 1 < 0 are both false, so both
  // reports show.
  it('notifies at the minimum level itself, and every level with a stored "0"', async () => {
    for (const [minimum, id] of [
      ['4', '1|4|x|y'],
      ['0', '2|1|x|y'],
    ]) {
      const { platform, trigger } = setUp({ notification_enabled: 'true', notification_min_level: minimum });
      await trigger(id);
      expect(platform.shown).toHaveLength(1);
    }
  });

  // The id is appended to the comma-separated list, so the earlier 3 has to survive.
  it('records the notified post for the periodic check', async () => {
    const { store, trigger } = setUp({
      notification_enabled: 'true',
      notification_min_level: '1',
      notified_post_ids: '3',
    });
    await trigger('12|4|Graffiti|Wall');
    expect(store.values.get('notified_post_ids')).toBe('3,12');
  });

  // The record is written for the periodic check and is not consulted on entry, so a stored 12
  // does not hold back post 12.
  it('notifies a post again on a later entry even when recorded', async () => {
    const { platform, trigger } = setUp({
      notification_enabled: 'true',
      notification_min_level: '1',
      notified_post_ids: '12',
    });
    await trigger('12|4|Graffiti|Wall');
    expect(platform.shown).toHaveLength(1);
  });

  // The two failures lie at opposite ends of the path: reading the first preference, and showing
  // the finished notification.
  it.each<[string, (setup: ReturnType<typeof setUp>) => void, string]>([
    [
      'the notification cannot be shown',
      ({ platform }) => platform.failOn('show', new Error('blocked')),
      'Error: blocked',
    ],
    [
      'the preferences cannot be read',
      ({ store }) => store.failOn('getItem', new Error('keystore'), 'notification_enabled'),
      'Error: keystore',
    ],
  ])('logs and swallows the failure when %s', async (_case, arrange, text) => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const setup = setUp();
    arrange(setup);
    await expect(setup.trigger('12|4|Graffiti|Wall')).resolves.toBeUndefined();
    // Only the last entry is compared, because the received trigger was logged before the failure.
    expect((await setup.entries()).slice(-1)).toEqual([['error', `Callback failed: ${text}`]]);
    expect(consoleError).toHaveBeenCalledWith(
      'GeofenceService',
      `Geofence callback failed: ${text}`,
      expect.any(String),
    );
  });

  // The missing geofence is found before the first log write, so the failure is the only entry.
  it('logs an event without geofences as a failure', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { context, entries } = setUp();
    await geofenceTriggered({ geofences: [], transition: 'enter' }, context);
    expect(await entries()).toEqual([['error', 'Callback failed: Error: The event names no geofence']]);
  });
});
