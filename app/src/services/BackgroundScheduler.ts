import { schedulerPlatform } from '../platform/scheduler';
import type { BackgroundDispatcher, SchedulerPlatform } from '../platform/scheduler/types';
import { periodicEntryPoint } from './backgroundEntryPoints';
import { PERIODIC_TASK } from './periodicTask';

export { PERIODIC_TASK } from './periodicTask';

/** The periodic approval check as the scheduler knows it. */
export class BackgroundScheduler {
  constructor(
    private readonly platform: SchedulerPlatform = schedulerPlatform,
    private readonly dispatcher: BackgroundDispatcher = periodicEntryPoint,
  ) {}

  initialize(): Promise<void> {
    return this.platform.initialize(this.dispatcher);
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
