import { DEFAULT_MAP_BACKGROUND, type TileMapGestures } from './types';

/** MapLibre counts zoom in 512-pixel tiles: one level below OSM's 256-pixel numbering. */
export function toMapLibreZoom(osmZoom: number): number {
  return osmZoom - 1;
}

export function fromMapLibreZoom(mapLibreZoom: number): number {
  return mapLibreZoom + 1;
}

/** The gestures with every unnamed one switched on, and the wheel zooming at all times. */
export function resolveGestures(gestures: TileMapGestures = {}): Required<TileMapGestures> {
  return {
    pan: gestures.pan ?? true,
    zoom: gestures.zoom ?? true,
    rotate: gestures.rotate ?? true,
    wheel: gestures.wheel ?? 'always',
  };
}

/** Metres one screen pixel covers at a latitude and zoom of 256-pixel tiles. */
export function metresPerPixel(latitude: number, zoom: number): number {
  return (40_075_016.686 * Math.cos((latitude * Math.PI) / 180)) / (256 * 2 ** zoom);
}

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A pattern that matches the requests of a tile template: its address up to the first placeholder. */
export function tileRequestPattern(template: string): string {
  const fixed = template.split('{')[0];
  return `^${escapeRegex(fixed)}`;
}

interface RasterStyle {
  readonly version: 8;
  readonly sources: Record<string, { type: 'raster'; tiles: string[]; tileSize: number }>;
  readonly layers: (
    | { id: string; type: 'background'; paint: { 'background-color': string } }
    | { id: string; type: 'raster'; source: string }
  )[];
}

/** A map style of one raster tile layer over a plain background. */
export function rasterStyle(template: string, backgroundColor: string = DEFAULT_MAP_BACKGROUND): RasterStyle {
  return {
    version: 8,
    sources: { tiles: { type: 'raster', tiles: [template], tileSize: 256 } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': backgroundColor } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
    ],
  };
}

/** Who drew the tiles of a template: OpenStreetMap, the reference server's own demo drawing, or unknown. */
export type TileSource = 'openStreetMap' | 'demoServer' | 'other';

const hostOf = (url: string): URL | null => {
  try {
    return new URL(url.replace(/\{[a-z]\}/gi, '0'));
  } catch {
    return null;
  }
};

/**
 * Tells the tile source from its address: a host under openstreetmap.org is OpenStreetMap's; the
 * backend's own `/tiles/` route is the reference server's drawing.
 */
export function tileSource(template: string, apiBaseUrl: string): TileSource {
  const tiles = hostOf(template);
  if (!tiles) return 'other';
  const host = tiles.hostname.toLowerCase();
  if (host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org')) return 'openStreetMap';
  const backend = hostOf(apiBaseUrl);
  if (backend && tiles.origin === backend.origin && tiles.pathname.startsWith('/tiles/')) return 'demoServer';
  return 'other';
}
