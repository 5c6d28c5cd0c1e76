import sharp from 'sharp';
import { TILE_SIZE } from './mercator.ts';
import { tileScene, type SceneWindow } from './tileScene.ts';
import { tileSvg } from './tileSvg.ts';

/** Draws a window of the map as a PNG picture. */
export async function renderWindow(window: SceneWindow): Promise<Buffer> {
  const svg = tileSvg(tileScene(window), window.width, window.height);
  return sharp(Buffer.from(svg)).png({ compressionLevel: 6, adaptiveFiltering: false }).toBuffer();
}

/** Draws the 256 x 256 map tile (z, x, y) in the usual Web-Mercator tile numbering. */
export function renderTile(z: number, x: number, y: number): Promise<Buffer> {
  return renderWindow({ z, x: x * TILE_SIZE, y: y * TILE_SIZE, width: TILE_SIZE, height: TILE_SIZE });
}
