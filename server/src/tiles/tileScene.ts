import { demoStreets, type LatLon } from '../seed/streets.ts';
import { metresPerUnit, worldPixels, worldX, worldY } from './mercator.ts';
import { hash01 } from './noise.ts';
import { urbanDensity } from './urbanDensity.ts';
import { waterways } from './waterways.ts';

/** A region of the world in world pixels of zoom `z`: the tile (x, y) is { x: 256x, y: 256y, 256, 256 }. */
export interface SceneWindow {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type Point = readonly [number, number];

/** Lines of one look, in window pixels. `rank` orders the looks: 0 motorway ... 8 lane; -1 named street. */
export interface StrokeLayer {
  readonly rank: number;
  readonly widthPx: number;
  readonly lines: Point[][];
}

export interface ParkRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A street's name written along it, centred on (x, y) in window pixels and turned by `angleDeg`. */
export interface StreetLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  /** Clockwise from the x axis, always within ±90° so that the text never reads upside down. */
  readonly angleDeg: number;
  readonly fontPx: number;
}

export interface TileScene {
  readonly parks: ParkRect[];
  /** Streets drawn below the parks and the water, which cover them. */
  readonly minor: StrokeLayer[];
  readonly water: StrokeLayer[];
  /** Main roads and the named streets of the demo cities, drawn over the water as bridges. */
  readonly major: StrokeLayer[];
  /** Names of the named streets, drawn over everything. */
  readonly labels: StreetLabel[];
}

// The street grid: level L has a line every 2^-(11 + L) world units on each axis (about 14 km for level 0 down
// to 55 m for level 8 in the demo region), each line shifted a little so the grid does not look ruled.
const FIRST_LEVEL_EXPONENT = 11;
const MAX_LEVEL = 8;
const MAJOR_LEVELS = 2;
/** A level is drawn once its lines are this far apart on screen (with the coarser levels, twice as dense). */
const MIN_SPACING_PX = 80;
const JITTER = 0.3;
const ROAD_WIDTH_M = [40, 30, 22, 16, 13, 11, 9, 8, 7];
const ROAD_MIN_PX = [4, 3.4, 3, 2.4, 2.2, 2, 2, 2, 2];
const NAMED_WIDTH_M = 20;
const NAMED_MIN_PX = 3.6;
const NAMED_MIN_ZOOM = 12;
/** Names from this zoom on, where the demo streets are long enough on screen to carry them. */
const LABEL_MIN_ZOOM = 15;
const LABEL_FONT_PX = [11, 12, 13, 14];
/** Average advance of a glyph of the label font, as a share of its size (a little over DejaVu Sans'). */
const GLYPH_WIDTH = 0.62;
/** A label needs this much street beyond its own length; a long stretch repeats it with this gap between. */
const LABEL_PADDING_PX = 16;
const LABEL_GAP_PX = 140;
const WATER_MIN_PX = 1.5;
const WATER_MIN_ZOOM = 5;
const PARK_LEVEL = 5;
const PARK_MIN_ZOOM = 13;
/** Widths are set at one latitude for the whole map, so a line keeps its width across tile edges. */
const REFERENCE_LATITUDE = 45;

type Axis = 0 | 1; // 0: lines of constant u (running north-south), 1: lines of constant v

interface Bounds {
  readonly u0: number;
  readonly u1: number;
  readonly v0: number;
  readonly v1: number;
}

function spacing(level: number): number {
  return 2 ** -(FIRST_LEVEL_EXPONENT + level);
}

/** Position, in world units, of line `i` of a level along the axis it is constant on. */
function linePosition(level: number, axis: Axis, i: number): number {
  return (i + 0.5 + (hash01(level, axis, i) - 0.5) * JITTER) * spacing(level);
}

function pxPerMetre(z: number): number {
  return worldPixels(z) / metresPerUnit(REFERENCE_LATITUDE);
}

function roadWidthPx(z: number, level: number): number {
  return Math.max(ROAD_MIN_PX[level], ROAD_WIDTH_M[level] * pxPerMetre(z));
}

/** The world-unit bounds of the window grown by a margin in pixels. */
function boundsOf(w: SceneWindow, marginPx: number): Bounds {
  const scale = worldPixels(w.z);
  return {
    u0: (w.x - marginPx) / scale,
    u1: (w.x + w.width + marginPx) / scale,
    v0: (w.y - marginPx) / scale,
    v1: (w.y + w.height + marginPx) / scale,
  };
}

/** Whether a stretch of a line of this level between two crossings exists: fewer minor streets in the country. */
function keepsSegment(level: number, axis: Axis, i: number, k: number, density: number): boolean {
  if (level === 0) return true;
  const chance = level <= MAJOR_LEVELS ? 0.45 + density : density - (level - 3) * 0.1;
  return hash01(level, axis, i, k, 99) < chance;
}

/** The kept stretches of the level's lines inside the bounds, as world-unit polylines. */
function gridLines(level: number, b: Bounds): Point[][] {
  const lines: Point[][] = [];
  const s = spacing(level);
  const crossLevel = Math.max(0, level - 2);
  const cs = spacing(crossLevel);
  for (const axis of [0, 1] as const) {
    const [lo, hi] = axis === 0 ? [b.u0, b.u1] : [b.v0, b.v1];
    const [alo, ahi] = axis === 0 ? [b.v0, b.v1] : [b.u0, b.u1];
    for (let i = Math.floor(lo / s) - 1; i <= Math.ceil(hi / s) + 1; i++) {
      const p = linePosition(level, axis, i);
      if (p < lo || p > hi) continue;
      const crossAxis: Axis = axis === 0 ? 1 : 0;
      let run: number[] = [];
      for (let k = Math.floor(alo / cs) - 1; k <= Math.ceil(ahi / cs) + 1; k++) {
        const a = linePosition(crossLevel, crossAxis, k);
        const c = linePosition(crossLevel, crossAxis, k + 1);
        if (c < alo || a > ahi) continue;
        const mid = (a + c) / 2;
        const density = axis === 0 ? urbanDensity(p, mid) : urbanDensity(mid, p);
        if (keepsSegment(level, axis, i, k, density)) {
          if (run.length === 0) run.push(a);
          run.push(c);
        } else if (run.length > 0) {
          lines.push(toPoints(axis, p, run));
          run = [];
        }
      }
      if (run.length > 0) lines.push(toPoints(axis, p, run));
    }
  }
  return lines;
}

function toPoints(axis: Axis, p: number, along: number[]): Point[] {
  const first = along[0];
  const last = along[along.length - 1];
  return axis === 0
    ? [
        [p, first],
        [p, last],
      ]
    : [
        [first, p],
        [last, p],
      ];
}

function parks(w: SceneWindow, b: Bounds): ParkRect[] {
  if (w.z < PARK_MIN_ZOOM) return [];
  const s = spacing(PARK_LEVEL);
  const scale = worldPixels(w.z);
  const rects: ParkRect[] = [];
  for (let i = Math.floor(b.u0 / s) - 1; i <= Math.ceil(b.u1 / s); i++) {
    for (let j = Math.floor(b.v0 / s) - 1; j <= Math.ceil(b.v1 / s); j++) {
      const density = urbanDensity((i + 0.5) * s, (j + 0.5) * s);
      if (hash01(i, j, 31) >= 0.02 + 0.08 * density) continue;
      const left = (i + 0.1 + 0.25 * hash01(i, j, 32)) * s;
      const right = (i + 0.9 - 0.25 * hash01(i, j, 33)) * s;
      const top = (j + 0.1 + 0.25 * hash01(i, j, 34)) * s;
      const bottom = (j + 0.9 - 0.25 * hash01(i, j, 35)) * s;
      if (right < b.u0 || left > b.u1 || bottom < b.v0 || top > b.v1) continue;
      rects.push({
        x: left * scale - w.x,
        y: top * scale - w.y,
        width: (right - left) * scale,
        height: (bottom - top) * scale,
      });
    }
  }
  return rects;
}

interface WorldPolyline {
  readonly points: Point[];
  readonly bounds: Bounds;
}

function worldPolyline(points: readonly LatLon[]): WorldPolyline {
  const world = points.map(([lat, lon]): Point => [worldX(lon), worldY(lat)]);
  const us = world.map((p) => p[0]);
  const vs = world.map((p) => p[1]);
  return {
    points: world,
    bounds: { u0: Math.min(...us), u1: Math.max(...us), v0: Math.min(...vs), v1: Math.max(...vs) },
  };
}

const namedStreets = demoStreets.map((s) => ({ name: s.name, ...worldPolyline(s.points) }));
const rivers = waterways.map((r) => ({ widthM: r.widthM, line: worldPolyline(smoothed(r.points, 3)) }));

/** Rounds the corners of a polyline by corner cutting, keeping its ends. */
function smoothed(points: readonly LatLon[], rounds: number): LatLon[] {
  let line = [...points];
  for (let r = 0; r < rounds; r++) {
    const next: LatLon[] = [line[0]];
    for (let i = 0; i + 1 < line.length; i++) {
      const [a, b] = [line[i], line[i + 1]];
      next.push([0.75 * a[0] + 0.25 * b[0], 0.75 * a[1] + 0.25 * b[1]]);
      next.push([0.25 * a[0] + 0.75 * b[0], 0.25 * a[1] + 0.75 * b[1]]);
    }
    next.push(line[line.length - 1]);
    line = next;
  }
  return line;
}

function overlaps(a: Bounds, b: Bounds): boolean {
  return a.u0 <= b.u1 && a.u1 >= b.u0 && a.v0 <= b.v1 && a.v1 >= b.v0;
}

function toWindow(w: SceneWindow, line: readonly Point[]): Point[] {
  const scale = worldPixels(w.z);
  return line.map(([u, v]) => [u * scale - w.x, v * scale - w.y]);
}

function streetLayers(w: SceneWindow): StrokeLayer[] {
  const layers: StrokeLayer[] = [];
  const spacingPxAtLevel0 = worldPixels(w.z) * spacing(0);
  for (let level = 0; level <= MAX_LEVEL; level++) {
    if (spacingPxAtLevel0 / 2 ** level < MIN_SPACING_PX) break;
    const widthPx = roadWidthPx(w.z, level);
    const lines = gridLines(level, boundsOf(w, widthPx));
    if (lines.length > 0) layers.push({ rank: level, widthPx, lines: lines.map((l) => toWindow(w, l)) });
  }
  return layers;
}

function namedLayer(w: SceneWindow): StrokeLayer[] {
  if (w.z < NAMED_MIN_ZOOM) return [];
  const widthPx = Math.max(NAMED_MIN_PX, NAMED_WIDTH_M * pxPerMetre(w.z));
  const b = boundsOf(w, widthPx);
  const lines = namedStreets.filter((s) => overlaps(s.bounds, b)).map((s) => toWindow(w, s.points));
  return lines.length > 0 ? [{ rank: -1, widthPx, lines }] : [];
}

/** Width in pixels a label takes, estimated from its length (the tiles have no text measurer). */
export function labelWidthPx(text: string, fontPx: number): number {
  return [...text].length * fontPx * GLYPH_WIDTH;
}

/**
 * Labels on every stretch of a named street long enough to hold its name, placed in world pixels
 * so that a name across a tile edge is drawn the same by both tiles.
 */
function streetLabels(w: SceneWindow): StreetLabel[] {
  if (w.z < LABEL_MIN_ZOOM) return [];
  const fontPx = LABEL_FONT_PX[Math.min(w.z - LABEL_MIN_ZOOM, LABEL_FONT_PX.length - 1)];
  const scale = worldPixels(w.z);
  const labels: StreetLabel[] = [];
  for (const street of namedStreets) {
    const textPx = labelWidthPx(street.name, fontPx);
    const reach = (textPx / 2 + fontPx) / scale;
    if (!overlaps(street.bounds, grow(boundsOf(w, 0), reach))) continue;
    for (let i = 0; i + 1 < street.points.length; i++) {
      const [[u0, v0], [u1, v1]] = [street.points[i], street.points[i + 1]];
      const [dx, dy] = [(u1 - u0) * scale, (v1 - v0) * scale];
      const length = Math.hypot(dx, dy);
      if (length < textPx + LABEL_PADDING_PX) continue;
      let angleDeg = (Math.atan2(dy, dx) * 180) / Math.PI;
      if (angleDeg > 90) angleDeg -= 180;
      else if (angleDeg < -90) angleDeg += 180;
      const count = Math.max(1, Math.floor(length / (textPx + LABEL_GAP_PX)));
      for (let k = 0; k < count; k++) {
        const at = (k + 0.5) / count;
        const x = (u0 + (u1 - u0) * at) * scale - w.x;
        const y = (v0 + (v1 - v0) * at) * scale - w.y;
        const margin = textPx / 2 + fontPx;
        if (x < -margin || y < -margin || x > w.width + margin || y > w.height + margin) continue;
        labels.push({ text: street.name, x, y, angleDeg, fontPx });
      }
    }
  }
  return labels;
}

function grow(b: Bounds, by: number): Bounds {
  return { u0: b.u0 - by, u1: b.u1 + by, v0: b.v0 - by, v1: b.v1 + by };
}

function waterLayers(w: SceneWindow): StrokeLayer[] {
  if (w.z < WATER_MIN_ZOOM) return [];
  return rivers.flatMap((r) => {
    const widthPx = Math.max(WATER_MIN_PX, r.widthM * pxPerMetre(w.z));
    if (!overlaps(r.line.bounds, boundsOf(w, widthPx))) return [];
    return [{ rank: 0, widthPx, lines: [toWindow(w, r.line.points)] }];
  });
}

/** Everything to draw in a window of the world, in window pixels. */
export function tileScene(w: SceneWindow): TileScene {
  const streets = streetLayers(w);
  return {
    parks: parks(w, boundsOf(w, 0)),
    minor: streets.filter((l) => l.rank > MAJOR_LEVELS).reverse(),
    water: waterLayers(w),
    major: [...namedLayer(w), ...streets.filter((l) => l.rank <= MAJOR_LEVELS).reverse()],
    labels: streetLabels(w),
  };
}
