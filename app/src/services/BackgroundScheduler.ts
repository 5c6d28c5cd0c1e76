import { BACKGROUND_TASK_FREQUENCY_SECONDS, BACKGROUND_TASK_NAME, callbackDispatcher } from '../core/background_task';
import { schedulerPlatform } from '../platform/scheduler';
import type { PeriodicTaskRequest, SchedulerPlatform } from '../platform/scheduler/types';

/** Every 15 minutes, only with a network; the scheduler's defaults for everything else. */
export const PERIODIC_TASK: PeriodicTaskRequest = Object.freeze({
  uniqueName: BACKGROUND_TASK_NAME,
  taskName: BACKGROUND_TASK_NAME,
  frequencySeconds: BACKGROUND_TASK_FREQUENCY_SECONDS,
  requiresNetwork: true,
});

/** The periodic approval check as the scheduler knows it. */
export class BackgroundScheduler {
  constructor(private readonly platform: SchedulerPlatform = schedulerPlatform) {}

  initialize(): Promise<void> {
    return this.platform.initialize(callbackDispatcher);
  }

  registerPeriodicTask(): Promise<void> {
    return this.platform.registerPeriodicTask(PERIODIC_TASK);
  }

  cancelPeriodicTask(): Promise<void> {
    return this.platform.cancelByUniqueName(PERIODIC_TASK.uniqueName);
  }
}

let shared: BackgroundScheduler | undefined;

/** The one BackgroundScheduler of this execution context, created on first use. */
export function backgroundScheduler(): BackgroundScheduler {
  shared ??= new BackgroundScheduler();
  return shared;
}
