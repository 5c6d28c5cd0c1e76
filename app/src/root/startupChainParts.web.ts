// The web has no background tasks to define at load, so the services behind the proximity chain
// and the periodic check come with the deferred part of the app, when first called: the welcome
// screen does not wait for them.
import { setSignOutTeardown } from '../data/signOutTeardown';
import { schedulerPlatform } from '../platform/scheduler';
import { notificationPreferences } from '../services/NotificationPreferences';
import { notificationService } from '../services/NotificationService';
import { periodicEntryPoint } from '../services/backgroundEntryPoints';
import { pendingNotificationPostId } from '../services/notificationTaps';
import { PERIODIC_TASK } from '../services/periodicTask';
import { getEventLog } from '../core/eventLog';
import { loadDeferredModules } from './loadDeferredModules';
import { clearOfflineCopies } from './offlineShell';
import type { StartupChainParts } from './startupChainTypes';

/** The real parts of the start-up chain in the browser. */
export const appStartupParts = {
  parts: (): StartupChainParts => ({
    notifications: notificationService(),
    // The same page-wide runner the scheduler service uses; the root connected the periodic check, which
    // loads its work on the first run.
    scheduler: {
      initialize: () => schedulerPlatform.initialize(periodicEntryPoint),
      registerPeriodicTask: () => schedulerPlatform.registerPeriodicTask(PERIODIC_TASK),
    },
    preferences: notificationPreferences(),
    location: {
      currentPosition: async (accuracy) => (await loadDeferredModules()).locationService().currentPosition(accuracy),
    },
    cache: {
      syncIfStale: async (latitude, longitude) =>
        (await loadDeferredModules()).postCache().syncIfStale(latitude, longitude),
    },
    geofences: { registerNearest: async () => (await loadDeferredModules()).geofenceService().registerNearest() },
    pending: pendingNotificationPostId,
    log: getEventLog(),
  }),
  installSignOutTeardown: () =>
    setSignOutTeardown(async () => {
      // First: the copies are this account's, whatever the alerts' teardown does.
      await clearOfflineCopies().catch(() => undefined);
      await (await loadDeferredModules()).tearDownAlerts();
    }),
};
