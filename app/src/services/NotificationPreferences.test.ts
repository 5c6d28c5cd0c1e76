/*
 * Exercises the stored notification choices against a fake secure store that each test gets fresh.
 * The read tests seed raw text under a key and look at the parsed result, while the write tests go
 * through the preferences object and then inspect `store.values`, so the exact stored text is
 * pinned too. Malformed text must give a default or be dropped, not raise an error.
 */
import { FakeSecureStore } from '../core/secureStore/fake';
import {
  LAST_APPROVAL_CHECK_KEY,
  NOTIFICATION_ENABLED_KEY,
  NOTIFICATION_MIN_LEVEL_KEY,
  NOTIFIED_POST_IDS_KEY,
  NotificationPreferences,
} from './NotificationPreferences';

function preferencesWith(values: Record<string, string> = {}) {
  const store = new FakeSecureStore(values);
  return { store, preferences: new NotificationPreferences(store) };
}

describe('NotificationPreferences', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
  ])('reads notification_enabled %p as %p', async (stored, expected) => {
    // An undefined row seeds no key at all, which is a separate case from an empty string stored
    // under the key.
    const { preferences } = preferencesWith(stored === undefined ? {} : { [NOTIFICATION_ENABLED_KEY]: stored });
    await expect(preferences.notificationsEnabled()).resolves.toBe(expected);
  });

  // Text that is no integer falls back to 5, but a stored '0' stays 0, because `??` replaces only
  // null and undefined.
  it.each<[string | undefined, number]>([
    [undefined, 5],
    ['3', 3],
    ['0', 0],
    ['abc', 5],
    ['2.5', 5],
    ['', 5],
  ])('reads notification_min_level %p as %p', async (stored, expected) => {
    const { preferences } = preferencesWith(stored === undefined ? {} : { [NOTIFICATION_MIN_LEVEL_KEY]: stored });
    await expect(preferences.minimumLevel()).resolves.toBe(expected);
  });

  it.each<[string | undefined, number[]]>([
    [undefined, []],
    ['', []],
    ['12,x,14', [12, 14]],
    ['7', [7]],
    ['3,3,4', [3, 4]],
  ])('reads notified_post_ids %p as %p', async (stored, expected) => {
    const { preferences } = preferencesWith(stored === undefined ? {} : { [NOTIFIED_POST_IDS_KEY]: stored });
    // A Set iterates in insertion order, so the array also checks order: '3,3,4' gives [3, 4].
    expect([...(await preferences.notifiedPostIds())]).toEqual(expected);
  });

  it('writes what it reads back', async () => {
    const { store, preferences } = preferencesWith();
    await preferences.setNotificationsEnabled(true);
    await preferences.setMinimumLevel(3);
    await preferences.setLastApprovalCheck('2025-03-05T10:00:00.000Z');
    // Comparing the whole store also catches a write to an unexpected key.
    expect(Object.fromEntries(store.values)).toEqual({
      [NOTIFICATION_ENABLED_KEY]: 'true',
      [NOTIFICATION_MIN_LEVEL_KEY]: '3',
      [LAST_APPROVAL_CHECK_KEY]: '2025-03-05T10:00:00.000Z',
    });
    await preferences.setNotificationsEnabled(false);
    expect(store.values.get(NOTIFICATION_ENABLED_KEY)).toBe('false');
  });

  it('records notified posts once each, keeping earlier ids', async () => {
    const { store, preferences } = preferencesWith({ [NOTIFIED_POST_IDS_KEY]: '4,junk' });
    // The first call rewrites the list from its parsed ids, which drops 'junk' and gives '4,9';
    // the second finds 9 and returns before writing.
    await preferences.recordNotifiedPost(9);
    await preferences.recordNotifiedPost(9);
    expect(store.values.get(NOTIFIED_POST_IDS_KEY)).toBe('4,9');
    await preferences.clearNotifiedPostIds();
    expect(store.values.has(NOTIFIED_POST_IDS_KEY)).toBe(false);
  });

  it('clears its four keys and nothing else', async () => {
    const { store, preferences } = preferencesWith({
      [NOTIFICATION_ENABLED_KEY]: 'true',
      [NOTIFICATION_MIN_LEVEL_KEY]: '2',
      [NOTIFIED_POST_IDS_KEY]: '1',
      [LAST_APPROVAL_CHECK_KEY]: 'x',
      app_locale: 'sr',
      debug_event_log: '[]',
    });
    await preferences.clearAll();
    expect([...store.values.keys()]).toEqual(['app_locale', 'debug_event_log']);
  });
});
