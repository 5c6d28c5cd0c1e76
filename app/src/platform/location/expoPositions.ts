import * as Location from 'expo-location';

import {
  POSITION_UPDATE_DISTANCE_METRES,
  type LocationAccuracy,
  type Position,
  type PositionSubscription,
} from './types';

/** The part of expo-location that both the native and the browser provider use. */
export type ExpoPositionApi = Pick<
  typeof Location,
  'hasServicesEnabledAsync' | 'getCurrentPositionAsync' | 'getLastKnownPositionAsync' | 'watchPositionAsync'
>;

const expoAccuracy: Record<LocationAccuracy, Location.Accuracy> = {
  high: Location.Accuracy.High,
  medium: Location.Accuracy.Balanced,
};

export function toExpoAccuracy(accuracy: LocationAccuracy): Location.Accuracy {
  return expoAccuracy[accuracy];
}

export function toPosition({ coords }: Location.LocationObject): Position {
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy ?? null };
}

/** Anything a platform rejects with, as an Error (browser position errors are plain objects). */
export function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(failure));
}

/**
 * High-accuracy updates after every 5 m of movement. expo-location subscribes asynchronously,
 * so a subscription removed before it is in place is removed as soon as it arrives.
 */
export function watchPositions(
  api: Pick<ExpoPositionApi, 'watchPositionAsync'>,
  onPosition: (position: Position) => void,
  onError?: (error: Error) => void,
): PositionSubscription {
  let removed = false;
  let active: Location.LocationSubscription | null = null;
  const options = { accuracy: Location.Accuracy.High, distanceInterval: POSITION_UPDATE_DISTANCE_METRES };
  api
    .watchPositionAsync(
      options,
      (location) => onPosition(toPosition(location)),
      (reason) => onError?.(new Error(reason)),
    )
    .then(
      (subscription) => {
        if (removed) subscription.remove();
        else active = subscription;
      },
      (failure: unknown) => onError?.(asError(failure)),
    );
  return {
    remove() {
      removed = true;
      active?.remove();
      active = null;
    },
  };
}
