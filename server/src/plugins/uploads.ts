// Multipart limits for every form, and the stored pictures served at /uploads/… as inert images.
import fs from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { maxPhotoBytes, type PhotoStore } from '../photos/photoStore.ts';

export async function registerUploads(app: FastifyInstance, photos: PhotoStore): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 5, fields: 12, parts: 17, fieldSize: 16 * 1024, headerPairs: 200 },
    throwFileSizeLimit: true,
  });
  fs.mkdirSync(photos.root, { recursive: true });
  await app.register(fastifyStatic, {
    root: photos.root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'; sandbox");
      res.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}
