import { createPeriodicRunner } from './periodicRunner';
import type { SchedulerPlatform } from './types';

// Browsers have no background scheduler: the page runs the work while it is open.
export const schedulerPlatform = createPeriodicRunner(
  {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as number),
  },
  () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false,
) satisfies SchedulerPlatform;
