// Uploaded pictures: the type is decided by the bytes, the picture is re-encoded (which drops every piece of
// metadata, the camera's GPS position included) at most 2048 px wide, and stored under a server-made name.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';

export const maxPhotoBytes = 8 * 1024 * 1024;
const maxWidth = 2048;
/** Refuse decompression bombs: 50 megapixels is well above any phone camera. */
const maxInputPixels = 50_000_000;
const accepted = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);

export type PhotoKind = 'posts' | 'feedback' | 'resolution';

/** Thrown for a file that is not a picture we accept or cannot be decoded. */
export class UnsupportedPhotoError extends Error {}

export interface PhotoStore {
  /** Root folder of the uploads; stored paths are "uploads/<kind>/<name>" relative to the server. */
  readonly root: string;
  /** Checks and re-encodes the picture; answers the bytes to store and their extension. */
  prepare(bytes: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'png' | 'webp' }>;
  /** Writes prepared bytes and answers the stored path. */
  save(kind: PhotoKind, photo: { data: Buffer; ext: string }): Promise<string>;
  /** Removes stored files; paths outside the upload folder are ignored. */
  remove(paths: readonly string[]): Promise<void>;
}

export function createPhotoStore(uploadsDir: string): PhotoStore {
  const root = path.resolve(uploadsDir);
  return {
    root,
    async prepare(bytes) {
      const type = await fileTypeFromBuffer(bytes);
      if (!type || !accepted.has(type.mime)) {
        throw new UnsupportedPhotoError('Photos must be JPEG, PNG, WebP or HEIC pictures');
      }
      try {
        const image = sharp(bytes, { limitInputPixels: maxInputPixels, failOn: 'error' })
          .rotate()
          .resize({ width: maxWidth, withoutEnlargement: true });
        if (type.mime === 'image/png') return { data: await image.png().toBuffer(), ext: 'png' };
        if (type.mime === 'image/webp') return { data: await image.webp({ quality: 85 }).toBuffer(), ext: 'webp' };
        return { data: await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), ext: 'jpg' };
      } catch {
        throw new UnsupportedPhotoError('This picture could not be read');
      }
    },
    async save(kind, photo) {
      const dir = path.join(root, kind);
      await fs.mkdir(dir, { recursive: true });
      const name = `${crypto.randomBytes(16).toString('hex')}.${photo.ext}`;
      await fs.writeFile(path.join(dir, name), photo.data, { flag: 'wx' });
      return `uploads/${kind}/${name}`;
    },
    async remove(paths) {
      await Promise.all(
        paths.map(async (stored) => {
          const file = path.resolve(root, stored.replace(/^uploads\//, ''));
          if (!file.startsWith(root + path.sep)) return;
          await fs.rm(file, { force: true });
        }),
      );
    },
  };
}
