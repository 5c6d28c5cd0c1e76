import type { CrossContextLock } from './types';

/**
 * On the phone the UI and the background tasks run in one JS runtime, so the runtime's own
 * queue already serialises them; nothing more to hold.
 */
export const crossContextLock = {
  run: (task) => task(),
} satisfies CrossContextLock;
