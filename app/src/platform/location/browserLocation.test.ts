import * as Location from 'expo-location';

import { createBrowserLocation, type BrowserLocationApi } from './browserLocation';

const { GRANTED, DENIED, UNDETERMINED } = Location.PermissionStatus;

const response = (status: Location.PermissionStatus): Location.LocationPermissionResponse => ({
  status,
  granted: status === GRANTED,
  canAskAgain: true, // expo-location always says so in the browser
  expires: 0,
});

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
    expect(await fakeBrowser(overrides).location.requestPermission({ background: true })).toBe(state);
  });

  test('currentPosition asks the browser for a fresh fix, high accuracy when asked', async () => {
    const { api, location } = fakeBrowser();

    expect(await location.currentPosition('high')).toEqual({ latitude: 1, longitude: 2, accuracy: 30 });
    expect(api.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High, maximumAge: 0 });
  });
});
