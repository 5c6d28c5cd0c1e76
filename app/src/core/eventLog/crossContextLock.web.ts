import type { CrossContextLock } from './types';

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface LockRequester {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export const EVENT_LOG_LOCK_NAME = 'torvelin-event-log';

function navigatorLocks(): LockRequester | undefined {
  return (globalThis as { navigator?: { locks?: LockRequester } }).navigator?.locks;
}

/**
 * Holds the named Web Lock while a task runs, so tabs and workers of the same origin take
 * turns. Where the browser has no Web Locks (insecure context, old browser) tasks just run.
 */
export function createWebLock(name: string, locks: () => LockRequester | undefined = navigatorLocks): CrossContextLock {
  return {
    run: (task) => {
      const manager = locks();
      return manager ? manager.request(name, () => task()) : task();
    },
  };
}

export const crossContextLock = createWebLock(EVENT_LOG_LOCK_NAME) satisfies CrossContextLock;
