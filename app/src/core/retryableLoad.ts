/** A load that runs once and hands out the same promise to every caller, until a failure is forgotten. */
export interface RetryableLoad<T> {
  (): Promise<T>;
  /** After a failed load, the next call loads again; a load that is running or has succeeded stays. */
  forgetFailure(): void;
  /** The loaded value once the load has succeeded (a wrapper, so that a loaded `undefined` still counts). */
  loaded(): { readonly value: T } | undefined;
}

/**
 * A failed load is kept until `forgetFailure` (not dropped at once): a render that reads it again
 * while failing must see the same failure, or it would start a new load on every attempt.
 */
export function retryableLoad<T>(load: () => Promise<T>): RetryableLoad<T> {
  let loading: Promise<T> | undefined;
  let failed = false;
  let done: { readonly value: T } | undefined;
  const get = (() => {
    loading ??= load().then(
      (value) => {
        done = { value };
        return value;
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  }) as RetryableLoad<T>;
  get.loaded = () => done;
  get.forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = undefined;
  };
  return get;
}
