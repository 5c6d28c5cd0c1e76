import { useEffect, useLayoutEffect, useRef } from 'react';

import type { KnownPosition } from '../../data/StatisticsController';
import { hasLocationAccess, type LocationService } from '../../services/LocationService';

/** What the statistics tab asks of the location service; it never asks for permission. */
export type QuietLocation = Pick<
  LocationService,
  'isServiceEnabled' | 'checkPermission' | 'lastKnownPosition' | 'currentPosition'
>;

/** The device position if it can be had without asking; any failure gives none. */
export async function positionWithoutAsking(location: QuietLocation): Promise<KnownPosition | undefined> {
  try {
    if (!(await location.isServiceEnabled())) return undefined;
    if (!hasLocationAccess(await location.checkPermission())) return undefined;
    const position = (await location.lastKnownPosition()) ?? (await location.currentPosition('high'));
    return { latitude: position.latitude, longitude: position.longitude };
  } catch {
    return undefined;
  }
}

/**
 * Once, when the tab is first built: looks for the position quietly, then calls `onPosition`
 * (when one was found) and `onDone`, both only while the tab is still on show.
 */
export function useStartupPosition(
  location: QuietLocation,
  onPosition: (position: KnownPosition) => void,
  onDone: () => void,
): void {
  const callbacks = useRef({ onPosition, onDone });
  useLayoutEffect(() => {
    callbacks.current = { onPosition, onDone };
  });
  useEffect(() => {
    let shown = true;
    void positionWithoutAsking(location).then((position) => {
      if (!shown) return;
      if (position) callbacks.current.onPosition(position);
      callbacks.current.onDone();
    });
    return () => {
      shown = false;
    };
    // Runs once per mount: a new location object must not restart the start-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
