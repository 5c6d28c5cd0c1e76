/*
 * Checks LocationService in two halves, using a fake location platform and a fake geocoder that
 * record their calls. The first half runs positionForFlow through refusals, errors and successes,
 * comparing the outcome, the English text and the platform steps taken. The second half covers
 * reverseGeocode and its cache: which places share an entry, what is never stored, and who shares
 * the cache. Call counts matter as much as results, since an unneeded permission request or lookup
 * would not show in the returned value.
 */
import { setActiveLanguage, translate } from '../core/strings';
import { addressRecord } from '../platform/geocoder/addressRecord';
import { FakeGeocoder } from '../platform/geocoder/fake';
import { FakeLocationPlatform } from '../platform/location/fake';
import type { PermissionState } from '../platform/location/types';
import {
  addressCacheKey,
  LocationService,
  locationMessageText,
  NO_ADDRESS_PARTS,
  type AddressParts,
  type LocationFlow,
  type LocationMessage,
} from './LocationService';

/**
 * Translates with a fixed 'en', so the expected texts do not depend on the active language, which
 * a test further down changes.
 */
const english = (message: LocationMessage) => locationMessageText(message, (key) => translate(key, 'en'));

/**
 * Passes a new Map as the address cache, so a lookup stored by one test can't answer another;
 * without that argument, services share one cache, as the last test shows.
 */
function setup() {
  const location = new FakeLocationPlatform();
  const geocoder = new FakeGeocoder();
  const service = new LocationService(location, geocoder, new Map<string, AddressParts>());
  return { location, geocoder, service };
}

describe('position sequence', () => {
  type Scenario = 'servicesOff' | 'deniedThenDenied' | 'deniedThenForever' | 'foreverWithoutAsking' | 'failure';

  // Each scenario, how to script the device for it, and the calls it must make (no more).
  const scenarios: Record<Scenario, { arrange(location: FakeLocationPlatform): void; operations: string[] }> = {
    servicesOff: {
      arrange: (location) => {
        location.serviceEnabled = false;
      },
      operations: ['isServiceEnabled'],
    },
    deniedThenDenied: {
      arrange: (location) => {
        // permission is the state found by the check, and requestAnswer is what the request then
        // returns; a plain 'denied' is the state that leads to a request.
        location.permission = 'denied';
        location.requestAnswer = 'denied';
      },
      operations: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    deniedThenForever: {
      arrange: (location) => {
        location.permission = 'denied';
        location.requestAnswer = 'deniedPermanently';
      },
      operations: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    foreverWithoutAsking: {
      arrange: (location) => {
        // A permanent denial found by the check ends the sequence at once, so requestPermission is
        // missing from the expected operations.
        location.permission = 'deniedPermanently';
      },
      operations: ['isServiceEnabled', 'checkPermission'],
    },
    failure: {
      // Services and permission stay at the fake's defaults, which let the sequence get as far as
      // the fix, so only the last step fails.
      arrange: (location) => location.failOn('currentPosition', new Error('No fix')),
      operations: ['isServiceEnabled', 'checkPermission', 'currentPosition'],
    },
  };

  // The reason depends on the scenario alone, while the message also depends on the flow. For
  // example, directions shows one text for all three permission refusals, yet its reason still
  // tells a permanent denial from an ordinary one.
  const reasons: Record<Scenario, string> = {
    servicesOff: 'servicesDisabled',
    deniedThenDenied: 'permissionDenied',
    deniedThenForever: 'permissionDeniedForever',
    foreverWithoutAsking: 'permissionDeniedForever',
    failure: 'failure',
  };

  // The message (key or fixed text) and the English the user reads, per flow and scenario.
  const table: [LocationFlow, Scenario, LocationMessage, string][] = [
    [
      'vote',
      'servicesOff',
      { key: 'location_services_disabled_vote' },
      'Location services are disabled. Please enable GPS to vote.',
    ],
    [
      'vote',
      'deniedThenDenied',
      { key: 'location_permission_denied_vote' },
      'Location permission denied. You must allow location access to vote.',
    ],
    [
      'vote',
      'deniedThenForever',
      { key: 'location_permission_denied_forever' },
      'Location permission permanently denied. Please enable it in settings.',
    ],
    [
      'vote',
      'foreverWithoutAsking',
      { key: 'location_permission_denied_forever' },
      'Location permission permanently denied. Please enable it in settings.',
    ],
    ['vote', 'failure', { key: 'location_fetch_error', detail: 'No fix' }, 'Failed to get your location: No fix'],

    [
      'directions',
      'servicesOff',
      { key: 'location_services_disabled' },
      'Location services are disabled. Please enable GPS.',
    ],
    [
      'directions',
      'deniedThenDenied',
      { key: 'location_permission_required_directions' },
      'Allow location access to get directions from where you are.',
    ],
    [
      'directions',
      'deniedThenForever',
      { key: 'location_permission_required_directions' },
      'Allow location access to get directions from where you are.',
    ],
    [
      'directions',
      'foreverWithoutAsking',
      { key: 'location_permission_required_directions' },
      'Allow location access to get directions from where you are.',
    ],
    ['directions', 'failure', { key: 'navigate_error' }, 'Could not open maps'],

    [
      'reportLocation',
      'servicesOff',
      { key: 'location_services_disabled' },
      'Location services are disabled. Please enable GPS.',
    ],
    ['reportLocation', 'deniedThenDenied', { key: 'location_permission_denied_short' }, 'Location permission denied'],
    [
      'reportLocation',
      'deniedThenForever',
      { key: 'location_permission_denied_forever' },
      'Location permission permanently denied. Please enable it in settings.',
    ],
    [
      'reportLocation',
      'foreverWithoutAsking',
      { key: 'location_permission_denied_forever' },
      'Location permission permanently denied. Please enable it in settings.',
    ],
    [
      'reportLocation',
      'failure',
      { key: 'failed_to_get_location', detail: 'No fix' },
      'Failed to get location: No fix',
    ],

    ['myLocation', 'servicesOff', { key: 'location_services_disabled_short' }, 'Location services disabled'],
    ['myLocation', 'deniedThenDenied', { key: 'location_permission_denied_short' }, 'Location permission denied'],
    [
      'myLocation',
      'deniedThenForever',
      { key: 'location_permission_denied_forever' },
      'Location permission permanently denied. Please enable it in settings.',
    ],
    [
      'myLocation',
      'foreverWithoutAsking',
      { key: 'location_permission_denied_forever' },
      'Location permission permanently denied. Please enable it in settings.',
    ],
    ['myLocation', 'failure', { key: 'failed_to_get_location', detail: 'No fix' }, 'Failed to get location: No fix'],
  ];

  test.each(table)('%s flow, %s: stops with its message', async (flow, scenario, message, text) => {
    const { location, service } = setup();
    scenarios[scenario].arrange(location);

    const outcome = await service.positionForFlow(flow);

    // The message is compared whole, so a detail must be present where the table has one and
    // absent elsewhere: 'No fix' reaches the vote failure but not the directions failure.
    expect(outcome).toEqual({ ok: false, reason: reasons[scenario], message });
    expect(english(message)).toBe(text);
    // Compares the full ordered list, so an extra step fails the test as surely as a missing one.
    expect(location.operations).toEqual(scenarios[scenario].operations);
  });

  test.each<[string, (location: FakeLocationPlatform) => void]>([
    ['the service check', (location) => location.failOn('isServiceEnabled', new Error('Provider gone'))],
    ['the permission check', (location) => location.failOn('checkPermission', new Error('Provider gone'))],
    [
      'the permission request',
      (location) => {
        // The request is reached only after a denied check, so the permission has to be set as
        // well as the failure.
        location.permission = 'denied';
        location.failOn('requestPermission', new Error('Provider gone'));
      },
    ],
  ])('a failure of %s is the failure message too', async (_step, arrange) => {
    const { location, service } = setup();
    arrange(location);

    const outcome = await service.positionForFlow('vote');

    expect(outcome).toEqual({
      ok: false,
      reason: 'failure',
      message: { key: 'location_fetch_error', detail: 'Provider gone' },
    });
    // An error in an earlier step must end the sequence, not be passed over on the way to a fix.
    expect(location.operations).not.toContain('currentPosition');
  });

  test('a browser position error, which is no Error, gives its message text', async () => {
    const { location, service } = setup();
    // A plain object with a message field: turning it into a string would give "[object Object]",
    // so the service has to read the message itself.
    location.failOn('currentPosition', { code: 2, message: 'Position unavailable' });

    const outcome = await service.positionForFlow('myLocation');

    // Were the outcome ok, the expression would be true and not match the text, so an unexpected
    // success fails here too; the check also narrows the type so that message can be read.
    expect(outcome.ok || english(outcome.message)).toBe('Failed to get location: Position unavailable');
  });

  // The last column is the answer to the permission request, or null where no request may be made.
  // An undetermined permission counts as good enough to go on, both when first checked and after a
  // request.
  test.each<[string, PermissionState, PermissionState | null]>([
    ['while in use', 'whileInUse', null],
    ['always', 'always', null],
    ['undetermined', 'undetermined', null],
    ['denied, then granted by the dialog', 'denied', 'whileInUse'],
    ['denied, then undetermined after the dialog', 'denied', 'undetermined'],
  ])('with permission %s it takes one high-accuracy fix', async (_name, permission, answer) => {
    const { location, service } = setup();
    location.permission = permission;
    if (answer) location.requestAnswer = answer;

    const outcome = await service.positionForFlow('vote');

    expect(outcome).toEqual({ ok: true, position: location.position });
    expect(location.calls.filter((call) => call.operation === 'currentPosition')).toEqual([
      { operation: 'currentPosition', accuracy: 'high' },
    ]);
    // One request when the check said denied, none otherwise; a second request after the answer
    // would fail here.
    expect(location.operations.filter((operation) => operation === 'requestPermission')).toHaveLength(answer ? 1 : 0);
  });
});

describe('addressCacheKey', () => {
  // Keys round to four decimals and keep trailing zeros, so 45.46424 becomes 45.4642 while
  // 45.46426 becomes 45.4643. One step of the fourth decimal is about 11 m of latitude, which sets
  // the size of a cell sharing one address. The negative rows show that the sign is kept.
  test.each([
    [45.5, 9.25, '45.5000,9.2500'],
    [45.46424, 9.18951, '45.4642,9.1895'],
    [45.46426, 9.18956, '45.4643,9.1896'],
    [-33.86788, 151.20731, '-33.8679,151.2073'],
    [-0.5, -70.12344, '-0.5000,-70.1234'],
    [0, 0, '0.0000,0.0000'],
  ])('(%p, %p) gives %p', (latitude, longitude, key) => {
    expect(addressCacheKey(latitude, longitude)).toBe(key);
  });
});

describe('reverseGeocode', () => {
  // streetLine and thoroughfare differ on purpose: the expected street 'Via Roma' shows that
  // thoroughfare wins when both are filled.
  const milan = addressRecord({
    name: 'Duomo',
    streetLine: 'Via Roma 12',
    thoroughfare: 'Via Roma',
    subThoroughfare: '12',
    locality: 'Milano',
    subLocality: 'Centro',
    administrativeArea: 'Lombardia',
    country: 'Italia',
    countryCode: 'IT',
    postalCode: '20121',
  });
  const milanParts: AddressParts = { street: 'Via Roma', houseNumber: '12', city: 'Milano', country: 'Italia' };

  test('takes street, house number, city and country from the first record', async () => {
    const { geocoder, service } = setup();
    geocoder.records = [milan, addressRecord({ thoroughfare: 'Other', locality: 'Elsewhere' })];

    expect(await service.reverseGeocode(45.46424, 9.18951)).toEqual(milanParts);
    // The geocoder gets the coordinates unrounded; rounding applies only to the cache key.
    expect(geocoder.calls).toEqual([{ latitude: 45.46424, longitude: 9.18951 }]);
  });

  test('an empty street name falls back to the full street line', async () => {
    const { geocoder, service } = setup();
    // With no thoroughfare the street comes from streetLine, and the parts the record lacks come
    // back as empty strings.
    geocoder.records = [addressRecord({ streetLine: 'Piazza del Duomo', locality: 'Milano' })];

    expect(await service.reverseGeocode(45.46424, 9.18951)).toEqual({
      street: 'Piazza del Duomo',
      houseNumber: '',
      city: 'Milano',
      country: '',
    });
  });

  test('places whose latitudes differ in the fifth decimal share one lookup', async () => {
    const { geocoder, service } = setup();
    geocoder.records = [milan];

    const first = await service.reverseGeocode(45.46421, 9.18951);
    // Changing the answer between the calls would expose a second lookup through its result, not
    // just through the call count. Both latitudes, 45.46421 and 45.46424, round to 45.4642.
    geocoder.records = [addressRecord({ thoroughfare: 'Never asked' })];
    const second = await service.reverseGeocode(45.46424, 9.18951);

    expect(second).toEqual(first);
    expect(geocoder.calls).toEqual([{ latitude: 45.46421, longitude: 9.18951 }]);
  });

  test('a place is looked up again in another language', async () => {
    const { geocoder, service } = setup();
    geocoder.records = [milan];
    try {
      await service.reverseGeocode(45.46, 9.18);
      // The coordinates stay the same, so only the language can cause the second lookup. The third
      // call repeats place and language and is answered from the cache, which leaves two lookups
      // for three calls.
      setActiveLanguage('it');
      await service.reverseGeocode(45.46, 9.18);
      await service.reverseGeocode(45.46, 9.18);
    } finally {
      // The active language outlives this test, so it is set back even when a lookup or the switch
      // throws.
      setActiveLanguage('en');
    }
    expect(geocoder.calls).toHaveLength(2);
  });

  test('a place in the next cell is looked up on its own', async () => {
    const { geocoder, service } = setup();
    geocoder.records = [milan];

    await service.reverseGeocode(45.46424, 9.18951);
    // Only 0.00002 degrees from the first point, but on the other side of a rounding edge: 45.4643
    // instead of 45.4642. Sharing depends on the rounded key, not on the distance between the
    // points.
    await service.reverseGeocode(45.46426, 9.18951);

    expect(geocoder.calls).toHaveLength(2);
  });

  test.each<[string, (geocoder: FakeGeocoder) => void]>([
    ['a failed lookup', (geocoder) => geocoder.failWith(new Error('offline'))],
    ['an empty answer', (geocoder) => (geocoder.records = [])],
  ])('%s gives all parts absent and is asked again next time', async (_name, arrange) => {
    const { geocoder, service } = setup();
    arrange(geocoder);

    // A failure does not reject; the caller gets the same empty parts as for a place without an
    // address.
    expect(await service.reverseGeocode(45.46424, 9.18951)).toEqual(NO_ADDRESS_PARTS);

    geocoder.heal();
    geocoder.records = [milan];
    expect(await service.reverseGeocode(45.46424, 9.18951)).toEqual(milanParts);
    expect(await service.reverseGeocode(45.46424, 9.18951)).toEqual(milanParts);
    // Three calls make two lookups: the first result was not stored, the second was, and the third
    // came from the cache. Storing the empty parts would leave the place without an address even
    // after the geocoder recovered.
    expect(geocoder.calls).toHaveLength(2);
  });

  test('two lookups of one cell in flight both ask, and the later answer stays', async () => {
    const { geocoder, service } = setup();
    // Holding the answers back keeps the first lookup unfinished when the second starts, so the
    // cache has nothing for the cell yet and both go to the geocoder.
    geocoder.hold();
    geocoder.records = [milan];
    const first = service.reverseGeocode(45.46421, 9.18951);
    geocoder.records = [addressRecord({ thoroughfare: 'Corso Como', locality: 'Milano' })];
    const second = service.reverseGeocode(45.46424, 9.18951);
    geocoder.release();
    await Promise.all([first, second]);

    expect(geocoder.calls).toHaveLength(2);
    // These coordinates give the same key as both calls above, so the street read here is
    // whichever answer was stored last; the unchanged count below proves it came from the cache.
    expect((await service.reverseGeocode(45.4642, 9.1895)).street).toBe('Corso Como');
    expect(geocoder.calls).toHaveLength(2);
  });

  test('services built with the default cache share one cache', async () => {
    const geocoder = new FakeGeocoder();
    geocoder.records = [milan];
    const location = new FakeLocationPlatform();

    // No map is passed, so both services fall back to the default cache. It outlives the test,
    // hence coordinates that no other test here uses; both latitudes round to -12.3456.
    await new LocationService(location, geocoder).reverseGeocode(-12.34561, 56.78901);
    await new LocationService(location, geocoder).reverseGeocode(-12.34564, 56.78901);

    expect(geocoder.calls).toHaveLength(1);
  });
});
