// Where stored pictures live, behind one interface: a folder on this machine (the default) or an S3-compatible
// bucket shared by every instance. Keys are "<kind>/<name>"; the database keeps "uploads/<key>".
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredObject {
  readonly key: string;
  readonly modified: Date;
}

export interface PhotoBody {
  readonly body: Readable;
  readonly length: number | null;
  readonly contentType: string | null;
}

export interface PhotoStorage {
  /** Shown in the start-up log: the folder or the bucket. */
  readonly description: string;
  /** The folder when pictures are files on this machine (served from disk); null for remote storage. */
  readonly folder: string | null;
  /** Stores the bytes durably: when it resolves, a row naming the key may be committed. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The picture, or null when no such key is stored. */
  get(key: string): Promise<PhotoBody | null>;
  /** Removes the keys; missing ones are no error. */
  delete(keys: readonly string[]): Promise<void>;
  /** Every stored key under the given top-level folders. */
  list(folders: readonly string[]): Promise<StoredObject[]>;
  /** Fails when pictures cannot be stored now. */
  check(): Promise<void>;
}

/** A key the storage accepts: one known folder, then a plain file name (no separators, no dot files). */
export function isPhotoKey(key: string, folders: readonly string[]): boolean {
  const slash = key.indexOf('/');
  if (slash < 0) return false;
  const folder = key.slice(0, slash);
  const name = key.slice(slash + 1);
  return folders.includes(folder) && /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) && !name.includes('..');
}

export function createLocalStorage(folder: string): PhotoStorage {
  const root = path.resolve(folder);
  const file = (key: string) => {
    const resolved = path.resolve(root, key);
    if (!resolved.startsWith(root + path.sep)) throw new Error(`Photo key outside the upload folder: ${key}`);
    return resolved;
  };
  return {
    description: root,
    folder: root,
    async put(key, data) {
      const target = file(key);
      const dir = path.dirname(target);
      await fs.mkdir(dir, { recursive: true });
      const handle = await fs.open(target, 'wx', 0o644);
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await syncDir(dir);
    },
    async get(key) {
      try {
        const target = file(key);
        const stat = await fs.stat(target);
        if (!stat.isFile()) return null;
        return { body: fsSync.createReadStream(target), length: stat.size, contentType: null };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async delete(keys) {
      await Promise.all(
        keys.map(async (key) => {
          const resolved = path.resolve(root, key);
          if (resolved.startsWith(root + path.sep)) await fs.rm(resolved, { force: true, recursive: true });
        }),
      );
    },
    async list(folders) {
      const found: StoredObject[] = [];
      for (const sub of folders) {
        const dir = path.join(root, sub);
        if (!fsSync.existsSync(dir)) continue;
        for (const name of await fs.readdir(dir)) {
          const stat = await fs.stat(path.join(dir, name)).catch(() => null);
          if (stat) found.push({ key: `${sub}/${name}`, modified: stat.mtime });
        }
      }
      return found;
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
