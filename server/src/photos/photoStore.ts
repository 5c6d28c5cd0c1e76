// Uploaded pictures: the type is decided by the bytes, the picture is re-encoded (which drops every piece of
// metadata, the camera's GPS position included) at most 2048 px wide, and stored under a server-made name.
// Re-encoding runs in a bounded queue with its own concurrency, each picture on one libvips thread, so that
// uploads never take all of the thread pool that password hashing needs. Stored files reach the disk (fsync)
// before the caller commits the row that names them.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';
import pLimit from 'p-limit';
import sharp from 'sharp';
import { createLocalStorage, isPhotoKey, type PhotoStorage } from './photoStorage.ts';

export const maxPhotoBytes = 8 * 1024 * 1024;
const maxWidth = 2048;
/** Refuse decompression bombs: 50 megapixels is well above any phone camera. */
const maxInputPixels = 50_000_000;
const accepted = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);
const kinds = ['posts', 'feedback', 'resolution', 'status'] as const;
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
  /** Where the pictures are kept. */
  readonly storage: PhotoStorage;
  /** Folder on this machine for uploads being received (always local, also with remote storage). */
  readonly incoming: string;
  /** Checks and re-encodes the picture (bytes or a file); answers the bytes to store and their extension. */
  prepare(source: Buffer | string): Promise<{ data: Buffer; ext: 'jpg' | 'png' | 'webp' }>;
  /** Writes prepared bytes durably and answers the stored path. */
  save(kind: PhotoKind, photo: { data: Buffer; ext: string }): Promise<string>;
  /** Removes stored pictures; paths that are not stored pictures are ignored. */
  remove(paths: readonly string[]): Promise<void>;
  /**
   * Removes every stored picture the database does not name and is older than the grace period, and leftovers of
   * interrupted uploads; answers the removed paths.
   */
  removeOrphans(known: ReadonlySet<string>): Promise<string[]>;
  /** Removes every stored picture (development reset). */
  clear(): Promise<void>;
  /** Fails when pictures cannot be stored now (the readiness check). */
  check(): Promise<void>;
}

export interface PhotoStoreOptions {
  /** Folder for uploads being received; by default inside the local upload folder. */
  readonly incoming?: string;
  /**
   * Pictures younger than this are never orphans: with storage shared by several instances, another one may have
   * stored a picture whose row it has not committed yet. 0 for a folder only this process writes.
   */
  readonly orphanGraceMs?: number;
}

const contentTypes: Readonly<Record<string, string>> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The content type of a stored picture, from its extension. */
export function photoContentType(key: string): string {
  return contentTypes[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** The storage key of a stored path ("uploads/<kind>/<name>"), or null when it names no stored picture. */
export function photoKey(stored: string): string | null {
  const key = stored.replace(/^uploads\//, '');
  return key !== stored && isPhotoKey(key, kinds) ? key : null;
}

export function createPhotoStore(
  storageOrFolder: PhotoStorage | string,
  queue: PhotoQueueOptions = { concurrency: 2, queueLimit: 32 },
  options: PhotoStoreOptions = {},
): PhotoStore {
  const storage = typeof storageOrFolder === 'string' ? createLocalStorage(storageOrFolder) : storageOrFolder;
  const incoming = path.resolve(
    options.incoming ??
      path.join(storage.folder ?? fail('remote storage needs a folder for incoming uploads'), incomingDir),
  );
  const graceMs = options.orphanGraceMs ?? 0;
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
    storage,
    incoming,
    prepare(source) {
      if (limit.activeCount + limit.pendingCount >= queue.concurrency + queue.queueLimit) {
        return Promise.reject(new PhotoQueueFullError('Too many pictures are being processed. Please try again.'));
      }
      return limit(() => encode(source));
    },
    async save(kind, photo) {
      const key = `${kind}/${crypto.randomBytes(16).toString('hex')}.${photo.ext}`;
      await storage.put(key, photo.data, photoContentType(key));
      return `uploads/${key}`;
    },
    async remove(paths) {
      await storage.delete(paths.flatMap((stored) => photoKey(stored) ?? []));
    },
    async removeOrphans(known) {
      const cutoff = Date.now() - graceMs;
      const orphans = (await storage.list(kinds))
        .filter(
          (object) => !known.has(`uploads/${object.key}`) && (graceMs === 0 || object.modified.getTime() < cutoff),
        )
        .map((object) => object.key);
      await storage.delete(orphans);
      await fs.rm(incoming, { recursive: true, force: true });
      return orphans.map((key) => `uploads/${key}`);
    },
    async clear() {
      await storage.delete((await storage.list(kinds)).map((object) => object.key));
    },
    check: () => storage.check(),
  };
}

function fail(message: string): never {
  throw new Error(message);
}
