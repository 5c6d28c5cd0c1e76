import type { GeofenceDispatcher } from '../platform/geofencing/types';
import type { BackgroundDispatcher } from '../platform/scheduler/types';

/** The app's two background entry points: the periodic check and the geofence trigger handler. */
export interface BackgroundEntryPoints {
  readonly periodic: BackgroundDispatcher;
  readonly geofence: GeofenceDispatcher;
}

// The entry points live in background/, above the services that connect the platforms to them,
// so the composition root hands them over at bundle start and the services connect the stand-ins
// below, which pass every call on to what was handed over.
let connected: BackgroundEntryPoints | undefined;

/** Called once by the composition root, before the bundle's start-up runs. */
export function connectBackgroundEntryPoints(entryPoints: BackgroundEntryPoints): void {
  connected = entryPoints;
}

function entryPoints(): BackgroundEntryPoints {
  if (!connected) throw new Error('The background entry points are connected by the root at bundle start');
  return connected;
}

/** Runs the periodic check the root connected. */
export const periodicEntryPoint: BackgroundDispatcher = async (taskName, inputData) =>
  entryPoints().periodic(taskName, inputData);

/** Runs the geofence trigger handler the root connected. */
export const geofenceEntryPoint: GeofenceDispatcher = async (event) => entryPoints().geofence(event);
