import { locationPlatform } from '../location';
import { createCircleWatcher } from './circleWatcher';
import type { GeofencingPlatform } from './types';

// Browsers have no geofencing: the page watches its own position while it is open.
export const geofencingPlatform = createCircleWatcher((onPosition, onError) =>
  locationPlatform.positionUpdates(onPosition, onError),
) satisfies GeofencingPlatform;
