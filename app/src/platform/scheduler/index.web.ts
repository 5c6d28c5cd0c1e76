import { createPeriodicRunner } from './periodicRunner';
import type { BackgroundDispatcher, SchedulerPlatform } from './types';

/** Browsers define no background tasks: the runner below gets its work through `initialize`. */
export function defineBackgroundTask(_taskName: string, _handler: BackgroundDispatcher): void {}

// Browsers have no background scheduler: the page runs the work while it is open.
export const schedulerPlatform = createPeriodicRunner(
  {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as number),
  },
  () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false,
) satisfies SchedulerPlatform;
