import { useEffect, useLayoutEffect, useRef } from 'react';

import { hasLocationAccess, type LocationService } from '../../services/LocationService';

/** What the feed asks of the location service when it starts. */
export type FeedLocation = Pick<
  LocationService,
  'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'lastKnownPosition' | 'currentPosition'
>;

export interface FeedStartupHandlers {
  /** A position for the radius request; `changed` is false when it equals the one stored. */
  readonly onPosition: (latitude: number, longitude: number) => boolean;
  /** The screen becomes ready: it loads the first page and the categories. */
  readonly onReady: () => void;
  /** The fresh fix moved the position: the first page is loaded again. */
  readonly onMoved: () => void;
}

/** Without a last known position, the first page waits this long for a fresh fix before it loads without one. */
export const FRESH_FIX_WAIT_MS = 8000;

/**
 * The position sequence of the feed, once per mount: permission (asked for when it may be), the
 * last known position, then the first load, then a fresh fix that reloads only when it moved.
 * Without a last known position the first load waits (bounded) for the fresh fix, so that the feed
 * does not ask for every report first and for the nearby ones a moment later. Without location, or
 * on any failure, the feed still becomes ready and loads.
 */
export async function runFeedStartup(
  location: FeedLocation,
  handlers: FeedStartupHandlers,
  isShown: () => boolean,
  waitMs: number = FRESH_FIX_WAIT_MS,
): Promise<void> {
  let ready = false;
  const becomeReady = () => {
    if (ready || !isShown()) return;
    ready = true;
    handlers.onReady();
  };
  try {
    if (!(await location.isServiceEnabled())) return becomeReady();
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (!hasLocationAccess(permission)) return becomeReady();
    const last = await location.lastKnownPosition();
    if (!isShown()) return;
    if (last) {
      handlers.onPosition(last.latitude, last.longitude);
      becomeReady();
    }
    const waiting = last ? undefined : setTimeout(becomeReady, waitMs);
    let current;
    try {
      current = await location.currentPosition('high');
    } finally {
      clearTimeout(waiting);
    }
    if (!isShown()) return;
    const moved = handlers.onPosition(current.latitude, current.longitude);
    if (!ready) becomeReady();
    else if (moved) handlers.onMoved();
  } catch {
    becomeReady();
  }
}

/** Runs the feed's start-up once, with the latest handlers, and drops whatever ends after unmount. */
export function useFeedStartup(location: FeedLocation, handlers: FeedStartupHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    let shown = true;
    void runFeedStartup(
      location,
      {
        onPosition: (latitude, longitude) => latest.current.onPosition(latitude, longitude),
        onReady: () => latest.current.onReady(),
        onMoved: () => latest.current.onMoved(),
      },
      () => shown,
    );
    return () => {
      shown = false;
    };
    // Once per mount: a new location object must not start the sequence again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
