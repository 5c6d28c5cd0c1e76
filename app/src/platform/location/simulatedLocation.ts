import { parseLatLng, type LatLng } from '../../core/settings';
import type { LocationPlatform } from './types';

/**
 * A device that stands still at one place with location on and access granted, so a demo in any
 * browser shows the same neighbourhood without permission prompts.
 */
export function createSimulatedLocation(at: LatLng): LocationPlatform {
  const position = { latitude: at.latitude, longitude: at.longitude, accuracy: 0 };
  return {
    isServiceEnabled: async () => true,
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    currentPosition: async () => position,
    lastKnownPosition: async () => position,
    positionUpdates(onPosition) {
      // The one position, delivered after subscribing like a first fix; it never moves.
      let removed = false;
      void Promise.resolve().then(() => {
        if (!removed) onPosition(position);
      });
      return {
        remove() {
          removed = true;
        },
      };
    },
    openAppSettings: async () => undefined,
  };
}

/** `?simulate=lat,lng` in the page address, else the EXPO_PUBLIC_SIMULATED_POSITION setting. */
export function simulatedPosition(search: string | undefined, fallback: LatLng | null): LatLng | null {
  const fromPage = parseLatLng(new URLSearchParams(search ?? '').get('simulate'));
  return fromPage ?? fallback;
}
