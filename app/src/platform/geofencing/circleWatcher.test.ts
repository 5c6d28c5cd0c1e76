/*
 * Feeds positions by hand into a circle watcher and checks which transitions reach the dispatcher.
 * `setUp` plays the position source: it keeps the callback the watcher subscribes with, `moveTo`
 * pushes positions through it, and removing the subscription drops it. The watcher calls the
 * dispatcher synchronously, so events can be checked right after a move without waiting.
 */
import { buildGeofenceRequest } from '../../../test/builders';
import type { Position } from '../location/types';
import { createCircleWatcher, type PositionSource } from './circleWatcher';
import { EARTH_RADIUS_METRES } from './haversine';
import type { GeofenceEvent, GeofenceRequest } from './types';

const CENTRE = { latitude: 45, longitude: 9 };
/**
 * Moving along a meridian, the angle in radians is the distance over the earth's radius; times
 * 180/π gives degrees of latitude. Taking the radius from the haversine module keeps test
 * distances in step with it.
 */
const metresNorth = (metres: number): Position => ({
  latitude: CENTRE.latitude + ((metres / EARTH_RADIUS_METRES) * 180) / Math.PI,
  longitude: CENTRE.longitude,
  accuracy: 5,
});

function setUp() {
  let push: ((position: Position) => void) | undefined;
  let subscriptions = 0;
  const source: PositionSource = (onPosition) => {
    subscriptions += 1;
    push = onPosition;
    return {
      remove: () => {
        push = undefined;
      },
    };
  };
  const events: GeofenceEvent[] = [];
  const watcher = createCircleWatcher(source);
  // Needs no await: the dispatcher is set before `initialize` returns its promise.
  void watcher.initialize(async (event) => {
    events.push(event);
  });
  // Does nothing while the watcher has no subscription.
  const moveTo = (position: Position) => push?.(position);
  const entered = () => events.map((event) => [event.transition, event.geofences.map((geofence) => geofence.id)]);
  return { watcher, moveTo, entered, watching: () => push !== undefined, subscriptions: () => subscriptions };
}

describe('circle watcher', () => {
  it('fires on entering a circle only, once per entry', async () => {
    const { watcher, moveTo, entered } = setUp();
    await watcher.createGeofences([buildGeofenceRequest('a')]);
    // With a 50 m radius: 200 is outside, 40 enters, 30 stays inside, 60 leaves unreported, and 45
    // enters again. That makes two events.
    for (const metres of [200, 40, 30, 60, 45]) moveTo(metresNorth(metres));
    expect(entered()).toEqual([
      ['enter', ['a']],
      ['enter', ['a']],
    ]);
  });

  it('fires on leaving a circle that asks for exits, and never on entering it', async () => {
    const { watcher, moveTo, entered } = setUp();
    await watcher.createGeofences([{ ...buildGeofenceRequest('around'), radiusMetres: 200, triggers: ['exit'] }]);
    // With a 200 m radius: 0 and 150 are inside and silent, 250 leaves, 100 returns silently, and
    // 300 leaves again.
    for (const metres of [0, 150, 250, 100, 300]) moveTo(metresNorth(metres));
    expect(entered()).toEqual([
      ['exit', ['around']],
      ['exit', ['around']],
    ]);
  });

  it('fires at the first position when already inside, and again after a new registration', async () => {
    const { watcher, moveTo, entered } = setUp();
    await watcher.createGeofences([buildGeofenceRequest('a')]);
    moveTo(metresNorth(10));
    // Removal also forgets that the device was inside, so the same position counts as a fresh
    // entry afterwards.
    await watcher.removeAllGeofences();
    await watcher.createGeofences([buildGeofenceRequest('a')]);
    moveTo(metresNorth(10));
    expect(entered()).toEqual([
      ['enter', ['a']],
      ['enter', ['a']],
    ]);
  });

  it('watches each circle on its own and passes the position along', async () => {
    const { watcher, moveTo } = setUp();
    const events: GeofenceEvent[] = [];
    // Replaces the dispatcher from `setUp`; only the latest one is called.
    await watcher.initialize(async (event) => {
      events.push(event);
    });
    await watcher.createGeofences([buildGeofenceRequest('near'), buildGeofenceRequest('far', { latitude: 46 })]);
    moveTo(metresNorth(0));
    // The far circle lies a whole degree north and stays silent. The location carries no
    // `accuracy`, since the watcher passes on only the coordinates.
    expect(events).toEqual([
      {
        geofences: [{ id: 'near', ...CENTRE, radiusMetres: 50 }],
        transition: 'enter',
        location: { latitude: 45, longitude: 9 },
      },
    ]);
  });

  it('watches the position only while it holds circles', async () => {
    const { watcher, watching, subscriptions } = setUp();
    expect(watching()).toBe(false);
    await watcher.createGeofences([buildGeofenceRequest('a')]);
    await watcher.createGeofences([buildGeofenceRequest('b')]);
    expect(watching()).toBe(true);
    // The second registration reuses the running subscription instead of opening another.
    expect(subscriptions()).toBe(1);
    expect((await watcher.registeredGeofences()).map((geofence) => geofence.id)).toEqual(['a', 'b']);
    await watcher.removeAllGeofences();
    expect(watching()).toBe(false);
    expect(await watcher.registeredGeofences()).toEqual([]);
  });

  it.each<[string, Partial<GeofenceRequest>]>([
    ['a latitude beyond 90', { latitude: 91 }],
    ['a longitude that is no number', { longitude: Number.NaN }],
    ['a radius of zero', { radiusMetres: 0 }],
  ])('refuses %s and takes the rest', async (_case, fields) => {
    const { watcher } = setUp();
    // A refused circle is reported in its own outcome, in request order, and does not make the
    // call reject.
    const outcomes = await watcher.createGeofences([buildGeofenceRequest('bad', fields), buildGeofenceRequest('good')]);
    expect(outcomes.map((outcome) => [outcome.id, outcome.error?.message ?? null])).toEqual([
      ['bad', 'Invalid geofence centre or radius'],
      ['good', null],
    ]);
    expect((await watcher.registeredGeofences()).map((geofence) => geofence.id)).toEqual(['good']);
  });
});
