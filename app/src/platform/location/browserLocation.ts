import * as Location from 'expo-location';

import { toExpoAccuracy, toPosition, watchPositions, type ExpoPositionApi } from './expoPositions';
import type { LocationPlatform, PermissionState } from './types';

/** expo-location on the web, which follows the browser's geolocation and Permissions API. */
export type BrowserLocationApi = ExpoPositionApi &
  Pick<typeof Location, 'getForegroundPermissionsAsync' | 'requestForegroundPermissionsAsync'>;

async function browserPermission(api: BrowserLocationApi): Promise<PermissionState> {
  let response: Location.PermissionResponse;
  try {
    response = await api.getForegroundPermissionsAsync();
  } catch {
    return 'undetermined'; // no Permissions API in this browser
  }
  if (response.granted) return 'whileInUse';
  // A blocked site cannot prompt again until the user changes the browser's site settings.
  return response.status === Location.PermissionStatus.DENIED ? 'deniedPermanently' : 'denied';
}

export function createBrowserLocation(api: BrowserLocationApi): LocationPlatform {
  return {
    isServiceEnabled: () => api.hasServicesEnabledAsync(),
    checkPermission: () => browserPermission(api),
    async requestPermission() {
      // The browser has no background access; the prompt's outcome is read back from the
      // Permissions API, which tells a dismissed prompt from a blocked site.
      try {
        if ((await api.requestForegroundPermissionsAsync()).granted) return 'whileInUse';
      } catch {
        return 'undetermined';
      }
      return browserPermission(api);
    },
    async currentPosition(accuracy) {
      // expo-location passes extra options to the browser; without maximumAge 0 it would hand
      // back the browser's cached fix for ever.
      const options = { accuracy: toExpoAccuracy(accuracy), maximumAge: 0 };
      return toPosition(await api.getCurrentPositionAsync(options));
    },
    async lastKnownPosition() {
      const location = await api.getLastKnownPositionAsync();
      return location ? toPosition(location) : null;
    },
    positionUpdates: (onPosition, onError) => watchPositions(api, onPosition, onError),
    // A web page has no settings page of its own; site permissions live in the browser's UI.
    openAppSettings: async () => undefined,
  };
}
