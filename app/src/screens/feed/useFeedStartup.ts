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

/**
 * The position sequence of the feed, once per mount: permission (asked for when it may be), the
 * last known position, then the first load, then a fresh fix that reloads only when it moved.
 * Without location, or on any failure, the feed still becomes ready and loads.
 */
export async function runFeedStartup(
  location: FeedLocation,
  handlers: FeedStartupHandlers,
  isShown: () => boolean,
): Promise<void> {
  const fallback = () => {
    if (isShown()) handlers.onReady();
  };
  try {
    if (!(await location.isServiceEnabled())) return fallback();
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (!hasLocationAccess(permission)) return fallback();
    const last = await location.lastKnownPosition();
    if (!isShown()) return;
    if (last) handlers.onPosition(last.latitude, last.longitude);
    handlers.onReady();
    const current = await location.currentPosition('high');
    if (!isShown()) return;
    if (handlers.onPosition(current.latitude, current.longitude)) handlers.onMoved();
  } catch {
    fallback();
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
