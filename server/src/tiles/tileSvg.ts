/*
 * Turns a finished scene into the text of an SVG document. SVG paints in document order, so each
 * group covers the ones before it: land, minor streets, parks, water, major roads, then names.
 * Positions and widths arrive in window pixels and are only rounded and written out here. Roads
 * take their colours from their rank and are stroked twice, as a wide casing and a narrower fill.
 */
import type { Point, StreetLabel, StrokeLayer, TileScene } from './tileScene.ts';

const LAND = '#f2efe9';
const PARK = '#cfe6b4';
const PARK_EDGE = '#b3d39a';
const WATER = '#aad3df';
export const LABEL_INK = '#3b352c';
const LABEL_HALO = '#ffffff';

interface RoadLook {
  readonly fill: string;
  readonly casing: string;
}

const MOTORWAY: RoadLook = { fill: '#f7c36b', casing: '#d49a45' };
const TRUNK: RoadLook = { fill: '#fcdf9c', casing: '#d9b46a' };
const MAIN: RoadLook = { fill: '#ffffff', casing: '#c7bfb0' };
const NAMED: RoadLook = { fill: '#fdf1c7', casing: '#c4a55f' };
const STREET: RoadLook = { fill: '#ffffff', casing: '#d3ccbf' };

/**
 * Ranks 0, 1 and 2 index the array. From rank 3 on the lookup gives undefined and falls through to
 * STREET.
 */
function lookOf(rank: number): RoadLook {
  if (rank < 0) return NAMED;
  return [MOTORWAY, TRUNK, MAIN][rank] ?? STREET;
}

/**
 * One decimal keeps the markup short: 12.34 becomes "12.3" and 7 stays "7".
 */
function num(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/**
 * Every line starts with its own M, so one path element holds many separate lines: [[0, 0], [10,
 * 5.26]] gives "M0 0L10 5.3".
 */
function pathData(lines: readonly Point[][]): string {
  return lines.map((line) => line.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${num(x)} ${num(y)}`).join('')).join('');
}

function stroke(layer: StrokeLayer, colour: string, width: number): string {
  return `<path d="${pathData(layer.lines)}" stroke="${colour}" stroke-width="${num(width)}"/>`;
}

/** Casings of all roads first, then their fills, so that crossings merge instead of showing borders. */
function roads(layers: readonly StrokeLayer[]): string {
  // Half of the extra width shows on each side: a 20 px road gets a 25 px casing, a 2 px one gets
  // 3 px.
  const casings = layers.map((l) => stroke(l, lookOf(l.rank).casing, l.widthPx + Math.max(1, l.widthPx * 0.25)));
  const fills = layers.map((l) => stroke(l, lookOf(l.rank).fill, l.widthPx));
  return casings.join('') + fills.join('');
}

/**
 * The ampersand has to go first; otherwise the & of a fresh &lt; would be escaped again.
 */
const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Street names in dark ink with a white halo, so that they read over roads and parks alike. */
function labels(list: readonly StreetLabel[]): string {
  if (list.length === 0) return '';
  const texts = list
    .map(
      (l) =>
        `<text transform="translate(${num(l.x)} ${num(l.y)}) rotate(${num(l.angleDeg)})" font-size="${l.fontPx}">` +
        `${escapeText(l.text)}</text>`,
    )
    .join('');
  return (
    `<g font-family="DejaVu Sans, Liberation Sans, sans-serif" text-anchor="middle" dominant-baseline="central"` +
    ` fill="${LABEL_INK}" stroke="${LABEL_HALO}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">` +
    `${texts}</g>`
  );
}

/** The scene as an SVG document of the window's size. */
export function tileSvg(scene: TileScene, width: number, height: number): string {
  const parks = scene.parks
    .map((p) => `<rect x="${num(p.x)}" y="${num(p.y)}" width="${num(p.width)}" height="${num(p.height)}" rx="3"/>`)
    .join('');
  const water = scene.water.map((l) => stroke(l, WATER, l.widthPx)).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${LAND}"/>` +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${roads(scene.minor)}</g>` +
    `<g fill="${PARK}" stroke="${PARK_EDGE}" stroke-width="1">${parks}</g>` +
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${water}${roads(scene.major)}</g>` +
    labels(scene.labels) +
    `</svg>`
  );
}
