import { secureStore } from '../core/secureStore';
import type { SecureStorePlatform } from '../core/secureStore/types';
import { parseInteger } from './parseInteger';

export const NOTIFICATION_ENABLED_KEY = 'notification_enabled';
export const NOTIFICATION_MIN_LEVEL_KEY = 'notification_min_level';
export const NOTIFIED_POST_IDS_KEY = 'notified_post_ids';
export const LAST_APPROVAL_CHECK_KEY = 'last_approval_check';
export const LAST_STATUS_CHECK_KEY = 'last_status_check';
/** When each followed report's change was last notified, as "postId:epochMs,…". */
export const STATUS_NOTIFIED_KEY = 'status_notified';

/** "1:1700000000000,2:…" read back; malformed pieces are dropped. */
export function parseNotifiedTimes(text: string | null): ReadonlyMap<number, number> {
  const times = new Map<number, number>();
  for (const piece of (text ?? '').split(',')) {
    const [id, at] = piece.split(':').map(parseInteger);
    if (id !== null && id !== undefined && at !== null && at !== undefined) times.set(id, at);
  }
  return times;
}

/** Reports from this level up are notified when nothing else is stored. */
export const DEFAULT_MIN_LEVEL = 5;

/** Post ids as "1,2,3"; pieces that are not integers are dropped. */
export function parsePostIds(text: string | null): ReadonlySet<number> {
  const ids = (text ?? '').split(',').map(parseInteger);
  return new Set(ids.filter((id): id is number => id !== null));
}

/**
 * The stored choices that decide whether and for which reports the user is notified, and the
 * bookkeeping of the background work. Each operation is one read, write or delete of the store;
 * nothing is kept in memory.
 */
export class NotificationPreferences {
  constructor(private readonly store: SecureStorePlatform = secureStore) {}

  /** Only the exact text "true" counts as enabled. */
  async notificationsEnabled(): Promise<boolean> {
    return (await this.store.getItem(NOTIFICATION_ENABLED_KEY)) === 'true';
  }

  setNotificationsEnabled(enabled: boolean): Promise<void> {
    return this.store.setItem(NOTIFICATION_ENABLED_KEY, enabled ? 'true' : 'false');
  }

  async minimumLevel(): Promise<number> {
    return parseInteger(await this.store.getItem(NOTIFICATION_MIN_LEVEL_KEY)) ?? DEFAULT_MIN_LEVEL;
  }

  setMinimumLevel(level: number): Promise<void> {
    return this.store.setItem(NOTIFICATION_MIN_LEVEL_KEY, String(Math.trunc(level)));
  }

  async notifiedPostIds(): Promise<ReadonlySet<number>> {
    return parsePostIds(await this.store.getItem(NOTIFIED_POST_IDS_KEY));
  }

  /** Adds a post whose nearby-report notification was shown; the periodic check skips it. */
  async recordNotifiedPost(postId: number): Promise<void> {
    const ids = new Set(await this.notifiedPostIds());
    if (ids.has(postId)) return;
    ids.add(postId);
    await this.store.setItem(NOTIFIED_POST_IDS_KEY, [...ids].join(','));
  }

  clearNotifiedPostIds(): Promise<void> {
    return this.store.deleteItem(NOTIFIED_POST_IDS_KEY);
  }

  /** ISO 8601 in UTC, or null before the first check. */
  lastApprovalCheck(): Promise<string | null> {
    return this.store.getItem(LAST_APPROVAL_CHECK_KEY);
  }

  setLastApprovalCheck(isoUtc: string): Promise<void> {
    return this.store.setItem(LAST_APPROVAL_CHECK_KEY, isoUtc);
  }

  lastStatusCheck(): Promise<string | null> {
    return this.store.getItem(LAST_STATUS_CHECK_KEY);
  }

  setLastStatusCheck(isoUtc: string): Promise<void> {
    return this.store.setItem(LAST_STATUS_CHECK_KEY, isoUtc);
  }

  async statusNotifiedTimes(): Promise<ReadonlyMap<number, number>> {
    return parseNotifiedTimes(await this.store.getItem(STATUS_NOTIFIED_KEY));
  }

  /** Keeps the times of the last day only: older ones no longer hold a notification back. */
  async recordStatusNotified(postIds: readonly number[], at: number, keepMs: number): Promise<void> {
    const times = new Map(await this.statusNotifiedTimes());
    for (const id of postIds) times.set(id, at);
    const kept = [...times].filter(([, time]) => at - time < keepMs).map(([id, time]) => `${id}:${time}`);
    await this.store.setItem(STATUS_NOTIFIED_KEY, kept.join(','));
  }

  /** Deletes every key together (sign-out). */
  async clearAll(): Promise<void> {
    await Promise.all(
      [
        NOTIFICATION_ENABLED_KEY,
        NOTIFICATION_MIN_LEVEL_KEY,
        NOTIFIED_POST_IDS_KEY,
        LAST_APPROVAL_CHECK_KEY,
        LAST_STATUS_CHECK_KEY,
        STATUS_NOTIFIED_KEY,
      ].map((key) => this.store.deleteItem(key)),
    );
  }
}

let shared: NotificationPreferences | undefined;

/** The one NotificationPreferences of this execution context, created on first use. */
export function notificationPreferences(): NotificationPreferences {
  shared ??= new NotificationPreferences();
  return shared;
}
