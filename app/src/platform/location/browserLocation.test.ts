/*
 * Tests createBrowserLocation against mocked expo-location calls: first how permission answers map
 * to states, then how one-off requests and joining watches share the newest fix of the running
 * watches. Each test builds its own provider, because the watch count and the newest fix live
 * inside it. Watched fixes and the mocked one-off fix have different coordinates, so a result
 * reveals which source answered.
 */
import * as Location from 'expo-location';

import { createBrowserLocation, type BrowserLocationApi } from './browserLocation';

const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;

const response = (status: Location.PermissionStatus): Location.LocationPermissionResponse => ({
  status,
  granted: status === GRANTED,
  canAskAgain: true, // expo-location always says so in the browser
  expires: 0,
});

/**
 * Rejects instead of returning a status, which sends the provider into its catch branches and so
 * to 'undetermined'.
 */
const noPermissionsApi = async (): Promise<Location.LocationPermissionResponse> => {
  throw new Error('navigator.permissions API is not available');
};

function fakeBrowser(overrides: Partial<BrowserLocationApi> = {}) {
  const api = {
    hasServicesEnabledAsync: jest.fn(async () => true),
    getForegroundPermissionsAsync: jest.fn(async () => response(GRANTED)),
    requestForegroundPermissionsAsync: jest.fn(async () => response(GRANTED)),
    getCurrentPositionAsync: jest.fn(async () => ({
      coords: {
        latitude: 1,
        longitude: 2,
        accuracy: 30,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 0,
    })),
    getLastKnownPositionAsync: jest.fn(async () => null),
    watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
    ...overrides,
  };
  return { api, location: createBrowserLocation(api) };
}

describe('browser location provider', () => {
  test.each<[string, string, Partial<BrowserLocationApi>]>([
    ['granted', 'whileInUse', {}],
    ['not yet asked', 'denied', { getForegroundPermissionsAsync: async () => response(UNDETERMINED) }],
    ['blocked for the site', 'deniedPermanently', { getForegroundPermissionsAsync: async () => response(DENIED) }],
    ['no Permissions API', 'undetermined', { getForegroundPermissionsAsync: noPermissionsApi }],
  ])('checkPermission: %s gives %s', async (_name, state, overrides) => {
    expect(await fakeBrowser(overrides).location.checkPermission()).toBe(state);
  });

  test.each<[string, string, Partial<BrowserLocationApi>]>([
    ['allowed in the prompt', 'whileInUse', {}],
    [
      'prompt dismissed',
      'denied',
      {
        // The request answers DENIED both here and for the blocked site; only the permission read
        // afterwards tells them apart, UNDETERMINED giving 'denied' and DENIED giving
        // 'deniedPermanently'.
        requestForegroundPermissionsAsync: async () => response(DENIED),
        getForegroundPermissionsAsync: async () => response(UNDETERMINED),
      },
    ],
    [
      'site blocked in the prompt',
      'deniedPermanently',
      {
        requestForegroundPermissionsAsync: async () => response(DENIED),
        getForegroundPermissionsAsync: async () => response(DENIED),
      },
    ],
    ['no Permissions API', 'undetermined', { requestForegroundPermissionsAsync: noPermissionsApi }],
  ])('requestPermission: %s gives %s', async (_name, state, overrides) => {
    // Asking for background access changes nothing, as the provider ignores the options and
    // 'whileInUse' is the most it grants.
    expect(await fakeBrowser(overrides).location.requestPermission({ background: true })).toBe(state);
  });

  test('currentPosition asks the browser for a fresh fix, high accuracy when asked', async () => {
    const { api, location } = fakeBrowser();

    expect(await location.currentPosition('high')).toEqual({ latitude: 1, longitude: 2, accuracy: 30 });
    expect(api.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High, maximumAge: 0 });
  });

  describe('while the page watches', () => {
    // Watches whose fixes the test hands out; one-off requests get the browser's (1, 2).
    function watchingBrowser() {
      const deliveries: ((location: Location.LocationObject) => void)[] = [];
      const { api, location } = fakeBrowser({
        watchPositionAsync: jest.fn(async (_options, onLocation) => {
          deliveries.push(onLocation);
          return { remove: jest.fn() };
        }),
      });
      const coords = { longitude: 20, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
      // The index follows the order in which watches subscribed. Only the latitude varies between
      // watched fixes, so it is enough to identify one.
      const deliver = (index: number, latitude: number) =>
        deliveries[index]({ coords: { ...coords, latitude }, timestamp: 0 });
      return { api, location, deliver };
    }
    // setImmediate fires after the pending promise callbacks, so by then subscriptions are in
    // place and a joining watch has received any fix it starts with.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const watchedFix = (latitude: number) => ({ latitude, longitude: 20, accuracy: 5 });
    const browserFix = { latitude: 1, longitude: 2, accuracy: 30 };

    type Ending = 'none' | 'first' | 'both';
    test.each<{ name: string; fixes: number; ending: Ending; expected: object }>([
      { name: 'the newest fix of the running watches', fixes: 2, ending: 'none', expected: watchedFix(45) },
      { name: "the remaining watch's fix once one ended", fixes: 2, ending: 'first', expected: watchedFix(45) },
      { name: 'a fresh fix once every watch ended', fixes: 2, ending: 'both', expected: browserFix },
      { name: 'a fresh fix while no watch has one yet', fixes: 0, ending: 'none', expected: browserFix },
    ])('currentPosition answers $name', async ({ fixes, ending, expected }) => {
      const { api, location, deliver } = watchingBrowser();
      const watches = [location.positionUpdates(jest.fn()), location.positionUpdates(jest.fn())];
      await settle();
      if (fixes > 0) deliver(0, 44);
      if (fixes > 1) deliver(1, 45);
      // With two watches running, removing the first lowers the count to 1 and keeps latitude 45,
      // even though the second watch alone is left. Removing the second as well brings the count
      // to 0 and clears the fix, so the next request goes to the browser.
      if (ending !== 'none') watches[0].remove();
      if (ending === 'both') watches[1].remove();

      expect(await location.currentPosition('medium')).toEqual(expected);
      // The comparison is by identity: rows that name browserFix itself need exactly one browser
      // request, and the others must be answered without one.
      expect(api.getCurrentPositionAsync).toHaveBeenCalledTimes(expected === browserFix ? 1 : 0);
    });

    test.each<{ name: string; fixes: number; removeAtOnce: boolean; expected: object[] }>([
      {
        name: 'joining a watch with a fix starts with that fix',
        fixes: 1,
        removeAtOnce: false,
        expected: [watchedFix(44)],
      },
      { name: 'joining a watch without a fix waits for its own', fixes: 0, removeAtOnce: false, expected: [] },
      { name: 'removed at once gets nothing', fixes: 1, removeAtOnce: true, expected: [] },
    ])('a new watch $name', async ({ fixes, removeAtOnce, expected }) => {
      const { location, deliver } = watchingBrowser();
      location.positionUpdates(jest.fn());
      await settle();
      if (fixes > 0) deliver(0, 44);
      const onPosition = jest.fn();
      const joining = location.positionUpdates(onPosition);
      // The known fix is handed over in a promise callback, so this synchronous removal always
      // comes first and the delivery is skipped.
      if (removeAtOnce) joining.remove();
      await settle();

      expect(onPosition.mock.calls.map(([position]) => position)).toEqual(expected);
    });

    test('a watch removed twice does not end another', async () => {
      const { location, deliver } = watchingBrowser();
      const first = location.positionUpdates(jest.fn());
      location.positionUpdates(jest.fn());
      await settle();
      deliver(1, 45);
      // Only the first removal may count. If the second did too, the count would go from 2 through
      // 1 to 0 and clear latitude 45 while the other watch still runs, and the request below would
      // return the browser's latitude 1.
      first.remove();
      first.remove();

      expect(await location.currentPosition('high')).toEqual(watchedFix(45));
    });
  });
});
