/*
 * Hands the listener itself to `window`, so the unsubscribe can remove that same reference;
 * without a `window` both do nothing.
 */
import type { ConnectivityPlatform } from './types';

// The browser's `online` event.
export const connectivityPlatform = {
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies ConnectivityPlatform;
