import { useEffect, useState } from 'react';

import { formatAddressParts, formatPostAddress, NO_ADDRESS_TEXT, type PostAddressFields } from './addressLines';
import { locationService, type LocationService } from './LocationService';

/** What a report view needs of a post to show its address. */
export interface DisplayAddressPost extends PostAddressFields {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The address line a report view shows: the post's stored line, or, when it has none, the line
 * looked up for its position once that arrives. A post with another id drops the looked-up line
 * and looks again; a result that arrives after the view has gone is ignored.
 */
export function useDisplayAddress(post: DisplayAddressPost, service?: LocationService): string;
export function useDisplayAddress(
  post: DisplayAddressPost | null | undefined,
  service?: LocationService,
): string | null;
export function useDisplayAddress(
  post: DisplayAddressPost | null | undefined,
  service?: LocationService,
): string | null {
  const [lookedUp, setLookedUp] = useState<{ readonly id: number; readonly line: string } | null>(null);
  const stored = post ? formatPostAddress(post) : null;
  const id = post?.id;
  const latitude = post?.latitude ?? 0;
  const longitude = post?.longitude ?? 0;
  const needsLookup = stored === NO_ADDRESS_TEXT;

  useEffect(() => {
    if (id === undefined || !needsLookup) return undefined;
    let shown = true;
    void (service ?? locationService()).reverseGeocode(latitude, longitude).then((parts) => {
      const line = formatAddressParts(parts);
      if (shown && line !== NO_ADDRESS_TEXT) setLookedUp({ id, line });
    });
    return () => {
      shown = false;
      setLookedUp(null);
    };
  }, [id, needsLookup, latitude, longitude, service]);

  if (!post) return null;
  return lookedUp?.id === post.id ? lookedUp.line : stored;
}
