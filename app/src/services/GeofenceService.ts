import { getEventLog, type EventLog } from '../core/eventLog';
import { SerialQueue } from '../core/eventLog/SerialQueue';
import type { MapPost } from '../data/records/MapPost';
import { geofencingPlatform } from '../platform/geofencing';
import type {
  GeofenceDispatcher,
  GeofenceRequest,
  GeofencingPlatform,
  RegisteredGeofence,
} from '../platform/geofencing/types';
import { geofenceEntryPoint } from './backgroundEntryPoints';
import { geofenceId } from './geofenceId';
import { locationService, type LocationService } from './LocationService';
import { notificationPreferences, type NotificationPreferences } from './NotificationPreferences';
import { postCache, type PostCache } from './PostCache';

/** The same 50 m as the background proximity check. */
export const GEOFENCE_RADIUS_METRES = 50.0;
export const GEOFENCE_LOITERING_DELAY_MS = 300_000;
export const GEOFENCE_NOTIFICATION_RESPONSIVENESS_MS = 0;
const LOG_SOURCE = 'Geofence';
const CONSOLE_NAME = 'GeofenceService';

export interface GeofenceServiceOptions {
  readonly platform?: GeofencingPlatform;
  /** Where the platform delivers crossed circles: by default the app's trigger handler. */
  readonly dispatcher?: GeofenceDispatcher;
  readonly cache?: Pick<PostCache, 'nearest'>;
  readonly location?: Pick<LocationService, 'currentPosition'>;
  readonly preferences?: Pick<NotificationPreferences, 'minimumLevel'>;
  readonly log?: EventLog;
  /** Registrations take turns in it; every service of the runtime shares one by default. */
  readonly queue?: SerialQueue;
}

/**
 * The id of the circle around the resident that is left when they have moved far enough for other reports to be
 * nearer than the watched ones; it is not a report's id (services/geofenceId reads it as none).
 */
export const RECHOOSE_GEOFENCE_ID = 'rechoose';
/** The re-choose circle is never smaller than this, so that walking about a street does not re-register. */
export const RECHOOSE_MIN_RADIUS_METRES = 200;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function geofenceRequest(post: MapPost): GeofenceRequest {
  return {
    id: geofenceId(post),
    latitude: post.latitude,
    longitude: post.longitude,
    radiusMetres: GEOFENCE_RADIUS_METRES,
    triggers: ['enter'],
    initialTrigger: 'enter',
    expirationMs: null,
    loiteringDelayMs: GEOFENCE_LOITERING_DELAY_MS,
    notificationResponsivenessMs: GEOFENCE_NOTIFICATION_RESPONSIVENESS_MS,
  };
}

const METRES_PER_DEGREE = 111_320;

function metresBetween(a: LatLng, b: LatLng): number {
  const shrink = Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180);
  return Math.hypot(a.latitude - b.latitude, (a.longitude - b.longitude) * shrink) * METRES_PER_DEGREE;
}

/**
 * The circles to watch for reports nearest first, within the platform's limit. When the limit leaves reports out,
 * one place is kept for a circle around the resident, as far out as the farthest watched report: leaving it means
 * other reports may now be nearer, and the set is chosen again from there.
 */
export function geofencePlan(posts: readonly MapPost[], position: LatLng, limit: number): GeofenceRequest[] {
  if (posts.length <= limit) return posts.map(geofenceRequest);
  const watched = posts.slice(0, Math.max(limit - 1, 0));
  const reach = Math.max(RECHOOSE_MIN_RADIUS_METRES, ...watched.map((post) => metresBetween(position, post)));
  const rechoose: GeofenceRequest = {
    id: RECHOOSE_GEOFENCE_ID,
    latitude: position.latitude,
    longitude: position.longitude,
    radiusMetres: Math.round(reach),
    triggers: ['exit'],
    initialTrigger: 'enter',
    expirationMs: null,
    loiteringDelayMs: GEOFENCE_LOITERING_DELAY_MS,
    notificationResponsivenessMs: GEOFENCE_NOTIFICATION_RESPONSIVENESS_MS,
  };
  return [...watched.map(geofenceRequest), rechoose];
}

// One queue per JS runtime: a registration's remove-all and creates never interleave with another's.
const runtimeQueue = new SerialQueue();

/**
 * Keeps the platform watching 50 m circles around the nearest cached reports the user wants to
 * hear about. The platform holds the circles; this service keeps no list of them.
 */
export class GeofenceService {
  private readonly platform: GeofencingPlatform;
  private readonly dispatcher: GeofenceDispatcher;
  private readonly cache: Pick<PostCache, 'nearest'>;
  private readonly location: Pick<LocationService, 'currentPosition'>;
  private readonly preferences: Pick<NotificationPreferences, 'minimumLevel'>;
  private readonly log: EventLog;
  private readonly queue: SerialQueue;
  private platformInitialized = false;

  constructor(options: GeofenceServiceOptions = {}) {
    this.platform = options.platform ?? geofencingPlatform;
    this.dispatcher = options.dispatcher ?? geofenceEntryPoint;
    this.cache = options.cache ?? postCache();
    this.location = options.location ?? locationService();
    this.preferences = options.preferences ?? notificationPreferences();
    this.log = options.log ?? getEventLog();
    this.queue = options.queue ?? runtimeQueue;
  }

  /** Whether watching needs location access "all the time" on this platform. */
  get needsBackgroundLocation(): boolean {
    return this.platform.needsBackgroundLocation;
  }

  /**
   * Replaces the watched circles by those of the nearest qualifying cached posts; finding none
   * leaves the earlier circles in place. Without a position it takes the current one.
   */
  registerNearest(position?: LatLng): Promise<void> {
    return this.queue.run(() => this.register(position));
  }

  removeAll(): Promise<void> {
    return this.queue.run(async () => {
      await this.ensureInitialized();
      await this.platform.removeAllGeofences();
    });
  }

  /** What the platform watches now (for the debug panel). */
  registeredGeofences(): Promise<readonly RegisteredGeofence[]> {
    return this.platform.registeredGeofences();
  }

  private async ensureInitialized(): Promise<void> {
    if (this.platformInitialized) return;
    await this.platform.initialize(this.dispatcher);
    this.platformInitialized = true;
  }

  private async register(given: LatLng | undefined): Promise<void> {
    await this.ensureInitialized();
    const position = given ?? (await this.location.currentPosition('medium'));
    const { latitude, longitude } = position;
    await this.log.append(
      'info',
      LOG_SOURCE,
      `registerNearestGeofences: position ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`,
    );
    const minLevel = await this.preferences.minimumLevel();
    const posts = await this.cache.nearest(minLevel, latitude, longitude);
    await this.log.append('info', LOG_SOURCE, `Found ${posts.length} posts after filter (minLevel=${minLevel})`);
    if (posts.length === 0) return;

    await this.platform.removeAllGeofences();
    const plan = geofencePlan(posts, position, this.platform.maxGeofences);
    const outcomes = await this.platform.createGeofences(plan);
    let registered = 0;
    for (const [index, outcome] of outcomes.entries()) {
      if (outcome.error === null) {
        registered += 1;
        continue;
      }
      const what = plan[index].id === RECHOOSE_GEOFENCE_ID ? 'the re-choose circle' : `post ${posts[index].id}`;
      console.warn(CONSOLE_NAME, `Failed to register geofence for ${what}: ${String(outcome.error)}`);
      await this.log.append('error', LOG_SOURCE, `Failed to register ${what}: ${String(outcome.error)}`);
    }
    console.info(CONSOLE_NAME, `Registered ${plan.length} geofences`);
    await this.log.append('success', LOG_SOURCE, `Registered ${registered}/${plan.length} geofences`);
  }
}

let shared: GeofenceService | undefined;

/** The one GeofenceService of this execution context, created on first use. */
export function geofenceService(): GeofenceService {
  shared ??= new GeofenceService();
  return shared;
}
