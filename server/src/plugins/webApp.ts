// The app's web export served at "/": files as they are, and index.html for any other page path so that the
// app's own routes (/login, /register, …) load. Unknown /api, /uploads and /_dev paths answer a 404 envelope.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { failure } from './envelope.ts';

const notPages = ['/api/', '/uploads/', '/_dev/', '/tiles/'];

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
      setHeaders(res, file) {
        if (file.endsWith('.wasm')) res.header('Content-Type', 'application/wasm');
        if (file.endsWith('index.html')) res.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !notPages.some((prefix) => url.startsWith(prefix) || `${url}/` === prefix);
    if (hasApp && isPage)
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.status(404).send(failure('Not found'));
  });
}
