// Web-Mercator in "world units": the whole map is the square [0, 1) x [0, 1), x growing east, y growing south.
// A tile at zoom z covers 1 / 2^z of it on each side, so world units times 256 * 2^z are world pixels.

export const TILE_SIZE = 256;
const MAX_LATITUDE = 85.0511287798;

export function worldX(lon: number): number {
  return (lon + 180) / 360;
}

export function worldY(lat: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

/** World pixels per world unit at a zoom level. */
export function worldPixels(z: number): number {
  return TILE_SIZE * 2 ** z;
}

/** Metres on the ground per world unit at a latitude (the map's scale grows towards the poles). */
export function metresPerUnit(lat: number): number {
  return 40_075_016.686 * Math.cos((lat * Math.PI) / 180);
}
