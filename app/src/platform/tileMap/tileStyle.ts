import { DEFAULT_MAP_BACKGROUND, type TileMapGestures } from './types';

/** MapLibre counts zoom in 512-pixel tiles: one level below OSM's 256-pixel numbering. */
export function toMapLibreZoom(osmZoom: number): number {
  return osmZoom - 1;
}

export function fromMapLibreZoom(mapLibreZoom: number): number {
  return mapLibreZoom + 1;
}

/** The gestures with every unnamed one switched on. */
export function resolveGestures(gestures: TileMapGestures = {}): Required<TileMapGestures> {
  return { pan: gestures.pan ?? true, zoom: gestures.zoom ?? true, rotate: gestures.rotate ?? true };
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
