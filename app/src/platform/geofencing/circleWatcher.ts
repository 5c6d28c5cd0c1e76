import type { Position, PositionSubscription } from '../location/types';
import { haversineMetres } from './haversine';
import type {
  GeofenceCreation,
  GeofenceDispatcher,
  GeofenceRequest,
  GeofencingPlatform,
  RegisteredGeofence,
} from './types';

/** Where positions come from: the page's location provider. */
export type PositionSource = (
  onPosition: (position: Position) => void,
  onError?: (error: Error) => void,
) => PositionSubscription;

interface Watched {
  readonly geofence: RegisteredGeofence;
  readonly onEnter: boolean;
  readonly onExit: boolean;
  /** Unknown until the first position after registration: being inside then is an initial enter. */
  inside: boolean | undefined;
}

function refusal(request: GeofenceRequest): Error | null {
  const valid =
    Number.isFinite(request.latitude) &&
    Math.abs(request.latitude) <= 90 &&
    Number.isFinite(request.longitude) &&
    Math.abs(request.longitude) <= 180 &&
    request.radiusMetres > 0;
  return valid ? null : new Error('Invalid geofence centre or radius');
}

/**
 * Geofencing inside a page: watches the position while any circle is registered and calls the
 * dispatcher when the device enters one (being inside at the first position after registration
 * counts as entering) or leaves one that asked for exits. Circles last as long as the page.
 */
export function createCircleWatcher(watchPositions: PositionSource): GeofencingPlatform {
  const watched = new Map<string, Watched>();
  let dispatcher: GeofenceDispatcher | undefined;
  let subscription: PositionSubscription | undefined;

  const onPosition = (position: Position) => {
    for (const entry of watched.values()) {
      const inside = haversineMetres(position, entry.geofence) <= entry.geofence.radiusMetres;
      const entered = inside && entry.inside !== true && entry.onEnter;
      const left = !inside && entry.inside === true && entry.onExit;
      entry.inside = inside;
      if ((entered || left) && dispatcher) {
        const location = { latitude: position.latitude, longitude: position.longitude };
        const transition = entered ? 'enter' : 'exit';
        // The handler logs its own failures; nothing more to do with one here.
        void dispatcher({ geofences: [entry.geofence], transition, location }).catch(() => undefined);
      }
    }
  };

  const startWatching = () => {
    subscription ??= watchPositions(onPosition, () => undefined);
  };

  const stopWatching = () => {
    subscription?.remove();
    subscription = undefined;
  };

  return {
    needsBackgroundLocation: false,
    // The page watches in its own code; the cache never offers more than 100 reports.
    maxGeofences: 100,
    async initialize(next) {
      dispatcher = next;
    },
    async createGeofences(requests) {
      const outcomes = requests.map((request): GeofenceCreation => {
        const error = refusal(request);
        if (!error) {
          const { id, latitude, longitude, radiusMetres } = request;
          const geofence = { id, latitude, longitude, radiusMetres };
          const [onEnter, onExit] = [request.triggers.includes('enter'), request.triggers.includes('exit')];
          watched.set(id, { geofence, onEnter, onExit, inside: undefined });
        }
        return { id: request.id, error };
      });
      if (watched.size > 0) startWatching();
      return outcomes;
    },
    async removeAllGeofences() {
      watched.clear();
      stopWatching();
    },
    async registeredGeofences() {
      return [...watched.values()].map((entry) => entry.geofence);
    },
  };
}
