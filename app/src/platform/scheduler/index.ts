import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundDispatcher, SchedulerPlatform } from './types';

let dispatcher: BackgroundDispatcher | undefined;

/**
 * Defines the task the scheduler runs, calling `handler` until `initialize` connects another.
 * Called at bundle start, so a process the scheduler starts (with no screen) finds the task.
 */
export function defineBackgroundTask(taskName: string, handler: BackgroundDispatcher): void {
  dispatcher = handler;
  TaskManager.defineTask(taskName, async () => {
    const succeeded = await (dispatcher ?? handler)(taskName);
    return succeeded ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
  });
}

/**
 * expo-background-task: WorkManager on Android, BGTaskScheduler on iOS. Both run the task only
 * with a network connection (not configurable), at intervals of whole minutes (at least 15), and
 * the task name is its unique name; registering a registered task again keeps the first one.
 */
export const schedulerPlatform = {
  async initialize(next) {
    dispatcher = next;
  },
  async registerPeriodicTask(request) {
    // The task is registered under its own name: only the one defineBackgroundTask defined can run.
    await BackgroundTask.registerTaskAsync(request.taskName, {
      minimumInterval: Math.max(15, Math.round(request.frequencySeconds / 60)),
    });
  },
  async cancelByUniqueName(uniqueName) {
    await BackgroundTask.unregisterTaskAsync(uniqueName);
  },
} satisfies SchedulerPlatform;
