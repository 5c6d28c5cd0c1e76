// Uploaded pictures: the type is decided by the bytes, the picture is re-encoded (which drops every piece of
// metadata, the camera's GPS position included) at most 2048 px wide, and stored under a server-made name.
// Re-encoding runs in a bounded queue with its own concurrency, each picture on one libvips thread, so that
// uploads never take all of the thread pool that password hashing needs. Stored files reach the disk (fsync)
// before the caller commits the row that names them.
import crypto from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';
import pLimit from 'p-limit';
import sharp from 'sharp';

export const maxPhotoBytes = 8 * 1024 * 1024;
const maxWidth = 2048;
/** Refuse decompression bombs: 50 megapixels is well above any phone camera. */
const maxInputPixels = 50_000_000;
const accepted = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);
const kinds = ['posts', 'feedback', 'resolution'] as const;
/** Uploads being received are streamed into this folder (hidden from /uploads/) until they are re-encoded. */
const incomingDir = '.incoming';

export type PhotoKind = (typeof kinds)[number];

/** Thrown for a file that is not a picture we accept or cannot be decoded. */
export class UnsupportedPhotoError extends Error {}

/** Thrown when more pictures wait for re-encoding than the queue holds. */
export class PhotoQueueFullError extends Error {}

export interface PhotoQueueOptions {
  /** Pictures re-encoded at once. */
  readonly concurrency: number;
  /** Pictures that may wait; one more is refused. */
  readonly queueLimit: number;
}

export interface PhotoStore {
  /** Root folder of the uploads; stored paths are "uploads/<kind>/<name>" relative to the server. */
  readonly root: string;
  /** Folder for uploads being received. */
  readonly incoming: string;
  /** Checks and re-encodes the picture (bytes or a file); answers the bytes to store and their extension. */
  prepare(source: Buffer | string): Promise<{ data: Buffer; ext: 'jpg' | 'png' | 'webp' }>;
  /** Writes prepared bytes durably and answers the stored path. */
  save(kind: PhotoKind, photo: { data: Buffer; ext: string }): Promise<string>;
  /** Removes stored files; paths outside the upload folder are ignored. */
  remove(paths: readonly string[]): Promise<void>;
  /** Removes every stored file the database does not name, and leftovers of interrupted uploads; answers them. */
  removeOrphans(known: ReadonlySet<string>): Promise<string[]>;
  /** Fails when pictures cannot be stored now (the readiness check). */
  check(): Promise<void>;
}

export function createPhotoStore(
  uploadsDir: string,
  queue: PhotoQueueOptions = { concurrency: 2, queueLimit: 32 },
): PhotoStore {
  const root = path.resolve(uploadsDir);
  const incoming = path.join(root, incomingDir);
  const limit = pLimit(queue.concurrency);
  sharp.concurrency(1);

  async function encode(source: Buffer | string) {
    const type = typeof source === 'string' ? await fileTypeFromFile(source) : await fileTypeFromBuffer(source);
    if (!type || !accepted.has(type.mime)) {
      throw new UnsupportedPhotoError('Photos must be JPEG, PNG, WebP or HEIC pictures');
    }
    try {
      const image = sharp(source, { limitInputPixels: maxInputPixels, failOn: 'error' })
        .rotate()
        .resize({ width: maxWidth, withoutEnlargement: true });
      if (type.mime === 'image/png') return { data: await image.png().toBuffer(), ext: 'png' as const };
      if (type.mime === 'image/webp')
        return { data: await image.webp({ quality: 85 }).toBuffer(), ext: 'webp' as const };
      return { data: await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), ext: 'jpg' as const };
    } catch {
      throw new UnsupportedPhotoError('This picture could not be read');
    }
  }

  return {
    root,
    incoming,
    prepare(source) {
      if (limit.activeCount + limit.pendingCount >= queue.concurrency + queue.queueLimit) {
        return Promise.reject(new PhotoQueueFullError('Too many pictures are being processed. Please try again.'));
      }
      return limit(() => encode(source));
    },
    async save(kind, photo) {
      const dir = path.join(root, kind);
      await fs.mkdir(dir, { recursive: true });
      const name = `${crypto.randomBytes(16).toString('hex')}.${photo.ext}`;
      const file = await fs.open(path.join(dir, name), 'wx', 0o644);
      try {
        await file.writeFile(photo.data);
        await file.sync();
      } finally {
        await file.close();
      }
      await syncDir(dir);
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
    async removeOrphans(known) {
      const removed: string[] = [];
      for (const kind of kinds) {
        const dir = path.join(root, kind);
        if (!fsSync.existsSync(dir)) continue;
        for (const name of await fs.readdir(dir)) {
          const stored = `uploads/${kind}/${name}`;
          if (known.has(stored)) continue;
          await fs.rm(path.join(dir, name), { force: true, recursive: true });
          removed.push(stored);
        }
      }
      await fs.rm(incoming, { recursive: true, force: true });
      return removed;
    },
    async check() {
      await fs.mkdir(root, { recursive: true });
      await fs.access(root, fsSync.constants.W_OK);
    },
  };
}

/** Makes a new directory entry durable (a file's fsync covers its bytes, not its name). */
async function syncDir(dir: string): Promise<void> {
  let handle: fs.FileHandle | null = null;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // Some file systems refuse to fsync a directory; the file itself is synced.
  } finally {
    await handle?.close();
  }
}
