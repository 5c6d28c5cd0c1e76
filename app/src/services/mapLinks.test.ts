/*
 * Pins the text form of coordinates and the map links built from it. The texts are compared as
 * exact strings, because they go straight into the query part of a link.
 */
import { coordinateText, directionsUrl, MAPS_HOST, placeSearchUrl } from './mapLinks';

describe('coordinateText', () => {
  // The exponent rows go through the digit expansion: 1.2345e-10 has the digits 12345 and its
  // point at 1 - 10 = -9, so nine zeros stand between "0." and the digits.
  test.each([
    [45, '45.0'],
    [44.0, '44.0'],
    [20.5, '20.5'],
    [44.7866, '44.7866'],
    [-122.4194, '-122.4194'],
    [-45, '-45.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [123456789.123, '123456789.123'],
  ])('%p is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  test.each([45, 44.7866, 0.1 + 0.2, 1e-7, -1.5e-7, 1.2345e-10, 1e21, 179.99999999999997])(
    '%p reads back as the same number',
    (value) => {
      // toBe compares with Object.is, so a value off by its last bit already fails.
      expect(Number(coordinateText(value))).toBe(value);
    },
  );
});

describe('map links', () => {
  test('the place search link puts latitude then longitude into the query', () => {
    expect(placeSearchUrl(44.0, 20.5)).toBe(`${MAPS_HOST}/maps/search/?api=1&query=44.0,20.5`);
  });

  test('the directions link walks from the user to the report', () => {
    expect(directionsUrl({ latitude: 44.81, longitude: 20.46 }, { latitude: 44.0, longitude: 20.5 })).toBe(
      `${MAPS_HOST}/maps/dir/?api=1&origin=44.81,20.46&destination=44.0,20.5&travelmode=walking`,
    );
  });

  test('the host can be chosen; the paths and keys stay', () => {
    expect(placeSearchUrl(1, 2, 'https://maps.example')).toBe('https://maps.example/maps/search/?api=1&query=1.0,2.0');
  });
});
