/*
 * Runs the address hook on a real LocationService over fake location and geocoder platforms. Tests
 * swap the geocoder's records, or hold its answers and release them later, to see what the hook
 * shows before and after a lookup settles. The recorded calls tell whether a lookup was started at
 * all.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { buildPost } from '../../test/builders';
import { addressRecord } from '../platform/geocoder/addressRecord';
import { FakeGeocoder } from '../platform/geocoder/fake';
import { FakeLocationPlatform } from '../platform/location/fake';
import { NO_ADDRESS_TEXT, type AddressParts } from './addressLines';
import { LocationService } from './LocationService';
import { useDisplayAddress, type DisplayAddressPost } from './useDisplayAddress';

/**
 * Has no address fields, so formatting it gives NO_ADDRESS_TEXT, which is what makes the hook
 * start a lookup.
 */
const unaddressed: DisplayAddressPost = { id: 1, latitude: 45.46424, longitude: 9.18951 };
const addressed: DisplayAddressPost = { id: 2, latitude: 45.1, longitude: 9.1, street: 'Via Po', city: 'Torino' };

/**
 * Each call builds its own geocoder, service and Map, so neither results nor recorded calls carry
 * over between tests.
 */
function setup() {
  const geocoder = new FakeGeocoder();
  geocoder.records = [addressRecord({ thoroughfare: 'Via Roma', subThoroughfare: '12', locality: 'Milano' })];
  const service = new LocationService(new FakeLocationPlatform(), geocoder, new Map<string, AddressParts>());
  // The service stays the same across rerenders, so only a change in the post can restart the
  // hook's effect.
  const show = (post: DisplayAddressPost | null) =>
    renderHook((shown: DisplayAddressPost | null) => useDisplayAddress(shown, service), { initialProps: post });
  return { geocoder, show };
}

/** Lets pending lookups settle, so a late result would have shown by now. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useDisplayAddress', () => {
  test('a post with a stored address shows it and looks nothing up', async () => {
    const { geocoder, show } = setup();
    const { result } = await show(addressed);

    await settle();
    expect(result.current).toBe('Via Po, Torino');
    expect(geocoder.calls).toEqual([]);
  });

  test('a post without an address shows the no-address text, then the looked-up line', async () => {
    const { geocoder, show } = setup();
    // Held before rendering, so that the text shown while waiting can be observed.
    geocoder.hold();
    const { result } = await show(unaddressed);

    expect(result.current).toBe(NO_ADDRESS_TEXT);
    expect(geocoder.calls).toEqual([{ latitude: 45.46424, longitude: 9.18951 }]);
    geocoder.release();
    await waitFor(() => expect(result.current).toBe('Via Roma 12, Milano'));
  });

  test('a lookup with only empty values leaves the no-address text', async () => {
    const { geocoder, show } = setup();
    // A record without values formats to NO_ADDRESS_TEXT, and the hook does not store such a line.
    // The lookup itself still happens.
    geocoder.records = [addressRecord()];
    const { result } = await show(unaddressed);

    await settle();
    expect(geocoder.calls).toHaveLength(1);
    expect(result.current).toBe(NO_ADDRESS_TEXT);
  });

  test('showing the same post again does not look it up again', async () => {
    const { geocoder, show } = setup();
    const { result, rerender } = await show(unaddressed);
    await waitFor(() => expect(result.current).toBe('Via Roma 12, Milano'));

    // The copy is a new object with the same id and position. The effect depends on those values,
    // not on the object, so it does not run again.
    await rerender({ ...unaddressed });

    expect(result.current).toBe('Via Roma 12, Milano');
    expect(geocoder.calls).toHaveLength(1);
  });

  test('a post with another id drops the looked-up line', async () => {
    const { geocoder, show } = setup();
    const { result, rerender } = await show(unaddressed);
    await waitFor(() => expect(result.current).toBe('Via Roma 12, Milano'));

    // The looked-up line is kept with its post's id and shown only for that id, so post 2 falls
    // back to its stored address at once.
    await rerender(addressed);
    expect(result.current).toBe('Via Po, Torino');

    geocoder.hold();
    await rerender({ id: 3, latitude: 10.5, longitude: 20.5 });
    expect(result.current).toBe(NO_ADDRESS_TEXT);
    geocoder.release();
    await waitFor(() => expect(result.current).toBe('Via Roma 12, Milano'));
    // One call for post 1 and one for post 3; post 2 has a stored address and adds none.
    expect(geocoder.calls).toHaveLength(2);
  });

  test('a lookup that finishes after the card moved on is not shown for the next post', async () => {
    const { geocoder, show } = setup();
    geocoder.hold();
    const { result, rerender } = await show(unaddressed);
    geocoder.records = [];
    // Moving to post 3 runs the cleanup of post 1's effect, which marks that lookup as no longer
    // shown before the new one starts. Both are still held here.
    await rerender({ id: 3, latitude: 10.5, longitude: 20.5 });

    geocoder.release();
    await settle();

    expect(result.current).toBe(NO_ADDRESS_TEXT);
    expect(geocoder.calls).toHaveLength(2);
  });

  test('a view that has gone ignores the result', async () => {
    const { geocoder, show } = setup();
    geocoder.hold();
    // React reports its warnings through console.error, so a silent console shows that the late
    // result caused none. The mock also keeps the test output quiet until it is restored.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = await show(unaddressed);

    await unmount();
    geocoder.release();
    await settle();

    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('takes a Post record as it stands', async () => {
    // Both views share one geocoder, so the single recorded call proves that only the post without
    // address fields was looked up.
    const { geocoder, show } = setup();
    const stored = await show(buildPost());
    const missing = await show(
      buildPost({ id: 7, street: undefined, houseNumber: undefined, city: undefined, country: undefined }),
    );

    expect(stored.result.current).toBe('Knez Mihailova 12, Belgrade, Serbia');
    await waitFor(() => expect(missing.result.current).toBe('Via Roma 12, Milano'));
    expect(geocoder.calls).toEqual([{ latitude: 44.8125, longitude: 20.4612 }]);
  });

  test('no post gives no line and no lookup', async () => {
    const { geocoder, show } = setup();
    const { result } = await show(null);

    // Without a post the id is undefined and the effect returns early, so the fallback position 0,
    // 0 is never looked up.
    expect(result.current).toBeNull();
    expect(geocoder.calls).toEqual([]);
  });
});
