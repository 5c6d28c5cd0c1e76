import { appStatePlatform } from '../platform/appState';
import type { AppStatePlatform } from '../platform/appState/types';
import { getEventLog, type EventLog } from '../core/eventLog';
import type { StringKey } from '../core/strings';
import { backgroundScheduler, type BackgroundScheduler } from './BackgroundScheduler';
import { geofenceService, type GeofenceService } from './GeofenceService';
import { locationService, type LocationService, type PermissionState } from './LocationService';
import { notificationPreferences, type NotificationPreferences } from './NotificationPreferences';
import { notificationService, type NotificationService } from './NotificationService';
import { postCache, type PostCache } from './PostCache';

/** How long the switch's messages stay at the bottom of the screen. */
export const ALERTS_MESSAGE_MS = 4000;
const LOG_SOURCE = 'Profile';

export type AlertsMessageKey = Extract<
  StringKey,
  'notification_permission_denied' | 'location_permission_required' | 'background_location_required'
>;

/** The texts of the background-location dialog: "Open Settings" answers yes, anything else no. */
export const BACKGROUND_LOCATION_DIALOG = Object.freeze({
  titleKey: 'background_location_title',
  messageKey: 'background_location_message',
  cancelKey: 'cancel',
  confirmKey: 'open_settings',
} as const satisfies Record<string, StringKey>);

/** The screen that runs a procedure: dialogs and messages only while it is open. */
export interface AlertsSwitchScreen {
  isOpen(): boolean;
  showMessage(key: AlertsMessageKey, durationMs: number): void;
  /** Shows the background-location dialog; true when the user chose "Open Settings". */
  askForBackgroundLocation(): Promise<boolean>;
}

export interface AlertsSwitchOptions {
  readonly preferences?: Pick<NotificationPreferences, 'setNotificationsEnabled' | 'setMinimumLevel'>;
  readonly notifications?: Pick<NotificationService, 'requestPermission'>;
  readonly location?: Pick<
    LocationService,
    'checkPermission' | 'requestPermission' | 'openAppSettings' | 'currentPosition'
  >;
  readonly cache?: Pick<PostCache, 'sync'>;
  readonly geofences?: Pick<GeofenceService, 'registerNearest' | 'removeAll' | 'needsBackgroundLocation'>;
  readonly scheduler?: Pick<BackgroundScheduler, 'registerPeriodicTask' | 'cancelPeriodicTask'>;
  readonly log?: EventLog;
  readonly appState?: Pick<AppStatePlatform, 'onForeground'>;
}

/** Resolves the next time the app comes back to the foreground. */
function nextForeground(appState: Pick<AppStatePlatform, 'onForeground'>): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = appState.onForeground(() => {
      unsubscribe();
      resolve();
    });
  });
}

const isDenied = (state: PermissionState) => state === 'denied' || state === 'deniedPermanently';

/**
 * The procedures behind the profile's notifications switch and minimum level: they ask for the
 * permissions and start or stop the cache, the geofences and the periodic check. None of them
 * rejects; the switch procedures answer the value the switch shows afterwards.
 */
export class AlertsSwitch {
  private readonly preferences: NonNullable<AlertsSwitchOptions['preferences']>;
  private readonly notifications: NonNullable<AlertsSwitchOptions['notifications']>;
  private readonly location: NonNullable<AlertsSwitchOptions['location']>;
  private readonly cache: NonNullable<AlertsSwitchOptions['cache']>;
  private readonly geofences: NonNullable<AlertsSwitchOptions['geofences']>;
  private readonly scheduler: NonNullable<AlertsSwitchOptions['scheduler']>;
  private readonly log: EventLog;
  private readonly appState: Pick<AppStatePlatform, 'onForeground'>;

  constructor(options: AlertsSwitchOptions = {}) {
    this.preferences = options.preferences ?? notificationPreferences();
    this.notifications = options.notifications ?? notificationService();
    this.location = options.location ?? locationService();
    this.cache = options.cache ?? postCache();
    this.geofences = options.geofences ?? geofenceService();
    this.scheduler = options.scheduler ?? backgroundScheduler();
    this.log = options.log ?? getEventLog();
    this.appState = options.appState ?? appStatePlatform;
  }

  /** The switch turned to `on`; answers the switch's new value. */
  setNotificationsEnabled(on: boolean, screen: AlertsSwitchScreen): Promise<boolean> {
    return on ? this.enable(screen) : this.disable();
  }

  /**
   * Asks for the notification permission and location access (all the time where watching
   * needs it), then stores the choice and starts the machinery. Any stop leaves the stored
   * choice as it was and the switch off.
   */
  async enable(screen: AlertsSwitchScreen): Promise<boolean> {
    const message = (key: AlertsMessageKey) => screen.isOpen() && screen.showMessage(key, ALERTS_MESSAGE_MS);
    try {
      if (!(await this.notifications.requestPermission())) {
        message('notification_permission_denied');
        return false;
      }
      let permission = await this.location.checkPermission();
      if (isDenied(permission)) permission = await this.location.requestPermission();
      if (isDenied(permission)) {
        message('location_permission_required');
        return false;
      }
      if (permission === 'whileInUse' && this.geofences.needsBackgroundLocation && screen.isOpen()) {
        if (await screen.askForBackgroundLocation()) {
          // Opening the settings returns at once; the answer is known only once the resident comes back.
          const back = nextForeground(this.appState);
          await this.location.openAppSettings();
          await back;
        }
        if ((await this.location.checkPermission()) !== 'always') {
          message('background_location_required');
          return false;
        }
      }
      await this.preferences.setNotificationsEnabled(true);
      await this.log.append('info', LOG_SOURCE, 'Notifications enabled');
    } catch {
      return false; // nothing was stored: the switch stays off
    }
    void this.startProximity().catch(() => undefined);
    try {
      await this.scheduler.registerPeriodicTask();
    } catch {
      // Not shown: the switch stays on and the next start registers the task again.
    }
    return true;
  }

  /**
   * Stores the choice first, then stops the geofences and the periodic check. When a step fails
   * the later ones are skipped and the switch stays on until it next reads the stored "false".
   */
  async disable(): Promise<boolean> {
    try {
      await this.preferences.setNotificationsEnabled(false);
      await this.geofences.removeAll();
      await this.scheduler.cancelPeriodicTask();
      await this.log.append('info', LOG_SOURCE, 'Notifications disabled');
      return false;
    } catch {
      return true;
    }
  }

  /**
   * Stores the new minimum level (`onStored` is the moment to show it) and, with the switch on,
   * registers the geofences again; a failed registration is ignored. False when the level could
   * not be stored.
   */
  async changeMinimumLevel(
    level: number,
    switchOn: boolean,
    onStored: (level: number) => void = () => undefined,
  ): Promise<boolean> {
    try {
      await this.preferences.setMinimumLevel(level);
    } catch {
      return false;
    }
    await this.log.append('info', LOG_SOURCE, `Min notification level changed to ${level}`);
    onStored(level);
    if (switchOn) {
      try {
        await this.geofences.registerNearest();
      } catch {
        // Ignored: the next registration picks the new level up.
      }
    }
    return true;
  }

  private async startProximity(): Promise<void> {
    const position = await this.location.currentPosition('medium');
    await this.cache.sync(position.latitude, position.longitude);
    await this.geofences.registerNearest();
  }
}

let shared: AlertsSwitch | undefined;

/** The one AlertsSwitch of the app, created on first use. */
export function alertsSwitch(): AlertsSwitch {
  shared ??= new AlertsSwitch();
  return shared;
}
