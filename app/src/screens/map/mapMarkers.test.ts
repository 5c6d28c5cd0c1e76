/*
 * Checks that 1.0 and 4.0 already open the next level, and that outliers stay within 1 to 5.
 */
import { markerLevel } from './mapMarkers';

describe('markerLevel', () => {
  it.each([
    [0.99, 1],
    [1.0, 2],
    [2.5, 3],
    [3.99, 4],
    [4.0, 5],
    [9, 5],
    [-0.5, 1],
  ])('gives importance %p the level %p marker', (value, level) => {
    expect(markerLevel(value)).toBe(level);
  });
});
