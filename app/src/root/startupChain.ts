import { parseInteger } from '../services/parseInteger';
import type { StartupChain } from './startApp';
import { appStartupParts } from './startupChainParts';
import type { StartupChainParts } from './startupChainTypes';

const LOG_SOURCE = 'Init';

/** A start by a tap on a notification leaves its post id for the gate; nothing here may fail. */
async function readLaunch(parts: StartupChainParts): Promise<void> {
  try {
    const launch = await parts.notifications.launchDetails();
    if (!launch.launchedByNotification || launch.payload === null) return;
    const postId = parseInteger(launch.payload);
    if (postId !== null) parts.pending.set(postId);
  } catch {
    // A start without launch details is an ordinary start.
  }
}

/** Position, cache refresh if stale, geofences; runs beside start-up and never fails outward. */
export async function runProximityChain(parts: StartupChainParts): Promise<void> {
  const { log } = parts;
  try {
    const { latitude, longitude } = await parts.location.currentPosition('medium');
    await log.append('success', LOG_SOURCE, `Position obtained: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`);
    await parts.cache.syncIfStale(latitude, longitude);
    await log.append('success', LOG_SOURCE, 'Cache synced');
    await parts.geofences.registerNearest();
    await log.append('success', LOG_SOURCE, 'Geofences registered');
  } catch (error) {
    await log.append('error', LOG_SOURCE, `Init chain failed: ${String(error)}`);
  }
}

/**
 * The first steps of the guarded start-up: notifications, launch details, the background
 * scheduler and, when the user enabled notifications, the proximity chain (not waited for) and the
 * periodic task. A failure rejects, and the guarded section starts the app in English.
 */
export function createStartupChain(parts: StartupChainParts = appStartupParts.parts()): StartupChain {
  return async () => {
    await parts.notifications.initialize();
    await readLaunch(parts);
    await parts.log.append('success', LOG_SOURCE, 'Notification service initialized');
    await parts.scheduler.initialize();
    await parts.log.append('success', LOG_SOURCE, 'Background scheduler initialized');
    if (!(await parts.preferences.notificationsEnabled())) return;
    void runProximityChain(parts);
    await parts.scheduler.registerPeriodicTask();
  };
}

/** The app's start-up chain; also hands sign-out the teardown of the proximity alerts. */
export function appStartupChain(): StartupChain {
  appStartupParts.installSignOutTeardown();
  return createStartupChain();
}
