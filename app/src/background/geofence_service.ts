import type { GeofenceEvent } from '../platform/geofencing/types';
import { geofenceService, RECHOOSE_GEOFENCE_ID, type GeofenceService } from '../services/GeofenceService';
import { parseGeofenceId } from '../services/geofenceId';
import { notificationPreferences, type NotificationPreferences } from '../services/NotificationPreferences';
import {
  nearbyReportTitle,
  notificationService,
  reportPhotoUrl,
  type NotificationService,
} from '../services/NotificationService';
import { getEventLog, type EventLog } from '../core/eventLog';
import { notificationLanguage, readStoredLanguage } from './notificationLanguage';

const LOG_SOURCE = 'Geofence';
const CONSOLE_NAME = 'GeofenceService';

export interface GeofenceTriggerContext {
  readonly preferences: Pick<NotificationPreferences, 'notificationsEnabled' | 'minimumLevel' | 'recordNotifiedPost'>;
  readonly notifications: Pick<NotificationService, 'initialize' | 'showNearbyReport'>;
  readonly log: EventLog;
  /** Chooses the watched reports again around the resident; by default the app's geofence service. */
  readonly geofences?: Pick<GeofenceService, 'registerNearest'>;
  /** The language of the notification's title (the app's saved choice); English when not given or unreadable. */
  readonly readLanguage?: () => Promise<string>;
}

function defaultContext(): GeofenceTriggerContext {
  return {
    preferences: notificationPreferences(),
    notifications: notificationService(),
    log: getEventLog(),
    readLanguage: () => readStoredLanguage(),
  };
}

async function handle(event: GeofenceEvent, context: GeofenceTriggerContext) {
  const { preferences, notifications, log } = context;
  const first = event.geofences[0];
  if (!first) throw new Error('The event names no geofence');
  await log.append('info', LOG_SOURCE, `Trigger received: ${first.id}`);
  if (first.id === RECHOOSE_GEOFENCE_ID) {
    if (event.transition !== 'exit') return;
    // Far enough from where the set was chosen that reports left out may now be nearer.
    await log.append('info', LOG_SOURCE, 'Left the watched area: choosing the nearest reports again');
    await (context.geofences ?? geofenceService()).registerNearest(event.location ?? undefined);
    return;
  }
  const parts = parseGeofenceId(first.id);
  if (!parts) return; // an id of another format
  const { postId, level, category, text } = parts;

  if (!(await preferences.notificationsEnabled())) {
    await log.append('warn', LOG_SOURCE, `Skipped post ${postId}: notifications disabled`);
    return;
  }
  const minLevel = await preferences.minimumLevel();
  if (level < minLevel) {
    await log.append('warn', LOG_SOURCE, `Skipped post ${postId}: level ${level} < min ${minLevel}`);
    return;
  }
  await notifications.initialize();
  const language = await notificationLanguage(context.readLanguage, log, LOG_SOURCE);
  await notifications.showNearbyReport({
    body: text,
    level,
    postId,
    title: nearbyReportTitle(level, language),
    category,
    photoUrl: reportPhotoUrl(postId),
  });
  await log.append('success', LOG_SOURCE, `Notification shown for post ${postId} (level ${level})`);
  // Lets the periodic proximity check leave this post alone from now on.
  await preferences.recordNotifiedPost(postId);
}

/**
 * Background entry point: the platform calls it when the device enters a watched circle, possibly
 * in a process with no screen. Everything the notification needs travels in the geofence id, so
 * it needs neither the network nor the cache (only the report's photo comes from the backend, and
 * without a connection the notification goes out without it). Never throws: failures go to the event log.
 */
export async function geofenceTriggered(
  event: GeofenceEvent,
  context: GeofenceTriggerContext = defaultContext(),
): Promise<void> {
  // A React Native runtime started for a task has its native modules ready; nothing to set up.
  try {
    await handle(event, context);
  } catch (error) {
    console.error(
      CONSOLE_NAME,
      `Geofence callback failed: ${String(error)}`,
      error instanceof Error ? error.stack : '',
    );
    await context.log.append('error', LOG_SOURCE, `Callback failed: ${String(error)}`);
  }
}
