import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { BACKGROUND_TASK_NAME, callbackDispatcher } from '../../background/background_task';
import type { BackgroundDispatcher, SchedulerPlatform } from './types';

let dispatcher: BackgroundDispatcher = callbackDispatcher;

// Defined when the bundle loads, so a process the scheduler starts (with no screen) finds it.
TaskManager.defineTask(BACKGROUND_TASK_NAME, async () => {
  const succeeded = await dispatcher(BACKGROUND_TASK_NAME);
  return succeeded ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
});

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
    // The task is registered under its own name: only the one defined above can run.
    await BackgroundTask.registerTaskAsync(request.taskName, {
      minimumInterval: Math.max(15, Math.round(request.frequencySeconds / 60)),
    });
  },
  async cancelByUniqueName(uniqueName) {
    await BackgroundTask.unregisterTaskAsync(uniqueName);
  },
} satisfies SchedulerPlatform;
