/*
 * Checks the zoom arithmetic with plain numbers, without rendering or real touches.
 */
import { isTap, MAX_PHOTO_SCALE, MIN_PHOTO_SCALE, pinchScale, touchDistance } from './photoZoom';

describe('photo zoom', () => {
  // 1 × 1000 / 100 would be 10 and is cut to the maximum; a start distance of 0 keeps 1.5 instead
  // of dividing by zero.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1, 100, 1000, MAX_PHOTO_SCALE],
    [1, 100, 10, MIN_PHOTO_SCALE],
    [1.5, 0, 80, 1.5],
  ])('a pinch from scale %d and distance %d to %d gives %d', (start, from, to, expected) => {
    expect(pinchScale(start, from, to)).toBe(expected);
  });

  it('measures between the first two touches', () => {
    expect(
      touchDistance([
        { pageX: 0, pageY: 0 },
        { pageX: 3, pageY: 4 },
      ]),
    ).toBe(5);
  });

  // The second row fails on distance, the third on duration.
  it.each([
    [2, 3, 100, true],
    [12, 0, 100, false],
    [0, 0, 600, false],
  ])('a touch moved by (%d, %d) over %d ms is a tap: %s', (dx, dy, ms, tap) => {
    expect(isTap(dx, dy, ms)).toBe(tap);
  });
});
