import { useEffect, useState } from 'react';

import type { RetryableLoad } from '../core/retryableLoad';

/**
 * What `load` gives, read without suspending: `undefined` while it loads, then its value (at once
 * when it has loaded already), and a failed load is thrown for the error boundary. Not Suspense:
 * React holds back content that follows a fallback it has just shown (by up to 300 ms), which
 * would delay the screen the user asked for after the part arrives.
 */
export function useLoaded<T>(load: RetryableLoad<T>): T | undefined {
  const [, setSettled] = useState(0);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  const loaded = load.loaded();
  useEffect(() => {
    if (loaded) return;
    let live = true;
    load().then(
      () => live && setSettled((count) => count + 1),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [load, loaded]);
  if (failure) throw failure.error;
  return loaded?.value;
}
