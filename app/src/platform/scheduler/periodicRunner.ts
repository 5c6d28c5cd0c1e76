import type { BackgroundDispatcher, PeriodicTaskRequest, SchedulerPlatform } from './types';

export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Periodic work inside a page: each registered task runs every `frequencySeconds` while the page
 * is open, skipping runs while the browser is offline. A run still in progress is not started
 * again.
 */
export function createPeriodicRunner(timers: Timers, online: () => boolean): SchedulerPlatform {
  let dispatcher: BackgroundDispatcher | undefined;
  const running = new Map<string, unknown>();

  const runOnce = (request: PeriodicTaskRequest, busy: { value: boolean }) => {
    if (busy.value || !dispatcher || (request.requiresNetwork && !online())) return;
    busy.value = true;
    void dispatcher(request.taskName)
      .catch(() => false)
      .finally(() => {
        busy.value = false;
      });
  };

  return {
    async initialize(next) {
      dispatcher = next;
    },
    async registerPeriodicTask(request) {
      if (running.has(request.uniqueName)) return; // like the device: the first registration stays
      const busy = { value: false };
      running.set(
        request.uniqueName,
        timers.setInterval(() => runOnce(request, busy), request.frequencySeconds * 1000),
      );
    },
    async cancelByUniqueName(uniqueName) {
      const handle = running.get(uniqueName);
      if (handle === undefined) return;
      timers.clearInterval(handle);
      running.delete(uniqueName);
    },
  };
}
