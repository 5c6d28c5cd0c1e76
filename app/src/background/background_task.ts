import { z } from 'zod';

import { outbox } from '../data/outbox/Outbox';
import { apiOutboxSender } from '../data/outbox/outboxSender';
import { parseRecord, withDefault } from '../data/records/parseRecord';
import { haversineMetres } from '../platform/geofencing/haversine';
import { geofenceService, type GeofenceService } from '../services/GeofenceService';
import { cutText, postLevel } from '../services/geofenceId';
import { locationService, type LocationService } from '../services/LocationService';
import { notificationPreferences, type NotificationPreferences } from '../services/NotificationPreferences';
import {
  nearbyReportTitle,
  postApprovedTitle,
  notificationService,
  reportPhotoUrl,
  type NotificationService,
} from '../services/NotificationService';
import { BACKGROUND_TASK_FREQUENCY_SECONDS, BACKGROUND_TASK_NAME } from '../services/periodicTask';
import { postCache, raisesAlerts, type PostCache } from '../services/PostCache';
import { fill } from '../core/strings/fill';
import { translate } from '../core/strings';
import { statusKey } from '../data/records/postStatus';
import { createHttpClient, type HttpClient } from '../core/api/createHttpClient';
import { tokenStore } from '../core/api/TokenStore';
import { getEventLog, type EventLog } from '../core/eventLog';
import { notificationLanguage, readStoredLanguage } from './notificationLanguage';

export { readStoredLanguage } from './notificationLanguage';

export { BACKGROUND_TASK_FREQUENCY_SECONDS, BACKGROUND_TASK_NAME };

export const RECENTLY_APPROVED_PATH = '/api/posts/my/recently_approved';
export const FOLLOWED_UPDATES_PATH = '/api/followed-updates';
/** A followed report is notified at most once in this time. */
export const STATUS_NOTIFY_INTERVAL_MS = 24 * 60 * 60 * 1000;
export const APPROVAL_REQUEST_TIMEOUT_MS = 10_000;
export const MAX_APPROVAL_NOTIFICATIONS = 5;
export const PROXIMITY_RADIUS_METRES = 50;
/** Approval bodies: the text is cut at 80 characters after a category, at 100 without. */
export const BODY_LIMIT_WITH_CATEGORY = 80;
export const BODY_LIMIT_WITHOUT_CATEGORY = 100;
const FIRST_CHECK_LOOKBACK_MS = 60 * 60 * 1000;
const LOG_SOURCE = 'BackgroundTask';
const CONSOLE_NAME = 'BackgroundTask';

/** Everything the periodic work uses; tests pass their own, the entry point the real ones. */
export interface BackgroundTaskContext {
  readonly readAccessToken: () => Promise<string | null>;
  /** A plain client sending this bearer token: no refresh, no envelope unwrapping. */
  readonly http: (accessToken: string) => Pick<HttpClient, 'get'>;
  readonly preferences: Pick<
    NotificationPreferences,
    | 'notificationsEnabled'
    | 'minimumLevel'
    | 'lastApprovalCheck'
    | 'setLastApprovalCheck'
    | 'notifiedPostIds'
    | 'recordNotifiedPost'
    | 'lastStatusCheck'
    | 'setLastStatusCheck'
    | 'statusNotifiedTimes'
    | 'recordStatusNotified'
  >;
  readonly notifications: Pick<
    NotificationService,
    'initialize' | 'showPostApproved' | 'showNearbyReport' | 'showStatusChange'
  >;
  readonly geofences: Pick<GeofenceService, 'registerNearest'>;
  readonly cache: Pick<PostCache, 'cachedPosts'>;
  readonly location: Pick<LocationService, 'lastKnownPosition'>;
  readonly log: EventLog;
  readonly clock: () => Date;
  /** The language of the notifications' texts (the app's saved choice); English when not given or unreadable. */
  readonly readLanguage?: () => Promise<string>;
  /** Sends the outbox's due submissions (absent: nothing is sent). */
  readonly sendOutbox?: () => Promise<void>;
}

const approvedPostSchema = z.object({
  id: z.number().int(),
  text: withDefault(z.string(), 'Your report'),
  tag: z.object({ name: withDefault(z.string(), '') }).nullish(),
});

export type ApprovedPost = z.output<typeof approvedPostSchema>;

/** The list of an answer: the answer itself or its `data` member; anything else is empty. */
export function approvedItems(answer: unknown): readonly unknown[] {
  if (Array.isArray(answer)) return answer;
  const data = answer !== null && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data : [];
}

/** "[category] text" (text cut at 80), or the text alone cut at 100. */
export function approvalBody(post: ApprovedPost): string {
  const category = post.tag?.name ?? '';
  return category !== ''
    ? `[${category}] ${cutText(post.text, BODY_LIMIT_WITH_CATEGORY)}`
    : cutText(post.text, BODY_LIMIT_WITHOUT_CATEGORY);
}

function defaultContext(): BackgroundTaskContext {
  return {
    readAccessToken: () => tokenStore().readAccessToken(),
    http: (accessToken) =>
      createHttpClient({
        headers: { Authorization: `Bearer ${accessToken}` },
        connectTimeoutMs: APPROVAL_REQUEST_TIMEOUT_MS,
        receiveTimeoutMs: APPROVAL_REQUEST_TIMEOUT_MS,
      }),
    preferences: notificationPreferences(),
    notifications: notificationService(),
    geofences: geofenceService(),
    cache: postCache(),
    location: locationService(),
    log: getEventLog(),
    clock: () => new Date(),
    readLanguage: () => readStoredLanguage(),
    sendOutbox: () => outbox().flush(apiOutboxSender()),
  };
}

/** Tells the author about reports approved since the last check; false when it stopped early. */
async function checkApprovals(context: BackgroundTaskContext): Promise<boolean> {
  const { preferences, notifications, log, clock } = context;
  await log.append('info', LOG_SOURCE, 'Background sync started');
  if (!(await preferences.notificationsEnabled())) return false;
  const accessToken = await context.readAccessToken();
  if (!accessToken) return false;

  const since =
    (await preferences.lastApprovalCheck()) ?? new Date(clock().getTime() - FIRST_CHECK_LOOKBACK_MS).toISOString();
  // Taken before sending: a report approved while the request is under way is found next time.
  const requestedAt = clock();
  const response = await context.http(accessToken).get(RECENTLY_APPROVED_PATH, { params: { since } });
  const items = approvedItems(response.data);
  await log.append('info', LOG_SOURCE, `Found ${items.length} approved posts`);
  if (items.length > 0) {
    await notifications.initialize();
    const title = postApprovedTitle(await notificationLanguage(context.readLanguage, log, LOG_SOURCE));
    for (const item of items.slice(0, MAX_APPROVAL_NOTIFICATIONS)) {
      const post = parseRecord(approvedPostSchema, item, 'approved post');
      await notifications.showPostApproved(post.id, approvalBody(post), title);
    }
  }
  await preferences.setLastApprovalCheck(requestedAt.toISOString());
  return true;
}

const followedUpdateItemSchema = z.object({
  post_id: z.number().int(),
  post_text: withDefault(z.string(), ''),
  status: withDefault(z.string(), 'open'),
  text: withDefault(z.string(), ''),
});

/**
 * Tells the user about followed reports whose status changed since the last check: one notification for one
 * report, one grouped notification for several, and a report at most once a day (a later change of it waits).
 */
async function checkStatusChanges(context: BackgroundTaskContext, accessToken: string): Promise<void> {
  const { preferences, notifications, log, clock } = context;
  const since =
    (await preferences.lastStatusCheck()) ?? new Date(clock().getTime() - FIRST_CHECK_LOOKBACK_MS).toISOString();
  const now = clock();
  const response = await context.http(accessToken).get(FOLLOWED_UPDATES_PATH, { params: { since } });
  const items = approvedItems(response.data).map((item) =>
    parseRecord(followedUpdateItemSchema, item, 'followed update'),
  );
  const notifiedAt = await preferences.statusNotifiedTimes();
  const held = (postId: number) => {
    const at = notifiedAt.get(postId);
    return at !== undefined && now.getTime() - at < STATUS_NOTIFY_INTERVAL_MS;
  };
  const due = items.filter((item) => !held(item.post_id));
  // Changes held back are asked for again next time: the check time moves only past what was told.
  const nextSince = due.length === items.length ? now.toISOString() : since;
  if (items.length > 0) {
    await log.append('info', LOG_SOURCE, `Found ${items.length} followed changes, ${due.length} to tell`);
  }
  if (due.length > 0) {
    await notifications.initialize();
    const language = await notificationLanguage(context.readLanguage, context.log, LOG_SOURCE);
    const statusName = (status: string) => translate(statusKey(status), language);
    if (due.length === 1) {
      const [only] = due;
      const title = fill(translate('notif_status_title', language), { status: statusName(only.status) });
      const body =
        only.text !== '' ? `${cutText(only.post_text, BODY_LIMIT_WITH_CATEGORY)}: ${only.text}` : only.post_text;
      await notifications.showStatusChange(only.post_id, title, cutText(body, BODY_LIMIT_WITHOUT_CATEGORY * 2));
    } else {
      const title = fill(translate('notif_status_grouped', language, due.length), { n: due.length });
      const body = due.map((item) => `${statusName(item.status)}: ${cutText(item.post_text, 40)}`).join('\n');
      await notifications.showStatusChange(null, title, body);
    }
    await preferences.recordStatusNotified(
      due.map((item) => item.post_id),
      now.getTime(),
      STATUS_NOTIFY_INTERVAL_MS,
    );
  }
  await preferences.setLastStatusCheck(nextSince);
}

/** Re-registers the geofences where the device last was and notifies reports within 50 m. */
async function checkProximity(context: BackgroundTaskContext): Promise<void> {
  const { preferences, notifications, log } = context;
  const position = await context.location.lastKnownPosition();
  if (!position) {
    await log.append('warn', LOG_SOURCE, 'No last known position — skipping proximity check');
    return;
  }
  await log.append('info', LOG_SOURCE, `Position: ${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`);
  try {
    await context.geofences.registerNearest(position);
    await log.append('success', LOG_SOURCE, 'Geofences re-registered');
  } catch (error) {
    await log.append('warn', LOG_SOURCE, `Geofence re-registration failed: ${String(error)}`);
  }

  const posts = await context.cache.cachedPosts();
  const minLevel = await preferences.minimumLevel();
  await notifications.initialize();
  // Reports notified once (here or by a geofence) are not notified again every run.
  const notified = await preferences.notifiedPostIds();
  const language = await notificationLanguage(context.readLanguage, log, LOG_SOURCE);
  for (const post of posts) {
    const level = postLevel(post.importanceValue);
    if (level < minLevel || notified.has(post.id) || !raisesAlerts(post)) continue;
    const distance = haversineMetres(position, post);
    if (!(distance <= PROXIMITY_RADIUS_METRES)) continue;
    await notifications.showNearbyReport({
      body: cutText(post.text, BODY_LIMIT_WITHOUT_CATEGORY),
      level,
      postId: post.id,
      title: nearbyReportTitle(level, language),
      category: post.tagName,
      photoUrl: reportPhotoUrl(post.id),
    });
    await log.append(
      'success',
      LOG_SOURCE,
      `Proximity notification for post ${post.id} (${distance.toFixed(0)}m away)`,
    );
    await preferences.recordNotifiedPost(post.id);
  }
}

/** The periodic work; always answers success so the scheduler keeps its normal rhythm. */
export async function backgroundTaskHandler(
  taskName: string,
  _inputData: Readonly<Record<string, unknown>> | undefined,
  context: BackgroundTaskContext,
): Promise<boolean> {
  if (taskName !== BACKGROUND_TASK_NAME) return true;
  // First, and whatever the notification settings: a report waiting for a connection should not wait for them.
  try {
    await context.sendOutbox?.();
  } catch (error) {
    await context.log.append('warn', LOG_SOURCE, `Sending the outbox failed: ${String(error)}`);
  }
  try {
    if (!(await checkApprovals(context))) return true;
  } catch (error) {
    console.error(
      CONSOLE_NAME,
      `Background approval check failed: ${String(error)}`,
      error instanceof Error ? error.stack : '',
    );
    await context.log.append('error', LOG_SOURCE, `Background sync failed: ${String(error)}`);
    return true;
  }
  try {
    await checkProximity(context);
  } catch (error) {
    await context.log.append('warn', LOG_SOURCE, `Proximity/geofence step failed: ${String(error)}`);
  }
  try {
    const accessToken = await context.readAccessToken();
    if (accessToken) await checkStatusChanges(context, accessToken);
  } catch (error) {
    await context.log.append('warn', LOG_SOURCE, `Followed reports check failed: ${String(error)}`);
  }
  return true;
}

/**
 * Background entry point the scheduler starts, possibly in a process with no screen: builds its
 * own plain HTTP client and takes everything else from the platform layer.
 */
export function callbackDispatcher(
  taskName: string,
  inputData?: Readonly<Record<string, unknown>>,
  context: BackgroundTaskContext = defaultContext(),
): Promise<boolean> {
  // A React Native runtime started for a task has its native modules ready; nothing to set up.
  return backgroundTaskHandler(taskName, inputData, context);
}
