import notifee from '@notifee/react-native';

import { getEventLog } from '../../core/eventLog';
import { downloadPicture } from './downloadPicture';
import { expoPermission, loadBundledPicture } from './expoCompanions';
import { createNotifeeNotifications } from './notifeeNotifications';
import type { NotificationsPlatform } from './types';

// Android: Notifee shows the notifications (expo-notifications' local ones have one large icon from
// the manifest and no big picture); the permission stays with expo-notifications.
const android = createNotifeeNotifications(notifee, {
  ...expoPermission,
  loadPicture: loadBundledPicture,
  downloadPicture: (url, name) => downloadPicture(url, name),
  warn: (message) => getEventLog().append('warn', 'Notification', message),
});

export const notificationsPlatform: NotificationsPlatform = android;

/**
 * Registers the handler of Notifee's background events (a tap while the app is behind another).
 * Called at bundle start, as Notifee asks, so a process started for such an event finds it.
 */
export function defineNotificationEvents(): void {
  notifee.onBackgroundEvent(android.onBackgroundTap);
}
