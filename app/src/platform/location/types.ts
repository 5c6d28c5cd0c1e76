/**
 * The location permission as the platform reports it. `denied` may still be asked for;
 * `deniedPermanently` can only be granted in the system settings; `undetermined` means the
 * platform gave no answer.
 */
export type PermissionState = 'denied' | 'deniedPermanently' | 'whileInUse' | 'always' | 'undetermined';

/** `high` for whatever the user starts by hand, `medium` for start-up and background work. */
export type LocationAccuracy = 'high' | 'medium';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Accuracy radius in metres, when the provider gives one. */
  readonly accuracy: number | null;
}

export interface PositionSubscription {
  remove(): void;
}

export interface PermissionRequestOptions {
  /** Also ask for location while the app is in the background ("Allow all the time"). */
  readonly background?: boolean;
}

/** Position updates arrive only after a movement of at least this many metres. */
export const POSITION_UPDATE_DISTANCE_METRES = 5;

/** The device's location provider with its permission handling. */
export interface LocationPlatform {
  /** True when the device's location services are switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<PermissionState>;
  /** Shows the system permission dialog and gives the resulting permission. */
  requestPermission(options?: PermissionRequestOptions): Promise<PermissionState>;
  /** One fresh fix at the accuracy asked for; rejects when no fix can be had. */
  currentPosition(accuracy: LocationAccuracy): Promise<Position>;
  /** The provider's cached fix without starting a new one, or null. */
  lastKnownPosition(): Promise<Position | null>;
  /** High-accuracy updates every POSITION_UPDATE_DISTANCE_METRES until removed. */
  positionUpdates(onPosition: (position: Position) => void, onError?: (error: Error) => void): PositionSubscription;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
