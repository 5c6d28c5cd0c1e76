/** One circle to watch, with every parameter the app asks for; each platform maps what it can. */
export interface GeofenceRequest {
  /** Carries everything the trigger handler needs (see services/geofenceId). */
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMetres: number;
  /** Report circles trigger on entering; the circle around the resident that re-chooses them, on leaving. */
  readonly triggers: readonly ('enter' | 'exit')[];
  /** A device already inside at registration triggers at once. */
  readonly initialTrigger: 'enter';
  /** Null: never expires. */
  readonly expirationMs: null;
  readonly loiteringDelayMs: number;
  readonly notificationResponsivenessMs: number;
}

/** A circle the platform holds. */
export interface RegisteredGeofence {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMetres: number;
}

export type GeofenceTransition = 'enter' | 'exit';

/** What reaches the trigger handler when the device crosses circles. */
export interface GeofenceEvent {
  readonly geofences: readonly RegisteredGeofence[];
  readonly transition: GeofenceTransition;
  readonly location?: { readonly latitude: number; readonly longitude: number } | null;
}

/** The background entry point the platform calls for every event. */
export type GeofenceDispatcher = (event: GeofenceEvent) => Promise<void>;

/** The outcome of one geofence of a batch: null when the platform took it. */
export interface GeofenceCreation {
  readonly id: string;
  readonly error: Error | null;
}

/** The device's geofencing service. */
export interface GeofencingPlatform {
  /**
   * Whether watching circles while the app is closed needs location access "all the time".
   * A page that watches only while it is open does not.
   */
  readonly needsBackgroundLocation: boolean;
  /** The most circles the platform watches for the app at once (iOS 20, Android 100). */
  readonly maxGeofences: number;
  /** Connects the dispatcher through which events reach the trigger handler. */
  initialize(dispatcher: GeofenceDispatcher): Promise<void>;
  /**
   * Adds circles to those already watched, in order; one refused circle does not stop the
   * others. Answers one outcome per request, in the same order.
   */
  createGeofences(requests: readonly GeofenceRequest[]): Promise<readonly GeofenceCreation[]>;
  /** Stops watching every circle of the app. */
  removeAllGeofences(): Promise<void>;
  registeredGeofences(): Promise<readonly RegisteredGeofence[]>;
}
