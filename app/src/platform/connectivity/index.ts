import type { ConnectivityPlatform } from './types';

// Native: no connectivity module in the app; the outbox is sent on foreground and by the periodic task instead.
export const connectivityPlatform = {
  onOnline: () => () => undefined,
} satisfies ConnectivityPlatform;
