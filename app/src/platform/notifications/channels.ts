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
 * The Android resource of the small icon. Android takes the default icon from the manifest, which
 * the expo-notifications config plugin writes at build time from app.config's `icon`.
 */
export const NOTIFICATION_SMALL_ICON = 'ic_notification';
