import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** A pull-to-refresh indicator ends this long after its event was sent, whatever the answer. */
export const REFRESH_INDICATOR_MS = 500;

/** The refreshing flag of one list: on at the pull, off a fixed time later. `onRefresh` keeps its identity. */
export function useTimedRefresh(onPull: () => void) {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestPull = useRef(onPull);
  useLayoutEffect(() => {
    latestPull.current = onPull;
  });
  useEffect(() => () => clearTimeout(timer.current), []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    latestPull.current();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_INDICATOR_MS);
  }, []);
  return { refreshing, onRefresh };
}
