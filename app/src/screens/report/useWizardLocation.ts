import { useCallback, useEffect, useRef, useState } from 'react';

import type { Post } from '../../data/records/Post';
import { NO_ADDRESS_PARTS, type AddressParts } from '../../services/addressLines';
import type { LocationMessage, LocationService, Position } from '../../services/LocationService';

/** The backend call behind the similar-reports banner. */
export type NearbySource = { nearbyPosts(latitude: number, longitude: number): Promise<readonly Post[]> };

export interface WizardLocation {
  readonly position: Position | null;
  readonly detecting: boolean;
  /** The last run's failure, as the location step shows it. */
  /** Why the last run found no position, in the resident's words. */
  readonly error: LocationMessage | null;
  readonly address: AddressParts;
  readonly nearbyPosts: readonly Post[];
  /** Starts a new run, also while one is still going. */
  readonly refresh: () => void;
}

/** Where each step of a run writes its result. */
interface RunWrites {
  readonly located: (position: Position) => void;
  readonly failed: (message: LocationMessage) => void;
  readonly addressed: (parts: AddressParts) => void;
  readonly nearby: (posts: readonly Post[]) => void;
}

/**
 * One location run after its start: the position, its address, then the reports near it. Each
 * step writes as soon as it completes, unless the screen has gone; a failed nearby check writes
 * nothing.
 */
async function runLocation(
  location: LocationService,
  source: NearbySource,
  writes: RunWrites,
  isShown: () => boolean,
): Promise<void> {
  const outcome = await location.positionForFlow('reportLocation');
  if (!isShown()) return;
  if (!outcome.ok) return writes.failed(outcome.message);
  const { latitude, longitude } = outcome.position;
  writes.located(outcome.position);
  const parts = await location.reverseGeocode(latitude, longitude);
  if (!isShown()) return;
  writes.addressed(parts);
  try {
    const found = await source.nearbyPosts(latitude, longitude);
    if (isShown()) writes.nearby(found);
  } catch {
    // A failed check keeps whatever list was shown before.
  }
}

/**
 * The report's position, address and similar reports. Runs are not serialised, so the last
 * write wins; a failed run keeps the position and address of an earlier one.
 */
export function useWizardLocation(location: LocationService, source: NearbySource): WizardLocation {
  const [position, setPosition] = useState<Position | null>(null);
  // The first run starts as the screen opens.
  const [detecting, setDetecting] = useState(true);
  const [error, setError] = useState<LocationMessage | null>(null);
  const [address, setAddress] = useState<AddressParts>(NO_ADDRESS_PARTS);
  const [nearbyPosts, setNearbyPosts] = useState<readonly Post[]>([]);
  const mounted = useRef(true);

  const locate = useCallback(() => {
    const writes: RunWrites = {
      located: (found) => {
        setPosition(found);
        setDetecting(false);
      },
      failed: (message) => {
        setDetecting(false);
        setError(message);
      },
      addressed: setAddress,
      nearby: setNearbyPosts,
    };
    void runLocation(location, source, writes, () => mounted.current);
  }, [location, source]);

  useEffect(() => {
    mounted.current = true;
    locate();
    return () => {
      mounted.current = false;
    };
  }, [locate]);

  const refresh = useCallback(() => {
    setDetecting(true);
    setError(null);
    locate();
  }, [locate]);

  return { position, detecting, error, address, nearbyPosts, refresh };
}
