// Multipart limits for every form, and the stored pictures served at /uploads/… as inert images: from the disk
// for the local folder, read through from the bucket for remote storage (so every instance serves every picture).
import fs from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from './envelope.ts';
import { maxPhotoBytes, photoContentType, photoKey, type PhotoStore } from '../photos/photoStore.ts';

function pictureHeaders(reply: { header(name: string, value: string): unknown }): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
  reply.header('Cache-Control', 'public, max-age=31536000, immutable');
}

export async function registerUploads(app: FastifyInstance, photos: PhotoStore): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 5, fields: 12, parts: 17, fieldSize: 16 * 1024, headerPairs: 200 },
    throwFileSizeLimit: true,
  });
  const folder = photos.storage.folder;
  if (folder !== null) {
    fs.mkdirSync(folder, { recursive: true });
    await app.register(fastifyStatic, {
      root: folder,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: pictureHeaders,
    });
    return;
  }
  app.get('/uploads/*', async (request, reply: FastifyReply) => {
    // Fastify has already refused a path that does not decode (400).
    const key = photoKey(decodeURIComponent((request.url.split('?')[0] ?? '').slice(1)));
    const found = key === null ? null : await photos.storage.get(key);
    if (key === null || found === null) throw notFound();
    pictureHeaders(reply);
    reply.type(found.contentType ?? photoContentType(key));
    if (found.length !== null) reply.header('content-length', String(found.length));
    return reply.send(found.body);
  });
}
