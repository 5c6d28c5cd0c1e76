import * as Location from 'expo-location';

import { settings } from '../../core/settings';
import { createBrowserLocation } from './browserLocation';
import { createSimulatedLocation, simulatedPosition } from './simulatedLocation';
import type { LocationPlatform } from './types';

// Decided once at load: in-app navigation later rewrites the address and drops the parameter.
const pinned = simulatedPosition(
  (globalThis as { location?: { search?: string } }).location?.search,
  settings().simulatedPosition,
);

export const locationPlatform = (
  pinned ? createSimulatedLocation(pinned) : createBrowserLocation(Location)
) satisfies LocationPlatform;
