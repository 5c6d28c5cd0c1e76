import type { FastifyInstance } from 'fastify';
import { renderTile } from '../tiles/renderTile.ts';
import { LruCache } from '../tiles/LruCache.ts';

export const MAX_ZOOM = 19;
const CACHE_TILES = 4000;
const CACHE_BYTES = 64 * 1024 * 1024;
const CACHE_CONTROL = 'public, max-age=86400';
const INTEGER = /^\d{1,7}$/;

interface TileParams {
  z: string;
  x: string;
  y: string;
}

/**
 * `GET /tiles/:z/:x/:y.png`: offline map tiles drawn by the server, for machines without a tile service.
 * Rendered tiles stay in a bounded in-memory cache; a tile asked for again while it is drawn waits for that one.
 */
export default async function tileRoutes(app: FastifyInstance): Promise<void> {
  const cache = new LruCache<string, Buffer>(CACHE_TILES, CACHE_BYTES, (png) => png.length);
  const drawing = new Map<string, Promise<Buffer>>();

  function tile(z: number, x: number, y: number): Promise<Buffer> {
    const key = `${z}/${x}/${y}`;
    const cached = cache.get(key);
    if (cached) return Promise.resolve(cached);
    let pending = drawing.get(key);
    if (!pending) {
      pending = renderTile(z, x, y)
        .then((png) => {
          cache.set(key, png);
          return png;
        })
        .finally(() => drawing.delete(key));
      drawing.set(key, pending);
    }
    return pending;
  }

  app.get<{ Params: TileParams }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const errors = tileErrors(request.params);
    if (errors) return reply.code(400).send({ success: false, error: 'Invalid tile address', data: errors });
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
    const png = await tile(z, x, y);
    return reply.type('image/png').header('Cache-Control', CACHE_CONTROL).send(png);
  });
}

/** Per-field messages for a tile address outside the map, or null when it is valid. */
export function tileErrors(params: TileParams): Record<string, string> | null {
  if (!INTEGER.test(params.z) || Number(params.z) > MAX_ZOOM)
    return { z: `Must be a whole number from 0 to ${MAX_ZOOM}` };
  const last = 2 ** Number(params.z) - 1;
  const errors: Record<string, string> = {};
  for (const axis of ['x', 'y'] as const) {
    if (!INTEGER.test(params[axis]) || Number(params[axis]) > last) {
      errors[axis] = `Must be a whole number from 0 to ${last}`;
    }
  }
  return Object.keys(errors).length > 0 ? errors : null;
}
