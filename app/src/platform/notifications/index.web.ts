import { Asset } from 'expo-asset';

import { createBrowserNotifications, type BrowserNotificationApi } from './browserNotifications';
import type { NotificationsPlatform } from './types';

// expo-notifications shows no local notifications on the web: the page uses the browser's own API.
const browserApi = () => (globalThis as { Notification?: BrowserNotificationApi }).Notification;

export const notificationsPlatform = createBrowserNotifications(
  browserApi,
  (module) => Asset.fromModule(module).uri,
  () => (globalThis as { focus?: () => void }).focus?.(),
) satisfies NotificationsPlatform;

/** The page has no background events: a click reaches the open page. */
export function defineNotificationEvents(): void {}
