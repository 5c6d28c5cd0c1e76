/*
 * Checks the pure helpers behind the debug panel: reading geofence ids, measuring and sorting
 * distances, formatting times and positions, and cutting the event log. Inputs are plain objects
 * and fixed dates, so no platform service or rendering is involved. Dates are built from local
 * parts and read back as local parts, which keeps the expected texts the same in every time zone.
 */
import { EventLogEntry, localDateTimeOf } from '../../core/eventLog';
import { IMPORTANCE_LEVELS } from '../../data/records/importance';
import type { RegisteredGeofence } from '../../platform/geofencing/types';
import {
  entryTimeText,
  geofenceRow,
  geofenceRows,
  lastSyncText,
  levelColor,
  newestEvents,
  positionRows,
} from './debugPanelModel';

/**
 * The radius is fixed because the rows never read it; distances go to the circle's centre.
 */
const circle = (id: string, latitude: number, longitude: number): RegisteredGeofence => ({
  id,
  latitude,
  longitude,
  radiusMetres: 50,
});

describe('geofence rows', () => {
  // Just the first two parts of an id count, and each is parsed on its own: "7|high|Graffiti|x"
  // keeps post 7 although its level is null. "42" has no second part at all, which also gives a
  // null level.
  it.each([
    ['12|3|Pothole|Deep hole', 12, 3],
    ['12|3', 12, 3],
    ['42', 42, null],
    ['abc', null, null],
    ['7|high|Graffiti|x', 7, null],
    ['x|4|Other|text', null, 4],
    ['', null, null],
  ])('"%s" gives post %p and level %p', (id, postId, level) => {
    expect(geofenceRow(circle(id, 0, 0), null)).toMatchObject({ id, postId, level, distanceMetres: null });
  });

  // Both points share longitude 9, so the distance is pure latitude: 6,371,000 × π / 180 ≈
  // 111,194.9. The equatorial radius of 6,378,137 m would give about 111,319 and fail.
  it('measures on the 6 371 km sphere: one degree of latitude is 111 195 m', () => {
    const row = geofenceRow(circle('1|1', 45, 9), { latitude: 44, longitude: 9, accuracy: 5 });
    expect(Math.round(row.distanceMetres ?? 0)).toBe(111_195);
  });

  // Without a position every distance counts as infinite, and infinity minus infinity is NaN; the
  // comparator turns that into 0, so the stable sort leaves 3, 1, 2 alone.
  it('keeps the platform order without a position', () => {
    const circles = [circle('3|1', 10, 10), circle('1|1', 0, 0), circle('2|1', 5, 5)];
    expect(geofenceRows(circles, null).map((row) => row.id)).toEqual(['3|1', '1|1', '2|1']);
  });

  // The distances are roughly 111 m, 1.1 km and 111 km. The input order is neither the expected
  // one nor its reverse, so a missing or flipped sort would show.
  it('sorts nearest first with a position', () => {
    const circles = [circle('far', 1, 0), circle('near', 0.001, 0), circle('middle', 0.01, 0)];
    const rows = geofenceRows(circles, { latitude: 0, longitude: 0, accuracy: null });
    expect(rows.map((row) => row.id)).toEqual(['near', 'middle', 'far']);
  });
});

describe('texts', () => {
  // Date counts months from 0, so 2 is March and 11 is December.
  it('writes a last sync of 5 March at 09:07:03 local time as 3/5 09:07:03', () => {
    expect(lastSyncText(new Date(2025, 2, 5, 9, 7, 3))).toBe('3/5 09:07:03');
    expect(lastSyncText(new Date(2025, 11, 24, 23, 59, 0))).toBe('12/24 23:59:00');
  });

  it('writes an entry time with two digits each', () => {
    expect(entryTimeText(localDateTimeOf(new Date(2025, 0, 1, 7, 5, 9)))).toBe('07:05:09');
  });

  // 8.25 is exact in binary, and toFixed resolves such a tie upwards, hence 8.3.
  it('writes the position with six decimals and the accuracy with one', () => {
    expect(positionRows({ latitude: 44.8125, longitude: 20.46123456, accuracy: 8.25 })).toEqual([
      ['Lat', '44.812500'],
      ['Lng', '20.461235'],
      ['accuracy', '8.3 m'],
    ]);
  });

  // The array index is the level minus one: 0 is clamped to level 1 at index 0, and 9 to level 5
  // at index 4.
  it.each([
    [0, IMPORTANCE_LEVELS[0].color],
    [3, IMPORTANCE_LEVELS[2].color],
    [9, IMPORTANCE_LEVELS[4].color],
  ])('colours level %i as its clamped level', (level, color) => {
    expect(levelColor(level)).toBe(color);
  });
});

describe('newestEvents', () => {
  // Entries are numbered from 1 and lie one second apart, oldest first, the order newestEvents
  // expects.
  const entries = Array.from(
    { length: 60 },
    (_, index) =>
      new EventLogEntry(localDateTimeOf(new Date(2025, 0, 1, 0, 0, index)), 'info', 'Test', `entry ${index + 1}`),
  );

  // Of 60 entries the oldest ten are cut, so entry 11 is the last one left.
  it('lists the newest 50, newest first', () => {
    const newest = newestEvents(entries);
    expect(newest).toHaveLength(50);
    expect(newest[0].message).toBe('entry 60');
    expect(newest[49].message).toBe('entry 11');
  });

  it('lists fewer entries whole, newest first', () => {
    expect(newestEvents(entries.slice(0, 3)).map((entry) => entry.message)).toEqual(['entry 3', 'entry 2', 'entry 1']);
  });
});
