/*
 * Checks how the answers and failures of expo-location turn into the app's own permission states,
 * positions and subscriptions. Each test builds a provider over a fake API whose defaults describe
 * a phone with foreground access granted, background access not granted and a fix available, and
 * overrides just the calls it is about. The mocks then show what was asked for, which matters for
 * permissions, where an extra request could mean an extra prompt. The tests of position updates
 * drive the fake watch by hand to control when it subscribes, delivers and fails.
 */
import * as Location from 'expo-location';

import { createNativeLocation, type ExpoLocationApi } from './nativeLocation';
import type { Position } from './types';

/**
 * canAskAgain counts only for a refusal: response(false, true) leads to denied and response(false,
 * false) to deniedPermanently.
 */
const response = (granted: boolean, canAskAgain = true): Location.LocationPermissionResponse => ({
  granted,
  canAskAgain,
  status: granted ? Location.PermissionStatus.GRANTED : Location.PermissionStatus.DENIED,
  expires: 'never',
});

/**
 * Carries altitude, heading, speed and a timestamp as well, so the toEqual checks also prove that
 * the provider drops them and keeps latitude, longitude and accuracy.
 */
const fix = (latitude: number, longitude: number, accuracy: number | null): Location.LocationObject => ({
  coords: { latitude, longitude, accuracy, altitude: 120, altitudeAccuracy: 3, heading: 90, speed: 1 },
  timestamp: 1700000000000,
});

/**
 * By default reading the background permission answers false while requesting it answers true. The
 * result therefore tells which call was used: whileInUse comes from the read, always from the
 * request.
 */
function fakeExpo(overrides: Partial<ExpoLocationApi> = {}) {
  // The overrides are spread last and replace the defaults. One that a test wants to count calls
  // on must itself be a jest.fn.
  const api = {
    hasServicesEnabledAsync: jest.fn(async () => true),
    getForegroundPermissionsAsync: jest.fn(async () => response(true)),
    requestForegroundPermissionsAsync: jest.fn(async () => response(true)),
    getBackgroundPermissionsAsync: jest.fn(async () => response(false)),
    requestBackgroundPermissionsAsync: jest.fn(async () => response(true)),
    getCurrentPositionAsync: jest.fn(async () => fix(45.4642, 9.19, 12)),
    getLastKnownPositionAsync: jest.fn(async (): Promise<Location.LocationObject | null> => null),
    watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
    openSettings: jest.fn(async () => undefined),
    ...overrides,
  };
  return { api, location: createNativeLocation(api) };
}

describe('native location provider', () => {
  test.each<[string, string, Partial<ExpoLocationApi>]>([
    ['refused, may ask again', 'denied', { getForegroundPermissionsAsync: async () => response(false, true) }],
    ['refused for good', 'deniedPermanently', { getForegroundPermissionsAsync: async () => response(false, false) }],
    ['granted in the foreground only', 'whileInUse', {}],
    ['granted in the background too', 'always', { getBackgroundPermissionsAsync: async () => response(true) }],
    [
      'granted, background unanswerable',
      'whileInUse',
      {
        // The provider has to absorb this rejection; passed on, it would make checkPermission
        // reject although the foreground answer was a grant.
        getBackgroundPermissionsAsync: async () => {
          throw new Error('ACCESS_BACKGROUND_LOCATION missing');
        },
      },
    ],
  ])('checkPermission: %s gives %s', async (_name, state, overrides) => {
    expect(await fakeExpo(overrides).location.checkPermission()).toBe(state);
  });

  test('requestPermission without background asks only for the foreground', async () => {
    const { api, location } = fakeExpo();

    // The background state is still read here, and its default of false gives whileInUse. A
    // background request would have answered true and given always.
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(api.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(api.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test.each([
    [true, 'always'],
    [false, 'whileInUse'],
  ])('requestPermission with background: background granted %p gives %s', async (granted, state) => {
    // Only the request is overridden; the read still answers false. So always in the first row can
    // come from nothing but the request's own answer.
    const { api, location } = fakeExpo({ requestBackgroundPermissionsAsync: jest.fn(async () => response(granted)) });

    expect(await location.requestPermission({ background: true })).toBe(state);
    expect(api.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, 'denied'],
    [false, 'deniedPermanently'],
  ])('a refused foreground request (may ask again: %p) gives %s and asks no more', async (canAskAgain, state) => {
    const { api, location } = fakeExpo({
      requestForegroundPermissionsAsync: jest.fn(async () => response(false, canAskAgain)),
    });

    // Background access is asked for in both rows, so it is the foreground refusal alone that
    // keeps the second request from being made.
    expect(await location.requestPermission({ background: true })).toBe(state);
    expect(api.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // The as const keeps 'high' and 'medium' as literal types, which the accuracy parameter
  // requires; as plain strings they would not compile.
  test.each([
    ['high', Location.Accuracy.High],
    ['medium', Location.Accuracy.Balanced],
  ] as const)('currentPosition at %s asks expo-location for accuracy %p', async (accuracy, expoAccuracy) => {
    const { api, location } = fakeExpo();

    expect(await location.currentPosition(accuracy)).toEqual({ latitude: 45.4642, longitude: 9.19, accuracy: 12 });
    expect(api.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: expoAccuracy });
  });

  test('currentPosition passes the failure on', async () => {
    const { location } = fakeExpo({
      getCurrentPositionAsync: async () => {
        throw new Error('Location request timed out');
      },
    });

    // The message must arrive unchanged, since the provider neither catches the failure nor
    // replaces it with a cached fix.
    await expect(location.currentPosition('high')).rejects.toThrow('Location request timed out');
  });

  test('lastKnownPosition gives the cached fix or null', async () => {
    expect(await fakeExpo().location.lastKnownPosition()).toBeNull();

    // An unknown accuracy has to stay null; turned into 0 it would read as an exact fix.
    const cached = fakeExpo({ getLastKnownPositionAsync: async () => fix(1.5, 2.5, null) });
    expect(await cached.location.lastKnownPosition()).toEqual({ latitude: 1.5, longitude: 2.5, accuracy: null });
  });

  test('positionUpdates watches at high accuracy every 5 m and delivers positions', async () => {
    // Both start as functions that do nothing and are replaced once the fake watch is called,
    // which gives the test the provider's own callbacks to fire.
    let deliver: (location: Location.LocationObject) => void = () => undefined;
    let fail: (reason: string) => void = () => undefined;
    const subscription = { remove: jest.fn() };
    const watchPositionAsync = jest.fn(
      async (
        _options: Location.LocationOptions,
        callback: Location.LocationCallback,
        onError?: (r: string) => void,
      ) => {
        deliver = callback;
        fail = onError ?? fail;
        return subscription;
      },
    );
    const { location } = fakeExpo({ watchPositionAsync });
    const positions: Position[] = [];
    const errors: Error[] = [];

    const updates = location.positionUpdates(
      (position) => positions.push(position),
      (error) => errors.push(error),
    );
    // Gives the already resolved watch promise a turn to hand over its subscription before the
    // test goes on.
    await Promise.resolve();
    deliver(fix(10, 20, 4));
    fail('Location provider lost');
    updates.remove();

    // The distance is written out as 5, not imported, so a change of the requested spacing fails
    // here.
    expect(watchPositionAsync.mock.calls[0][0]).toEqual({ accuracy: Location.Accuracy.High, distanceInterval: 5 });
    expect(positions).toEqual([{ latitude: 10, longitude: 20, accuracy: 4 }]);
    // The watch reports its failure as a plain string; subscribers must receive it as an Error
    // with that text as the message.
    expect(errors.map((error) => error.message)).toEqual(['Location provider lost']);
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  test('positionUpdates removed before expo has subscribed ends the subscription when it arrives', async () => {
    const subscription = { remove: jest.fn() };
    let subscribe: (value: typeof subscription) => void = () => undefined;
    // The promise stays open until the test calls subscribe, so remove can run while there is no
    // subscription to end yet.
    const watchPositionAsync = jest.fn(() => new Promise<typeof subscription>((resolve) => (subscribe = resolve)));
    const { location } = fakeExpo({ watchPositionAsync });

    location.positionUpdates(() => undefined).remove();
    subscribe(subscription);
    await Promise.resolve();

    // The early remove has to be remembered: if it were lost, the subscription that arrives later
    // would keep running with nobody able to end it.
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  test('positionUpdates reports a refused subscription', async () => {
    const { location } = fakeExpo({
      watchPositionAsync: async () => {
        throw new Error('Not authorized to use location services');
      },
    });
    const errors: Error[] = [];

    location.positionUpdates(
      () => undefined,
      (error) => errors.push(error),
    );
    // A zero timeout fires after the pending microtasks, so the rejection has reached the error
    // callback however many promise steps it takes.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(errors.map((error) => error.message)).toEqual(['Not authorized to use location services']);
  });

  test('openAppSettings opens the system settings page', async () => {
    const { api, location } = fakeExpo();

    await location.openAppSettings();

    expect(api.openSettings).toHaveBeenCalledTimes(1);
  });
});
