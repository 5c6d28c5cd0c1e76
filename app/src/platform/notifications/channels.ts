import type { NotificationChannelSpec } from './types';

export const NEARBY_THREATS_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'nearby_threats',
  name: 'Nearby Threats',
  description: 'Alerts about nearby civic reports',
});

export const POST_APPROVALS_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'post_approvals',
  name: 'Post Approvals',
  description: 'Notifications when your posts are approved',
});

export const NOTIFICATION_CHANNELS: readonly NotificationChannelSpec[] = Object.freeze([
  NEARBY_THREATS_CHANNEL,
  POST_APPROVALS_CHANNEL,
]);

/**
 * The Android drawable of the small icon: the expo-notifications config plugin renders it at build
 * time from the `icon` given to it in app.config (the prebuild check looks for it).
 */
export const NOTIFICATION_SMALL_ICON = 'notification_icon';
