import { useEffect, useState } from 'react';

import { haversineMetres, type LatLngDegrees } from '../../platform/geofencing/haversine';
import type { Position, PositionSubscription } from '../../platform/location/types';
import { hasLocationAccess, type LocationService } from '../../services/LocationService';

/**
 * How near a resident must be to vote. The backend decides (its radius may be set otherwise); the
 * screen only uses this to explain beforehand when the resident is clearly too far.
 */
export const VOTE_RADIUS_M = 100;

export interface VoteDistance {
  readonly metres: number;
  /** Farther than the radius even if the fix is off by its whole accuracy. */
  readonly clearlyTooFar: boolean;
}

export function voteDistance(position: Position, target: LatLngDegrees, radiusM = VOTE_RADIUS_M): VoteDistance {
  const metres = haversineMetres(position, target);
  return { metres, clearlyTooFar: metres - (position.accuracy ?? 0) > radiusM };
}

/** "80 m" under a kilometre, "1.2 km" up to ten, "12 km" beyond. */
export function distanceText(metres: number, language: string): string {
  if (metres < 1000) return `${new Intl.NumberFormat(language).format(Math.round(metres))} m`;
  const digits = metres < 10_000 ? 1 : 0;
  const km = new Intl.NumberFormat(language, { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return `${km.format(metres / 1000)} km`;
}

export type DistanceSource = Pick<
  LocationService,
  'isServiceEnabled' | 'checkPermission' | 'lastKnownPosition' | 'positionUpdates'
>;

/**
 * The distance from the resident to `target` while the screen is shown, from the positions the
 * device gives without asking: nothing when location is off or not allowed (the vote asks then).
 * `note` takes a position the screen got otherwise (the one a vote was sent from).
 */
export function useVoteDistance(
  location: DistanceSource,
  target: LatLngDegrees | undefined,
): { readonly distance: VoteDistance | null; readonly note: (position: Position) => void } {
  const [position, setPosition] = useState<Position | null>(null);

  useEffect(() => {
    let shown = true;
    let subscription: PositionSubscription | undefined;
    const take = (next: Position) => {
      if (shown) setPosition(next);
    };
    void (async () => {
      if (!(await location.isServiceEnabled())) return;
      if (!hasLocationAccess(await location.checkPermission())) return;
      const last = await location.lastKnownPosition();
      if (last) take(last);
      if (!shown) return;
      subscription = location.positionUpdates(take, () => undefined);
    })().catch(() => undefined);
    return () => {
      shown = false;
      subscription?.remove();
    };
  }, [location]);

  return { distance: position && target ? voteDistance(position, target) : null, note: setPosition };
}
