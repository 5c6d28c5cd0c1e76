import { callbackDispatcher } from '../background/background_task';
import { geofenceTriggered } from '../background/geofence_service';
import { defineGeofenceTask } from '../platform/geofencing';
import { defineNotificationEvents } from '../platform/notifications';
import { defineBackgroundTask } from '../platform/scheduler';
import { connectBackgroundEntryPoints } from '../services/backgroundEntryPoints';
import { BACKGROUND_TASK_NAME } from '../services/periodicTask';

/**
 * Defines the native background tasks (the periodic check, geofencing, notification events) and hands the services
 * their entry points. Runs at bundle start: a process the system starts for a task, with no
 * screen, has to find the task defined once the bundle has loaded.
 */
export function registerBackgroundTasks(): void {
  connectBackgroundEntryPoints({ periodic: callbackDispatcher, geofence: geofenceTriggered });
  defineBackgroundTask(BACKGROUND_TASK_NAME, callbackDispatcher);
  defineGeofenceTask(geofenceTriggered);
  defineNotificationEvents();
}
