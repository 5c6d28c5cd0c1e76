import { getEventLog, type EventLog } from '../../core/eventLog';
import { PostRepository } from '../../data/PostRepository';
import { ProfileRepository, type ProfileSource } from '../../data/ProfileRepository';
import { StatusMailRepository, type StatusMailSource } from '../../data/StatusMailRepository';
import { alertsSwitch, type AlertsSwitch } from '../../services/alertsSwitch';
import { geofenceService, type GeofenceService } from '../../services/GeofenceService';
import { locationService, type LocationService } from '../../services/LocationService';
import { notificationPreferences, type NotificationPreferences } from '../../services/NotificationPreferences';
import { notificationService, type NotificationService } from '../../services/NotificationService';
import { postCache, type PostCache } from '../../services/PostCache';

/** Everything the debug panel reads and pokes. */
export interface DebugServices {
  readonly notifications: Pick<
    NotificationService,
    'initialize' | 'notificationPermissionGranted' | 'showTestNotification'
  >;
  readonly location: Pick<LocationService, 'checkPermission' | 'positionUpdates'>;
  readonly preferences: Pick<
    NotificationPreferences,
    'notificationsEnabled' | 'minimumLevel' | 'notifiedPostIds' | 'clearNotifiedPostIds'
  >;
  readonly cache: Pick<PostCache, 'cachedPosts' | 'lastSync' | 'isStale' | 'sync'>;
  readonly geofences: Pick<GeofenceService, 'registeredGeofences' | 'registerNearest'>;
  readonly log: Pick<EventLog, 'read' | 'clear' | 'append'>;
}

/** What the profile screen talks to; tests replace any of them. */
export interface ProfileServices extends DebugServices {
  readonly profile: ProfileSource;
  /** The e-mails about followed reports. */
  readonly statusMail: StatusMailSource;
  /** Fetches the post of a geofence row. */
  readonly posts: Pick<PostRepository, 'getPost'>;
  readonly alerts: Pick<AlertsSwitch, 'setNotificationsEnabled' | 'changeMinimumLevel'>;
  /** Also looks up the addresses the post cards lack. */
  readonly location: LocationService;
}

/** The app's shared services, with any given ones in their place. */
export function profileServices(given: Partial<ProfileServices> = {}): ProfileServices {
  return {
    profile: given.profile ?? new ProfileRepository(),
    statusMail: given.statusMail ?? new StatusMailRepository(),
    posts: given.posts ?? new PostRepository(),
    alerts: given.alerts ?? alertsSwitch(),
    notifications: given.notifications ?? notificationService(),
    location: given.location ?? locationService(),
    preferences: given.preferences ?? notificationPreferences(),
    cache: given.cache ?? postCache(),
    geofences: given.geofences ?? geofenceService(),
    log: given.log ?? getEventLog(),
  };
}
