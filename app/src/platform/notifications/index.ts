import * as Notifications from 'expo-notifications';

import { expoPermission, loadBundledPicture } from './expoCompanions';
import type { LocalNotification, NotificationsPlatform, NotificationTapHandler } from './types';

// iOS (and Jest): expo-notifications. Android builds take index.android.ts (Notifee) instead; the web
// index.web.ts (the browser's Notification API).

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

let tapHandler: NotificationTapHandler = () => undefined;
let setUp: Promise<void> | undefined;

async function setUpOnce(): Promise<void> {
  // Shown while the app is in front too, like in the background.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  Notifications.addNotificationResponseReceivedListener((response) => tapHandler(payloadOf(response)));
}

function content(notification: LocalNotification): Notifications.NotificationContentInput {
  // The category picture as an attachment (a local file, as iOS asks).
  const picture = notification.pictures?.largeIcon;
  return {
    title: notification.title,
    body: notification.body,
    data: { payload: notification.payload },
    sound: 'default',
    attachments: picture ? [{ identifier: 'picture', url: picture.uri, type: 'public.png' }] : undefined,
  };
}

/** expo-notifications: the tap listener, the launch response and the permission. */
export const notificationsPlatform = {
  async initialize(onTap) {
    tapHandler = onTap;
    setUp ??= setUpOnce().catch((error: unknown) => {
      setUp = undefined; // let the next initialise try again
      throw error;
    });
    await setUp;
  },
  async launchDetails() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return { launchedByNotification: response !== null, payload: response ? payloadOf(response) : null };
  },
  ...expoPermission,
  loadPicture: loadBundledPicture,
  async show(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: content(notification),
      trigger: null,
    });
  },
} satisfies NotificationsPlatform;

/** Nothing to register: expo-notifications reports taps through its response listener. */
export function defineNotificationEvents(): void {}
