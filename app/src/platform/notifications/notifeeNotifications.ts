import type { Module as NotifeeModule } from '@notifee/react-native/dist/types/Module';
import type { Event, Notification } from '@notifee/react-native/dist/types/Notification';
import { EventType } from '@notifee/react-native/dist/types/Notification';
import type { AndroidChannel } from '@notifee/react-native/dist/types/NotificationAndroid';
import {
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
} from '@notifee/react-native/dist/types/NotificationAndroid';

import { NOTIFICATION_CHANNELS, NOTIFICATION_SMALL_ICON } from './channels';
import type {
  LoadedPicture,
  LocalNotification,
  NotificationsPlatform,
  NotificationTapHandler,
  PictureSource,
} from './types';

/** The part of Notifee used here (its default export on Android). */
export type NotifeeApi = Pick<
  NotifeeModule,
  'createChannels' | 'displayNotification' | 'onForegroundEvent' | 'onBackgroundEvent' | 'getInitialNotification'
>;

/** What Notifee does not do here: the permission stays with expo-notifications, bundled pictures with expo-asset. */
export interface NotifeeCompanions {
  requestPermission(): Promise<boolean>;
  permissionGranted(): Promise<boolean>;
  loadPicture(source: PictureSource): Promise<LoadedPicture>;
  /**
   * Fetches the picture at `url` into a local file named after `name`; answers the file's address.
   * Fails for an answer other than 2xx, a network failure or a time-out.
   */
  downloadPicture(url: string, name: string): Promise<string>;
  /** Told when a notification goes out without its picture. */
  warn(message: string): Promise<void>;
}

/** Every channel alerts fully: high importance, sound, vibration and badge, no lights, private on the lock screen. */
export function notifeeChannels(): AndroidChannel[] {
  return NOTIFICATION_CHANNELS.map((channel) => ({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.HIGH,
    badge: true,
    sound: 'default',
    vibration: true,
    lights: false,
    bypassDnd: false,
    visibility: AndroidVisibility.PRIVATE,
  }));
}

/** The notification Notifee shows; `pictureFile` is the downloaded photo, when there is one. */
export function notifeeNotification(notification: LocalNotification, pictureFile: string | null): Notification {
  const { pictures } = notification;
  const largeIcon = pictures?.largeIcon.uri;
  return {
    // Same id, same notification: a second one for the same report replaces the first.
    id: String(notification.id),
    title: notification.title,
    body: notification.body,
    data: { payload: notification.payload },
    android: {
      channelId: notification.channel,
      smallIcon: NOTIFICATION_SMALL_ICON,
      ...(notification.accentColor === undefined ? {} : { color: notification.accentColor }),
      importance: AndroidImportance.HIGH,
      autoCancel: true,
      ongoing: false,
      showTimestamp: true,
      // A tap opens the app, which reads the payload from the press event or the initial notification.
      pressAction: { id: 'default', launchActivity: 'default' },
      ...(largeIcon === undefined ? {} : { largeIcon }),
      ...(pictureFile === null
        ? {}
        : {
            style: {
              type: AndroidStyle.BIGPICTURE,
              picture: pictureFile,
              ...(largeIcon === undefined ? {} : { largeIcon }),
              ...(pictures ? { title: pictures.contentTitle, summary: pictures.summary } : {}),
            },
          }),
    },
  };
}

function payloadOf(notification: Notification | undefined): string | null {
  const payload = notification?.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** Notifee's event that is a tap on a notification's body; its payload, or undefined for any other event. */
export function tappedPayload(event: Event): string | null | undefined {
  return event.type === EventType.PRESS ? payloadOf(event.detail.notification) : undefined;
}

/**
 * Android notifications through Notifee: channels, the large icon, the photo as big picture (downloaded
 * to a local file first, so a slow or missing photo costs only the picture), taps in front and behind.
 */
export function createNotifeeNotifications(
  notifee: NotifeeApi,
  companions: NotifeeCompanions,
): NotificationsPlatform & { readonly onBackgroundTap: (event: Event) => Promise<void> } {
  let onTap: NotificationTapHandler = () => undefined;
  let setUp: Promise<void> | undefined;

  async function setUpOnce(): Promise<void> {
    await notifee.createChannels(notifeeChannels());
    notifee.onForegroundEvent((event) => {
      const payload = tappedPayload(event);
      if (payload !== undefined) onTap(payload);
    });
  }

  async function pictureFile(notification: LocalNotification): Promise<string | null> {
    if (!notification.imageUrl) return null;
    try {
      return await companions.downloadPicture(notification.imageUrl, `notification-${notification.id}.jpg`);
    } catch (error) {
      await companions.warn(`Photo load failed, showing without it: ${String(error)}`);
      return null;
    }
  }

  return {
    async initialize(handler) {
      onTap = handler;
      setUp ??= setUpOnce().catch((error: unknown) => {
        setUp = undefined; // let the next initialise try again
        throw error;
      });
      await setUp;
    },
    async launchDetails() {
      const initial = await notifee.getInitialNotification();
      return { launchedByNotification: initial !== null, payload: payloadOf(initial?.notification) };
    },
    requestPermission: () => companions.requestPermission(),
    permissionGranted: () => companions.permissionGranted(),
    loadPicture: (source) => companions.loadPicture(source),
    async show(notification) {
      await notifee.displayNotification(notifeeNotification(notification, await pictureFile(notification)));
    },
    // A tap while the app is in the background (not in front) arrives as a background event.
    async onBackgroundTap(event) {
      const payload = tappedPayload(event);
      if (payload !== undefined) onTap(payload);
    },
  };
}
