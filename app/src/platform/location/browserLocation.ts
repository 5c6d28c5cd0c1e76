import * as Location from 'expo-location';

import { toExpoAccuracy, toPosition, watchPositions, type ExpoPositionApi } from './expoPositions';
import type { LocationPlatform, PermissionState, Position } from './types';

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

/**
 * The newest fix of the page's running watches. While a watch runs, browsers answer a new request
 * for a fresh fix (a one-off request or another watch's first fix) only when the position next
 * changes, which a device standing still may never do; the running watch reports every change, so
 * its newest fix is the current position.
 */
function createWatchedFix() {
  let running = 0;
  let newest: Position | null = null;
  return {
    get newest(): Position | null {
      return newest;
    },
    started(): void {
      running += 1;
    },
    received(position: Position): void {
      newest = position;
    },
    ended(): void {
      running -= 1;
      if (running === 0) newest = null;
    },
  };
}

export function createBrowserLocation(api: BrowserLocationApi): LocationPlatform {
  const watched = createWatchedFix();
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
      // Watches are high accuracy, so their fix serves either accuracy.
      if (watched.newest) return watched.newest;
      // expo-location passes extra options to the browser; without maximumAge 0 it would hand
      // back the browser's cached fix for ever.
      const options = { accuracy: toExpoAccuracy(accuracy), maximumAge: 0 };
      return toPosition(await api.getCurrentPositionAsync(options));
    },
    async lastKnownPosition() {
      const location = await api.getLastKnownPositionAsync();
      return location ? toPosition(location) : null;
    },
    positionUpdates(onPosition, onError) {
      let ended = false;
      const known = watched.newest;
      watched.started();
      const subscription = watchPositions(
        api,
        (position) => {
          if (ended) return;
          watched.received(position);
          onPosition(position);
        },
        onError,
      );
      // A watch joining running ones starts with their newest fix, delivered after subscribing.
      if (known) {
        void Promise.resolve().then(() => {
          if (!ended) onPosition(known);
        });
      }
      return {
        remove() {
          if (ended) return;
          ended = true;
          subscription.remove();
          watched.ended();
        },
      };
    },
    // A web page has no settings page of its own; site permissions live in the browser's UI.
    openAppSettings: async () => undefined,
  };
}
