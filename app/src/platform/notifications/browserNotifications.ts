import type { AssetModule } from './assetModule';
import { assetModuleOf } from './assetModule';
import type { LocalNotification, NotificationsPlatform, NotificationTapHandler } from './types';

/** The part of the browser's Notification API used here. */
export interface BrowserNotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: BrowserNotificationOptions): BrowserNotification;
}

export interface BrowserNotificationOptions {
  readonly body?: string;
  readonly tag?: string;
  readonly icon?: string;
  /** Chromium's big picture; other browsers ignore it. */
  readonly image?: string;
  readonly data?: unknown;
}

export interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The page address of a bundled asset (expo-asset's `Asset.fromModule(…).uri`). */
export type AssetUri = (module: AssetModule) => string;

function options(notification: LocalNotification): BrowserNotificationOptions {
  const pictures = notification.pictures;
  return {
    body: notification.body,
    // Same tag, same notification: a second one for the same id replaces the first.
    tag: String(notification.id),
    icon: pictures?.largeIcon.uri,
    // The browser fetches the photo itself.
    image: notification.imageUrl,
    data: { payload: notification.payload },
  };
}

/**
 * Local notifications in a browser page through the Notification API: a click is a tap. The page
 * has no launch by notification, channels or accent colours.
 */
export function createBrowserNotifications(
  api: () => BrowserNotificationApi | undefined,
  assetUri: AssetUri,
  focusPage: () => void = () => undefined,
): NotificationsPlatform {
  let onTap: NotificationTapHandler = () => undefined;
  return {
    async initialize(handler) {
      onTap = handler;
    },
    launchDetails: async () => ({ launchedByNotification: false, payload: null }),
    async requestPermission() {
      const notifications = api();
      if (!notifications) return false;
      try {
        return (await notifications.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    permissionGranted: async () => api()?.permission === 'granted',
    async loadPicture(source) {
      const uri = assetUri(assetModuleOf(source));
      if (!uri) throw new Error('Picture has no address');
      return { uri };
    },
    async show(notification) {
      const notifications = api();
      if (!notifications) throw new Error('This browser has no notifications');
      if (notifications.permission !== 'granted') throw new Error('Notification permission not granted');
      const shown = new notifications(notification.title, options(notification));
      shown.onclick = () => {
        focusPage();
        shown.close();
        onTap(notification.payload);
      };
    },
  };
}
