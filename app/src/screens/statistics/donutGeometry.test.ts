/*
 * Checks the donut's angles, label positions, gaps and SVG paths by measuring the returned points
 * instead of comparing whole path strings. All cases share one layout: a hole of radius 50 plus a
 * ring 50 wide gives an outer radius of 100, so the centre lies at (100, 100) in a square of 200.
 */
import { donutSections, donutSize, type DonutLayout, type Point } from './donutGeometry';

const layout: DonutLayout = { holeRadius: 50, sectionRadius: 50, gap: 2 };
const centre = 100;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Distance of `point` from the line through `a` and `b`. */
function distanceFromLine(point: Point, a: Point, b: Point): number {
  // The cross product is twice the area of the triangle; divided by its base, it gives the height.
  // `a` and `b` must differ.
  const cross = (b.x - a.x) * (point.y - a.y) - (b.y - a.y) * (point.x - a.x);
  return Math.abs(cross) / distance(a, b);
}

describe('donutSections', () => {
  it('fits a square of twice the outer radius', () => {
    expect(donutSize(layout)).toBe(200);
  });

  it('gives each value its share of the turn, clockwise from the top, in order', () => {
    const sections = donutSections([1, 3], layout);
    expect(sections.map((section) => [section.startAngle, section.endAngle])).toEqual([
      [0, Math.PI / 2],
      [Math.PI / 2, 2 * Math.PI],
    ]);
    // The first quarter's title sits top right, in the middle of the ring.
    const { labelPoint } = sections[0];
    // Halfway between the rims at 50 and 100 is 75. SVG's y axis points down, so a smaller y means
    // higher up.
    expect(distance(labelPoint, { x: centre, y: centre })).toBeCloseTo(75);
    expect(labelPoint.x).toBeGreaterThan(centre);
    expect(labelPoint.y).toBeLessThan(centre);
  });

  it.each([
    ['two sections', [1, 3]],
    ['five sections', [5, 1, 2, 8, 3]],
    ['a sliver too narrow to reach the hole', [1, 200]],
  ])('leaves straight gaps of constant width between %s', (_name, values) => {
    // In the sliver case, 1 of 201 parts spans about 1.56 at the hole, less than the gap of 2, but
    // about 3.13 at the outer rim. Its sides therefore meet before reaching the hole.
    const sections = donutSections(values, layout);
    sections.forEach((section, index) => {
      // The remainder pairs the last section with the first, so the gap at the top is checked too.
      const next = sections[(index + 1) % sections.length];
      const [outer, inner] = section.endEdge!;
      for (const point of next.startEdge!) expect(distanceFromLine(point, outer, inner)).toBeCloseTo(2, 6);
      // Both corners of the gap are exactly on the rims (or the apex inside the ring).
      expect(distance(outer, { x: centre, y: centre })).toBeCloseTo(100, 6);
      // The small allowance absorbs floating-point rounding.
      expect(distance(inner, { x: centre, y: centre })).toBeGreaterThanOrEqual(50 - 1e-6);
    });
  });

  it('draws a single value as a whole ring with a hole and no gap', () => {
    const [ring, empty] = donutSections([4, 0], layout);
    expect(ring.startEdge).toBeUndefined();
    // Two move commands mean two closed outlines, the outer rim and the hole.
    expect(ring.path.match(/M /g)).toHaveLength(2);
    expect(empty.path).toBe('');
  });

  it('draws nothing for zero values or no values at all', () => {
    expect(donutSections([0, 0], layout).map((section) => section.path)).toEqual(['', '']);
    expect(donutSections([], layout)).toEqual([]);
  });

  it('uses the large-arc flag only for sections over half the turn', () => {
    const [small, large] = donutSections([1, 3], layout);
    // Captures the large-arc and sweep flags of each arc. The outer arc runs clockwise (1) and the
    // inner one back (0); the three-quarter section sets the large flag on both.
    const flags = (path: string) => [...path.matchAll(/A [\d.]+ [\d.]+ 0 (\d) (\d)/g)].map((m) => m[1] + m[2]);
    expect(flags(small.path)).toEqual(['01', '00']);
    expect(flags(large.path)).toEqual(['11', '10']);
  });
});
