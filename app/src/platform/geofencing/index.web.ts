import { locationPlatform } from '../location';
import { createCircleWatcher } from './circleWatcher';
import type { GeofenceDispatcher, GeofencingPlatform } from './types';

/** Browsers define no background tasks: the watcher below gets its handler through `initialize`. */
export function defineGeofenceTask(_handler: GeofenceDispatcher): void {}

// Browsers have no geofencing: the page watches its own position while it is open.
export const geofencingPlatform = createCircleWatcher((onPosition, onError) =>
  locationPlatform.positionUpdates(onPosition, onError),
) satisfies GeofencingPlatform;
