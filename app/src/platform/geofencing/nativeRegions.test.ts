/*
 * Checks the pure planning between geofence requests and the region list handed to the platform:
 * mapping one request, shortening its id, and merging a batch into the regions already watched.
 * Plain values go in and the returned regions and outcomes are compared, so order and refusals can
 * be tested without a device.
 */
import { buildGeofenceRequest } from '../../../test/builders';
import { fitIdentifier, planRegions, toNativeRegion, type NativeRegion } from './nativeRegions';

const region = (identifier: string): NativeRegion => ({ ...toNativeRegion(buildGeofenceRequest(identifier)) });

describe('native geofence regions', () => {
  it('maps a request to an enter-only region', () => {
    expect(toNativeRegion(buildGeofenceRequest('1|5|Pothole|Hole'))).toEqual({
      identifier: '1|5|Pothole|Hole',
      latitude: 45,
      longitude: 9,
      radius: 50,
      notifyOnEnter: true,
      notifyOnExit: false,
    });
  });

  it.each<[number, number]>([
    [100, 100],
    [101, 100],
    [140, 100],
  ])('fits an id of %p characters into %p, marking a cut', (length, fitted) => {
    // The fixed prefix is 13 characters, so the whole id is exactly `length` long. At 101 the
    // first 97 characters stay and "..." brings it back to 100.
    const id = `12|5|Pothole|${'t'.repeat(length - 13)}`;
    const fit = fitIdentifier(id);
    expect(fit).toHaveLength(fitted);
    expect(fit.endsWith('...')).toBe(length > 100);
    expect(fit.startsWith('12|5|Pothole|')).toBe(true);
  });

  it('adds to the watched regions, replacing one with the same id', () => {
    const { regions, outcomes } = planRegions(
      [region('a'), region('b')],
      [buildGeofenceRequest('b'), buildGeofenceRequest('c')],
      100,
    );
    // The replaced "b" keeps its place because setting an existing Map key doesn't move it.
    expect(regions.map((entry) => entry.identifier)).toEqual(['a', 'b', 'c']);
    expect(outcomes.map((outcome) => outcome.error)).toEqual([null, null]);
  });

  it('refuses what the platform would not take and keeps the rest', () => {
    const { regions, outcomes } = planRegions(
      [region('a')],
      [
        buildGeofenceRequest('b'),
        buildGeofenceRequest('far', { latitude: 95 }),
        buildGeofenceRequest('c'),
        buildGeofenceRequest('d'),
      ],
      3,
    );
    // With a limit of 3, "a" and "b" fill two places, "far" takes none because it is refused, "c"
    // takes the third and "d" finds it full.
    expect(regions.map((entry) => entry.identifier)).toEqual(['a', 'b', 'c']);
    expect(outcomes.map((outcome) => [outcome.id, outcome.error?.message ?? null])).toEqual([
      ['b', null],
      ['far', 'Latitude out of range'],
      ['c', null],
      ['d', 'The platform watches at most 3 geofences'],
    ]);
  });
});
