import type { ImageSourcePropType } from 'react-native';

/** The two channels every notification of the app goes to. */
export type NotificationChannelId = 'nearby_threats' | 'post_approvals';

export interface NotificationChannelSpec {
  readonly id: NotificationChannelId;
  readonly name: string;
  readonly description: string;
}

/** A bundled picture as the bundler hands it out (`require('…png')`). */
export type PictureSource = ImageSourcePropType;

/** A picture made ready for a notification: a local file (native) or an address (web). */
export interface LoadedPicture {
  readonly uri: string;
}

/** The pictures of a nearby-report notification. */
export interface NotificationPictures {
  /** Beside the text, collapsed and expanded: the report's category picture. */
  readonly largeIcon: LoadedPicture;
  /** Plain text, not markup. */
  readonly contentTitle: string;
  /** Plain text, not markup. */
  readonly summary: string;
}

export interface LocalNotification {
  /** A second notification with the same id replaces the first on the device. */
  readonly id: number;
  readonly channel: NotificationChannelId;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler. */
  readonly payload: string;
  /** "#AARRGGBB". */
  readonly accentColor?: string;
  readonly pictures?: NotificationPictures;
  /**
   * A picture on the network (the report's photo) for the expanded notification. The platform
   * fetches it as it needs; when it is missing or cannot be had the notification is shown without it.
   */
  readonly imageUrl?: string;
}

/** How this start of the app came about. */
export interface NotificationLaunch {
  readonly launchedByNotification: boolean;
  readonly payload: string | null;
}

/** Called with the payload of a tapped notification (null when it carried none). */
export type NotificationTapHandler = (payload: string | null) => void;

/** The device's local notifications. */
export interface NotificationsPlatform {
  /** Sets up channels and the tap handler; calling it again only replaces the handler. */
  initialize(onTap: NotificationTapHandler): Promise<void>;
  launchDetails(): Promise<NotificationLaunch>;
  /** Asks the user; true when granted, false when refused or when the platform gives no answer. */
  requestPermission(): Promise<boolean>;
  /** True only when the permission's status is "granted". */
  permissionGranted(): Promise<boolean>;
  loadPicture(source: PictureSource): Promise<LoadedPicture>;
  show(notification: LocalNotification): Promise<void>;
}
