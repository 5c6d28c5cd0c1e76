/** A load that runs once and hands out the same promise to every caller, until a failure is forgotten. */
export interface RetryableLoad<T> {
  (): Promise<T>;
  /** After a failed load, the next call loads again; a load that is running or has succeeded stays. */
  forgetFailure(): void;
}

/**
 * A failed load is kept until `forgetFailure` (not dropped at once): a render that reads it again
 * while failing must see the same failure, or it would start a new load on every attempt.
 */
export function retryableLoad<T>(load: () => Promise<T>): RetryableLoad<T> {
  let loading: Promise<T> | undefined;
  let failed = false;
  const get = (() => {
    loading ??= load().catch((error: unknown) => {
      failed = true;
      throw error;
    });
    return loading;
  }) as RetryableLoad<T>;
  get.forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = undefined;
  };
  return get;
}
