/** Runs tasks one at a time across every execution context that shares the app's storage. */
export interface CrossContextLock {
  run<T>(task: () => Promise<T>): Promise<T>;
}
