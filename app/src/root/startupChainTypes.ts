// The parts the start-up chain runs on, apart from the chain itself so that the real parts
// (startupChainParts) and the chain can both name them.
import type { BackgroundScheduler } from '../services/BackgroundScheduler';
import type { GeofenceService } from '../services/GeofenceService';
import type { LocationService } from '../services/LocationService';
import type { NotificationPreferences } from '../services/NotificationPreferences';
import type { NotificationService } from '../services/NotificationService';
import type { PendingPostId } from '../services/notificationTaps';
import type { PostCache } from '../services/PostCache';
import type { EventLog } from '../core/eventLog';

/** What the start-up chain drives; tests pass fakes, the app the real services. */
export interface StartupChainParts {
  readonly notifications: Pick<NotificationService, 'initialize' | 'launchDetails'>;
  readonly scheduler: Pick<BackgroundScheduler, 'initialize' | 'registerPeriodicTask'>;
  readonly preferences: Pick<NotificationPreferences, 'notificationsEnabled'>;
  readonly location: Pick<LocationService, 'currentPosition'>;
  readonly cache: Pick<PostCache, 'syncIfStale'>;
  readonly geofences: Pick<GeofenceService, 'registerNearest'>;
  readonly pending: PendingPostId;
  readonly log: EventLog;
}
