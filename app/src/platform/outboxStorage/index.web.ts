/*
 * Stores the outbox in the browser's IndexedDB, so it outlives a page load. Each operation waits
 * for the shared database connection, starts a transaction of its own and waits for its single
 * request. The exported object builds the storage on first use and hands every call to that one
 * instance.
 */
import type { OutboxStoragePlatform } from './types';

const DATABASE = 'torvelin-outbox';
const STORE = 'entries';
const LIST = 'list';

interface StoredFile {
  readonly bytes: ArrayBuffer;
  readonly type: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The web's outbox storage: the list and the pictures' bytes in one IndexedDB object store. */
export function createWebOutboxStorage(indexedDB: IDBFactory): OutboxStoragePlatform {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    // Calls made while the database is opening share this one promise. A failed open clears it, so
    // the next call tries again.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        opened = null;
        reject(open.error ?? new Error('IndexedDB could not be opened'));
      };
    });
    return opened;
  };
  const store = async (mode: IDBTransactionMode) => (await database()).transaction(STORE, mode).objectStore(STORE);
  // The prefix keeps pictures apart from the list's key: a picture named 'list' is kept under
  // 'file:list'.
  const fileKey = (name: string) => `file:${name}`;
  return {
    async readList() {
      const value = await request((await store('readonly')).get(LIST));
      return typeof value === 'string' ? value : null;
    },
    async writeList(text) {
      await request((await store('readwrite')).put(text, LIST));
    },
    async keepFile(name, uri) {
      // The picture is read in full before the transaction starts: an IndexedDB transaction
      // commits by itself once it has no pending request, so it would not last through the wait
      // for fetch.
      const blob = await (await fetch(uri)).blob();
      const file: StoredFile = { bytes: await blob.arrayBuffer(), type: blob.type };
      await request((await store('readwrite')).put(file, fileKey(name)));
    },
    async fileUri(name) {
      const file = (await request((await store('readonly')).get(fileKey(name)))) as StoredFile | undefined;
      if (!file) throw new Error(`The kept picture ${name} is missing`);
      // An object URL dies with its page, so each call makes a new one from the stored bytes.
      return URL.createObjectURL(new Blob([file.bytes], { type: file.type }));
    },
    async removeFile(name) {
      await request((await store('readwrite')).delete(fileKey(name)));
    },
  };
}

let shared: OutboxStoragePlatform | null = null;

export const outboxStoragePlatform = {
  readList: () => web().readList(),
  writeList: (text) => web().writeList(text),
  keepFile: (name, uri) => web().keepFile(name, uri),
  fileUri: (name) => web().fileUri(name),
  removeFile: (name) => web().removeFile(name),
} satisfies OutboxStoragePlatform;

function web(): OutboxStoragePlatform {
  // Checked at each use, so merely importing the module does not fail where IndexedDB is missing.
  if (!globalThis.indexedDB) throw new Error('This browser keeps no offline data (IndexedDB is unavailable)');
  shared ??= createWebOutboxStorage(globalThis.indexedDB);
  return shared;
}
