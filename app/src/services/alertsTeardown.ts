import { backgroundScheduler, type BackgroundScheduler } from './BackgroundScheduler';
import { geofenceService, type GeofenceService } from './GeofenceService';
import { notificationPreferences, type NotificationPreferences } from './NotificationPreferences';
import { postCache, type PostCache } from './PostCache';

export interface AlertsTeardownParts {
  readonly scheduler: Pick<BackgroundScheduler, 'cancelPeriodicTask'>;
  readonly geofences: Pick<GeofenceService, 'removeAll'>;
  readonly cache: Pick<PostCache, 'clear'>;
  readonly preferences: Pick<NotificationPreferences, 'clearAll'>;
}

function defaultParts(): AlertsTeardownParts {
  return {
    scheduler: backgroundScheduler(),
    geofences: geofenceService(),
    cache: postCache(),
    preferences: notificationPreferences(),
  };
}

/**
 * What sign-out undoes after the tokens are gone, one step after the other: the periodic task,
 * the geofences, the post cache, the notification preferences. A failing step rejects and skips
 * the rest (sign-out still completes); the language and the event log stay.
 */
export async function tearDownAlerts(parts: AlertsTeardownParts = defaultParts()): Promise<void> {
  await parts.scheduler.cancelPeriodicTask();
  await parts.geofences.removeAll();
  await parts.cache.clear();
  await parts.preferences.clearAll();
}
