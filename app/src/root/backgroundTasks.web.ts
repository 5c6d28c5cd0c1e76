import { connectBackgroundEntryPoints } from '../services/backgroundEntryPoints';
import { loadDeferredModules } from './loadDeferredModules';

/**
 * The web has no background tasks to define: the page runs the periodic check and watches the
 * circles while it is open. The entry points come with the deferred part of the app, on the
 * first call, so the welcome screen does not wait for them.
 */
export function registerBackgroundTasks(): void {
  connectBackgroundEntryPoints({
    periodic: async (taskName, inputData) => (await loadDeferredModules()).callbackDispatcher(taskName, inputData),
    geofence: async (event) => (await loadDeferredModules()).geofenceTriggered(event),
  });
}
