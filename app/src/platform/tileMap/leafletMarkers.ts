import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import type { TileMapMarkerLook } from './types';

// The Material "location_on" glyph, drawn as the map pin.
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5' +
  's1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

/** The address of a bundled picture or of a remote one. */
export function imageUri(source: ImageSourcePropType): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  const first = Array.isArray(source) ? source[0] : source;
  return typeof first === 'object' && first !== null && typeof first.uri === 'string' ? first.uri : '';
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export interface MarkerIconSpec {
  readonly html: string;
  readonly size: [number, number];
  /** The pixel of the icon that sits on the position. */
  readonly anchor: [number, number];
}

/** The HTML of a marker's icon: the picture centred on the position, or the pin standing on it. */
export function markerIconSpec(look: TileMapMarkerLook, testID?: string): MarkerIconSpec {
  const testAttribute = testID ? ` data-testid="${escapeAttribute(testID)}"` : '';
  if (look.kind === 'cluster') return clusterIconSpec(look, testAttribute);
  if (look.kind === 'image') {
    const uri = escapeAttribute(imageUri(look.source));
    const label = look.label ? escapeAttribute(look.label) : '';
    const title = label ? ` title="${label}"` : '';
    const { width, height } = look;
    const size: [number, number] = [width, height];
    const anchor: [number, number] = [width / 2, height / 2];
    if (look.badgeColor === undefined) {
      return {
        html: `<img src="${uri}" width="${width}" height="${height}" alt="${label}"${title}${testAttribute} draggable="false">`,
        size,
        anchor,
      };
    }
    // The picture with the dot over it, in SVG attributes only (see the cluster badge).
    const dot = markerBadge(width, height);
    const name = label ? ` role="img" aria-label="${label}"` : ' aria-hidden="true"';
    return {
      html:
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}"` +
        `${name}${testAttribute}>${label ? `<title>${label}</title>` : ''}` +
        `<image href="${uri}" width="${width}" height="${height}"/>` +
        `<circle cx="${dot.cx}" cy="${dot.cy}" r="${dot.r}" fill="${escapeAttribute(look.badgeColor)}"` +
        ` stroke="#FFFFFF" stroke-width="${dot.ring}"/></svg>`,
      size,
      anchor,
    };
  }
  const color = escapeAttribute(look.color);
  return {
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${look.size}" height="${look.size}"` +
      `${testAttribute}><path fill="${color}" d="${PIN_PATH}"/></svg>`,
    size: [look.size, look.size],
    // The glyph's tip is at y = 22 of 24.
    anchor: [look.size / 2, (look.size * 22) / 24],
  };
}

/** Where a picture's corner dot sits and how big it is, for a picture of `width` × `height`. */
export function markerBadge(width: number, height: number): { cx: number; cy: number; r: number; ring: number } {
  const r = Math.max(4, Math.round(Math.min(width, height) * 0.14));
  const ring = Math.max(1, Math.round(r / 4));
  return { cx: width - r - ring, cy: r + ring, r, ring };
}

/** The count on a cluster badge: dark on its white middle. */
export const CLUSTER_INK = '#1F1F1F';
/** Width of the coloured ring of a cluster badge, as a share of its size. */
export const CLUSTER_RING = 0.12;

/**
 * A cluster badge as SVG attributes only (no style attributes), so that a style-src policy leaves
 * it alone: a white disc in a thick ring of the level colour, unlike the filled disc of a single
 * report's marker, with the count in the middle.
 */
function clusterIconSpec(look: Extract<TileMapMarkerLook, { kind: 'cluster' }>, testAttribute: string): MarkerIconSpec {
  const { size } = look;
  const color = escapeAttribute(look.color);
  const half = size / 2;
  const ring = Math.max(3, Math.round(size * CLUSTER_RING));
  const label = escapeAttribute(look.label);
  return {
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"` +
      ` role="img" aria-label="${label}"${testAttribute}>` +
      `<circle cx="${half}" cy="${half}" r="${half - 0.5}" fill="${color}" fill-opacity="0.35"/>` +
      `<circle cx="${half}" cy="${half}" r="${half - 4 - ring / 2}" fill="#FFFFFF" stroke="${color}"` +
      ` stroke-width="${ring}"/>` +
      `<text x="${half}" y="${half}" text-anchor="middle" dominant-baseline="central" font-family="sans-serif"` +
      ` font-weight="bold" font-size="${Math.round(size / 3)}" fill="${CLUSTER_INK}">${look.count}</text></svg>`,
    size: [size, size],
    anchor: [half, half],
  };
}

/** The position dot: its size in pixels, and the SVG of a blue dot with a pulsing ring. */
export const POSITION_DOT_SIZE = 40;
export const POSITION_COLOR = '#1A73E8';

export function positionDotHtml(label: string, testID?: string): string {
  const half = POSITION_DOT_SIZE / 2;
  const testAttribute = testID ? ` data-testid="${escapeAttribute(testID)}"` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSITION_DOT_SIZE}" height="${POSITION_DOT_SIZE}"` +
    ` role="img" aria-label="${escapeAttribute(label)}"${testAttribute}>` +
    `<circle cx="${half}" cy="${half}" r="8" fill="${POSITION_COLOR}" fill-opacity="0.5">` +
    `<animate attributeName="r" values="8;${half - 1}" dur="1.6s" repeatCount="indefinite"/>` +
    `<animate attributeName="fill-opacity" values="0.5;0" dur="1.6s" repeatCount="indefinite"/></circle>` +
    `<circle cx="${half}" cy="${half}" r="7" fill="${POSITION_COLOR}" stroke="#FFFFFF" stroke-width="2.5"/></svg>`
  );
}
