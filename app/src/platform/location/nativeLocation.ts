import type * as Location from 'expo-location';

import { toExpoAccuracy, toPosition, watchPositions, type ExpoPositionApi } from './expoPositions';
import type { LocationPlatform, PermissionState } from './types';

/** expo-location (and the settings opener) as the native provider uses them; tests pass their own. */
export type ExpoLocationApi = ExpoPositionApi &
  Pick<
    typeof Location,
    | 'getForegroundPermissionsAsync'
    | 'requestForegroundPermissionsAsync'
    | 'getBackgroundPermissionsAsync'
    | 'requestBackgroundPermissionsAsync'
  > & { openSettings(): Promise<void> };

/** The refusal a foreground answer means, or null when it grants access. */
function refusal(response: Location.PermissionResponse): PermissionState | null {
  if (response.granted) return null;
  return response.canAskAgain ? 'denied' : 'deniedPermanently';
}

async function grantedScope(api: ExpoLocationApi): Promise<PermissionState> {
  try {
    return (await api.getBackgroundPermissionsAsync()).granted ? 'always' : 'whileInUse';
  } catch {
    // A build without the background permission cannot answer; foreground access is what we have.
    return 'whileInUse';
  }
}

export function createNativeLocation(api: ExpoLocationApi): LocationPlatform {
  return {
    isServiceEnabled: () => api.hasServicesEnabledAsync(),
    async checkPermission() {
      return refusal(await api.getForegroundPermissionsAsync()) ?? grantedScope(api);
    },
    async requestPermission(options) {
      const refused = refusal(await api.requestForegroundPermissionsAsync());
      if (refused) return refused;
      if (!options?.background) return grantedScope(api);
      return (await api.requestBackgroundPermissionsAsync()).granted ? 'always' : 'whileInUse';
    },
    async currentPosition(accuracy) {
      return toPosition(await api.getCurrentPositionAsync({ accuracy: toExpoAccuracy(accuracy) }));
    },
    async lastKnownPosition() {
      const location = await api.getLastKnownPositionAsync();
      return location ? toPosition(location) : null;
    },
    positionUpdates: (onPosition, onError) => watchPositions(api, onPosition, onError),
    openAppSettings: () => api.openSettings(),
  };
}
