import { Asset } from 'expo-asset';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { assetModuleOf } from './assetModule';
import { NOTIFICATION_CHANNELS } from './channels';
import type { LocalNotification, NotificationsPlatform, NotificationTapHandler } from './types';

// Both channels alert fully: high importance, sound, vibration and badge, no lights.
async function createChannels(): Promise<void> {
  for (const channel of NOTIFICATION_CHANNELS) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }
}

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
      priority: Notifications.AndroidNotificationPriority.HIGH,
    }),
  });
  if (Platform.OS === 'android') await createChannels();
  Notifications.addNotificationResponseReceivedListener((response) => tapHandler(payloadOf(response)));
}

function content(notification: LocalNotification): Notifications.NotificationContentInput {
  // expo-notifications has no large icon or big-picture style on Android; iOS shows the category
  // picture as an attachment.
  const picture = notification.pictures?.bigPicture;
  return {
    title: notification.title,
    body: notification.body,
    data: { payload: notification.payload },
    color: notification.accentColor,
    priority: Notifications.AndroidNotificationPriority.HIGH,
    sound: 'default',
    autoDismiss: true,
    sticky: false,
    attachments:
      Platform.OS === 'ios' && picture ? [{ identifier: 'picture', url: picture.uri, type: 'public.png' }] : undefined,
  };
}

/** expo-notifications: channels on Android, the tap listener and the launch response. */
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
  async requestPermission() {
    try {
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async permissionGranted() {
    return (await Notifications.getPermissionsAsync()).status === 'granted';
  },
  async loadPicture(source) {
    const asset = await Asset.fromModule(assetModuleOf(source)).downloadAsync();
    if (!asset.localUri) throw new Error(`Picture ${asset.name} could not be stored`);
    return { uri: asset.localUri };
  },
  async show(notification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: content(notification),
      trigger: Platform.OS === 'android' ? { channelId: notification.channel } : null,
    });
  },
} satisfies NotificationsPlatform;
