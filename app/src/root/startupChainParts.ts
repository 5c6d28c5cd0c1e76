import { setSignOutTeardown } from '../data/signOutTeardown';
import { tearDownAlerts } from '../services/alertsTeardown';
import { backgroundScheduler } from '../services/BackgroundScheduler';
import { geofenceService } from '../services/GeofenceService';
import { locationService } from '../services/LocationService';
import { notificationPreferences } from '../services/NotificationPreferences';
import { notificationService } from '../services/NotificationService';
import { pendingNotificationPostId } from '../services/notificationTaps';
import { postCache } from '../services/PostCache';
import { getEventLog } from '../core/eventLog';
import type { StartupChainParts } from './startupChainTypes';

/** The real parts of the start-up chain on the device. */
export const appStartupParts = {
  parts: (): StartupChainParts => ({
    notifications: notificationService(),
    scheduler: backgroundScheduler(),
    preferences: notificationPreferences(),
    location: locationService(),
    cache: postCache(),
    geofences: geofenceService(),
    pending: pendingNotificationPostId,
    log: getEventLog(),
  }),
  installSignOutTeardown: () => setSignOutTeardown(() => tearDownAlerts()),
};
