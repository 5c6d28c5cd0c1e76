import { geocoderPlatform } from '../platform/geocoder';
import type { GeocoderPlatform } from '../platform/geocoder/types';
import { locationPlatform } from '../platform/location';
import type {
  LocationAccuracy,
  LocationPlatform,
  PermissionRequestOptions,
  PermissionState,
  Position,
  PositionSubscription,
} from '../platform/location/types';
import { NO_ADDRESS_PARTS, type AddressParts } from './addressLines';
import {
  failureText,
  locationFlowMessages,
  type LocationFlow,
  type LocationMessage,
  type LocationStop,
} from './locationFlowMessages';
import { activeLanguageCode } from '../core/strings';

export type { LocationAccuracy, PermissionState, Position, PositionSubscription };
export * from './addressLines';
export * from './locationFlowMessages';

/** The end of one position sequence: a position, or why there is none and what to show. */
export type PositionOutcome =
  | { readonly ok: true; readonly position: Position }
  | { readonly ok: false; readonly reason: LocationStop; readonly message: LocationMessage };

/** True for the answers that give foreground access for sure (feed, statistics, map centring). */
export function hasLocationAccess(state: PermissionState): boolean {
  return state === 'whileInUse' || state === 'always';
}

/** Latitude and longitude, each fixed to four decimals: places in one ~11 m cell share a key. */
export function addressCacheKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)},${longitude.toFixed(4)}`;
}

// One address cache for the whole process, whichever service instance fills it.
const processAddressCache = new Map<string, AddressParts>();

/**
 * The app's only road to the device position and to street addresses. It adds the position
 * sequence that every user action runs and an in-memory cache of looked-up addresses.
 */
export class LocationService {
  constructor(
    private readonly location: LocationPlatform = locationPlatform,
    private readonly geocoder: GeocoderPlatform = geocoderPlatform,
    private readonly addressCache: Map<string, AddressParts> = processAddressCache,
  ) {}

  isServiceEnabled(): Promise<boolean> {
    return this.location.isServiceEnabled();
  }

  checkPermission(): Promise<PermissionState> {
    return this.location.checkPermission();
  }

  requestPermission(options?: PermissionRequestOptions): Promise<PermissionState> {
    return this.location.requestPermission(options);
  }

  currentPosition(accuracy: LocationAccuracy): Promise<Position> {
    return this.location.currentPosition(accuracy);
  }

  lastKnownPosition(): Promise<Position | null> {
    return this.location.lastKnownPosition();
  }

  positionUpdates(onPosition: (position: Position) => void, onError?: (error: Error) => void): PositionSubscription {
    return this.location.positionUpdates(onPosition, onError);
  }

  openAppSettings(): Promise<void> {
    return this.location.openAppSettings();
  }

  /**
   * The position sequence of one user action: services on, permission (asked for once when it
   * may be), then a high-accuracy fix. Never rejects; a stop carries the flow's message.
   */
  async positionForFlow(flow: LocationFlow): Promise<PositionOutcome> {
    const messages = locationFlowMessages[flow];
    const stop = (reason: LocationStop, message: LocationMessage) => ({ ok: false, reason, message }) as const;
    try {
      if (!(await this.location.isServiceEnabled())) return stop('servicesDisabled', messages.servicesDisabled);
      let permission = await this.location.checkPermission();
      if (permission === 'denied') {
        permission = await this.location.requestPermission();
        if (permission === 'denied') return stop('permissionDenied', messages.permissionDenied);
      }
      if (permission === 'deniedPermanently') {
        return stop('permissionDeniedForever', messages.permissionDeniedForever);
      }
      return { ok: true, position: await this.location.currentPosition('high') };
    } catch (failure) {
      return stop('failure', messages.failure(failureText(failure)));
    }
  }

  /**
   * The address at a place. Never rejects: a failed or empty lookup gives all parts absent and is
   * not cached, so the next view of the place asks again.
   */
  async reverseGeocode(latitude: number, longitude: number): Promise<AddressParts> {
    // Names depend on the language asked in, so each language keeps its own entries.
    const key = `${activeLanguageCode()}|${addressCacheKey(latitude, longitude)}`;
    const cached = this.addressCache.get(key);
    if (cached) return cached;
    try {
      const [first] = await this.geocoder.reverse(latitude, longitude);
      if (!first) return NO_ADDRESS_PARTS;
      const parts: AddressParts = {
        street: first.thoroughfare !== '' ? first.thoroughfare : first.streetLine,
        houseNumber: first.subThoroughfare,
        city: first.locality,
        country: first.country,
      };
      this.addressCache.set(key, parts);
      return parts;
    } catch {
      return NO_ADDRESS_PARTS;
    }
  }
}

let shared: LocationService | undefined;

/** The one LocationService of this execution context, created on first use. */
export function locationService(): LocationService {
  shared ??= new LocationService();
  return shared;
}
