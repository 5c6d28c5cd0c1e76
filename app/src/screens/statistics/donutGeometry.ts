/** A point in the chart's own coordinates (origin at the top left of the drawing). */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface DonutLayout {
  /** Radius of the hole in the middle. */
  readonly holeRadius: number;
  /** Thickness of the ring. */
  readonly sectionRadius: number;
  /** Width of the straight gap between neighbouring sections, the same at every radius. */
  readonly gap: number;
}

export interface DonutSection {
  readonly index: number;
  /** Where the section starts and ends, in radians clockwise from the top, before the gaps. */
  readonly startAngle: number;
  readonly endAngle: number;
  /** SVG path data of the section, or "" when it is too thin to draw. */
  readonly path: string;
  /** Middle of the ring at the section's middle angle: where its title goes. */
  readonly labelPoint: Point;
  /** The two straight edges, each from the outer to the inner rim (absent for a full ring). */
  readonly startEdge?: readonly [Point, Point];
  readonly endEdge?: readonly [Point, Point];
}

const FULL_TURN = 2 * Math.PI;

const round = (value: number): number => Math.round(value * 1000) / 1000;
const fmt = (point: Point): string => `${round(point.x)} ${round(point.y)}`;

/** Size of the square that holds the ring. */
export function donutSize(layout: DonutLayout): number {
  return 2 * (layout.holeRadius + layout.sectionRadius);
}

function pointAt(centre: number, radius: number, angle: number): Point {
  return { x: centre + radius * Math.sin(angle), y: centre - radius * Math.cos(angle) };
}

/**
 * The point at `radius` on the line that runs parallel to the ray at `angle`, `offset` to its
 * clockwise (+) or counter-clockwise (−) side. Shifting every edge by half the gap this way keeps
 * the gap's width constant from the hole to the rim.
 */
function shiftedEdgePoint(centre: number, radius: number, angle: number, offset: number): Point {
  return pointAt(centre, radius, angle + Math.asin(offset / radius));
}

function arc(radius: number, to: Point, sweep: number, clockwise: boolean): string {
  const large = sweep > Math.PI ? 1 : 0;
  return `A ${round(radius)} ${round(radius)} 0 ${large} ${clockwise ? 1 : 0} ${fmt(to)}`;
}

function fullRing(centre: number, inner: number, outer: number): string {
  // Two half circles per rim; the inner rim runs the other way so that it stays a hole.
  const top = (radius: number) => pointAt(centre, radius, 0);
  const bottom = (radius: number) => pointAt(centre, radius, Math.PI);
  return [
    `M ${fmt(top(outer))}`,
    arc(outer, bottom(outer), Math.PI, true),
    arc(outer, top(outer), Math.PI, true),
    'Z',
    `M ${fmt(top(inner))}`,
    arc(inner, bottom(inner), Math.PI, false),
    arc(inner, top(inner), Math.PI, false),
    'Z',
  ].join(' ');
}

interface Edges {
  readonly path: string;
  readonly startEdge: readonly [Point, Point];
  readonly endEdge: readonly [Point, Point];
}

/** A ring section between two angles with its sides moved inwards by half the gap each. */
function sectionPath(
  centre: number,
  inner: number,
  outer: number,
  start: number,
  end: number,
  gap: number,
): Edges | null {
  const half = gap / 2;
  const sweep = end - start;
  const outerSweep = sweep - 2 * Math.asin(half / outer);
  if (outerSweep <= 0) return null;
  const outerStart = shiftedEdgePoint(centre, outer, start, half);
  const outerEnd = shiftedEdgePoint(centre, outer, end, -half);
  const innerSweep = sweep - 2 * Math.asin(Math.min(half / inner, 1));
  if (innerSweep > 0) {
    const innerStart = shiftedEdgePoint(centre, inner, start, half);
    const innerEnd = shiftedEdgePoint(centre, inner, end, -half);
    const path = [
      `M ${fmt(outerStart)}`,
      arc(outer, outerEnd, outerSweep, true),
      `L ${fmt(innerEnd)}`,
      arc(inner, innerStart, innerSweep, false),
      'Z',
    ].join(' ');
    return { path, startEdge: [outerStart, innerStart], endEdge: [outerEnd, innerEnd] };
  }
  // Too narrow to reach the hole: the two shifted sides meet in a point further out.
  const apex = pointAt(centre, half / Math.sin(sweep / 2), (start + end) / 2);
  const path = [`M ${fmt(outerStart)}`, arc(outer, outerEnd, outerSweep, true), `L ${fmt(apex)}`, 'Z'].join(' ');
  return { path, startEdge: [outerStart, apex], endEdge: [outerEnd, apex] };
}

/**
 * One section per value, clockwise from the top, each taking its share of the full turn. A
 * section with value 0 takes no room and no path; a single non-zero value fills the whole ring.
 */
export function donutSections(values: readonly number[], layout: DonutLayout): DonutSection[] {
  const inner = layout.holeRadius;
  const outer = layout.holeRadius + layout.sectionRadius;
  const centre = outer;
  const total = values.reduce((sum, value) => sum + Math.max(value, 0), 0);
  const drawn = values.filter((value) => value > 0).length;
  let angle = 0;
  return values.map((value, index) => {
    const sweep = total > 0 ? (Math.max(value, 0) / total) * FULL_TURN : 0;
    const start = angle;
    const end = angle + sweep;
    angle = end;
    const labelPoint = pointAt(centre, (inner + outer) / 2, (start + end) / 2);
    const base = { index, startAngle: start, endAngle: end, labelPoint };
    if (sweep <= 0) return { ...base, path: '' };
    if (drawn === 1) return { ...base, path: fullRing(centre, inner, outer) };
    const edges = sectionPath(centre, inner, outer, start, end, layout.gap);
    return edges ? { ...base, ...edges } : { ...base, path: '' };
  });
}
