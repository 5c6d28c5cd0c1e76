// The app's web export served at "/": files as they are, and index.html for any other page path so that the
// app's own routes (/login, /register, …) load. Unknown /api, /uploads and /_dev paths answer a 404 envelope.
// The build leaves brotli and gzip copies beside the files (scripts/build-web.mjs); the copy the browser
// accepts is sent as it is, never compressed per request. Files whose name carries their content hash never
// change, so browsers keep them for a year without asking; everything else (index.html, the service worker,
// the manifest) is revalidated by its ETag on each use, so a new release shows on the next start.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure } from './envelope.ts';

const notPages = ['/api/', '/uploads/', '/_dev/', '/tiles/'];

/** A bundler's content hash in the file name: `index-97dfff6d….js`, `poppins-400.0a32….woff2`. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

function setFileHeaders(reply: FastifyReply, file: string): void {
  const original = file.replace(/\.(br|gz)$/, '');
  if (original.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
  if (original.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json');
  reply.header('Cache-Control', cacheControlFor(original));
}

export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  const hasApp = fs.existsSync(index);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: setFileHeaders,
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !notPages.some((prefix) => url.startsWith(prefix) || `${url}/` === prefix);
    if (hasApp && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.status(404).send(failure('Not found'));
  });
}
