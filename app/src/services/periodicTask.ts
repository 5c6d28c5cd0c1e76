import type { PeriodicTaskRequest } from '../platform/scheduler/types';

/** Unique name and task name of the periodic work. */
export const BACKGROUND_TASK_NAME = 'com.torvelin.backgroundSync';
export const BACKGROUND_TASK_FREQUENCY_SECONDS = 15 * 60;

/** Every 15 minutes, only with a network; the scheduler's defaults for everything else. */
export const PERIODIC_TASK: PeriodicTaskRequest = Object.freeze({
  uniqueName: BACKGROUND_TASK_NAME,
  taskName: BACKGROUND_TASK_NAME,
  frequencySeconds: BACKGROUND_TASK_FREQUENCY_SECONDS,
  requiresNetwork: true,
});
