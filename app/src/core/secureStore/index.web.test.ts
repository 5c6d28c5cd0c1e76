/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { createWebSecureStore, secureStore } from './index.web';

const webCrypto = globalThis.crypto;

// Expo's test runtime swaps in a structuredClone polyfill that drops CryptoKeys; browsers clone
// them natively. Node's own serializer (behind MessagePort) does the same as a browser.
function hostStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

const polyfill = Object.getOwnPropertyDescriptor(globalThis, 'structuredClone');
beforeAll(() => {
  Object.defineProperty(globalThis, 'structuredClone', {
    value: hostStructuredClone,
    configurable: true,
    writable: true,
  });
});
afterAll(() => {
  if (polyfill) Object.defineProperty(globalThis, 'structuredClone', polyfill);
});

function rawRecord(factory: IDBFactory, store: 'values' | 'keys', key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = factory.open('torvelin-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction(store).objectStore(store).get(key);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

function putRawRecord(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('torvelin-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const transaction = db.transaction('values', 'readwrite');
      transaction.objectStore('values').put(value, key);
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('web secure store', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    factory = new IDBFactory();
  });

  describe('values', () => {
    it.each([
      ['a token', 'token-123'],
      ['an empty text', ''],
      ['non-Latin letters', 'Čuvar tvog komšiluka'],
      ['JSON', JSON.stringify([{ a: 1 }])],
      ['a long text', 'x'.repeat(100_000)],
    ])('round-trips %s', async (_, value) => {
      const store = createWebSecureStore(factory, webCrypto);
      await store.setItem('k', value);
      await expect(store.getItem('k')).resolves.toBe(value);
    });

    it('gives null for an absent item and after a delete', async () => {
      const store = createWebSecureStore(factory, webCrypto);
      await expect(store.getItem('missing')).resolves.toBeNull();
      await store.setItem('k', 'v');
      await store.deleteItem('k');
      await expect(store.getItem('k')).resolves.toBeNull();
      await expect(store.deleteItem('never-set')).resolves.toBeUndefined();
    });

    it('keeps items apart and lets the last write win', async () => {
      const store = createWebSecureStore(factory, webCrypto);
      await store.setItem('a', '1');
      await store.setItem('b', '2');
      await store.setItem('a', '3');
      await expect(Promise.all([store.getItem('a'), store.getItem('b')])).resolves.toEqual(['3', '2']);
    });

    it('applies operations started without waiting in the order they were called', async () => {
      const store = createWebSecureStore(factory, webCrypto);
      const started = [
        store.setItem('k', 'first'),
        store.setItem('k', 'second'),
        store.setItem('gone', 'x'),
        store.deleteItem('gone'),
      ];
      const read = [store.getItem('k'), store.getItem('gone')];
      await Promise.all(started);
      await expect(Promise.all(read)).resolves.toEqual(['second', null]);
    });

    it('recovers when making the key failed once', async () => {
      const generateKey = jest.spyOn(webCrypto.subtle, 'generateKey').mockRejectedValueOnce(new Error('busy'));
      const store = createWebSecureStore(factory, webCrypto);
      await expect(store.setItem('k', 'v')).rejects.toThrow('busy');
      await store.setItem('k', 'v');
      await expect(store.getItem('k')).resolves.toBe('v');
      generateKey.mockRestore();
    });

    it('survives a restart: a new store on the same database reads what the old one wrote', async () => {
      await createWebSecureStore(factory, webCrypto).setItem('app_locale', 'sr');
      await expect(createWebSecureStore(factory, webCrypto).getItem('app_locale')).resolves.toBe('sr');
    });
  });

  describe('encryption at rest', () => {
    it('stores ciphertext with a fresh 96-bit IV on every write', async () => {
      const store = createWebSecureStore(factory, webCrypto);
      await store.setItem('k', 'plain secret');
      const first = (await rawRecord(factory, 'values', 'k')) as { iv: Uint8Array; data: ArrayBuffer };
      await store.setItem('k', 'plain secret');
      const second = (await rawRecord(factory, 'values', 'k')) as { iv: Uint8Array; data: ArrayBuffer };

      expect(first.iv).toHaveLength(12);
      expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
      expect(Buffer.from(first.data).toString('latin1')).not.toContain('plain secret');
      expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    });

    it('keeps one non-extractable AES-GCM key in the database', async () => {
      await createWebSecureStore(factory, webCrypto).setItem('k', 'v');
      const key = (await rawRecord(factory, 'keys', 'values')) as CryptoKey;
      expect(key.extractable).toBe(false);
      expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
      await expect(webCrypto.subtle.exportKey('raw', key)).rejects.toThrow();
    });

    it('refuses a value copied under another name', async () => {
      const store = createWebSecureStore(factory, webCrypto);
      await store.setItem('refresh_token', 'secret');
      await putRawRecord(factory, 'access_token', await rawRecord(factory, 'values', 'refresh_token'));
      await expect(store.getItem('access_token')).rejects.toThrow('could not be decrypted');
    });

    it.each([
      ['text in clear', 'secret'],
      ['a record without an IV', { data: new ArrayBuffer(16) }],
      ['a short IV', { iv: new Uint8Array(4), data: new ArrayBuffer(16) }],
    ])('fails to read %s', async (_, record) => {
      const store = createWebSecureStore(factory, webCrypto);
      await store.setItem('other', 'creates the database');
      await putRawRecord(factory, 'k', record);
      await expect(store.getItem('k')).rejects.toThrow('malformed');
    });
  });

  describe('several tabs', () => {
    it('agrees on one key when two tabs use a fresh database at once', async () => {
      const generateKey = jest.spyOn(webCrypto.subtle, 'generateKey');
      const tabA = createWebSecureStore(factory, webCrypto);
      const tabB = createWebSecureStore(factory, webCrypto);
      await Promise.all([tabA.setItem('a', 'from A'), tabB.setItem('b', 'from B')]);
      // Both tabs found no key and made one: the race did happen.
      expect(generateKey).toHaveBeenCalledTimes(2);
      generateKey.mockRestore();

      await expect(tabA.getItem('b')).resolves.toBe('from B');
      await expect(tabB.getItem('a')).resolves.toBe('from A');
      await expect(createWebSecureStore(factory, webCrypto).getItem('a')).resolves.toBe('from A');
    });

    it('does not block a newer version of the database opened by another tab', async () => {
      const store = createWebSecureStore(factory, webCrypto);
      await store.setItem('k', 'v');
      const upgraded = await new Promise<string>((resolve) => {
        const open = factory.open('torvelin-secure', 2);
        open.onblocked = () => resolve('blocked');
        open.onsuccess = () => {
          open.result.close();
          resolve('opened');
        };
      });
      expect(upgraded).toBe('opened');
    });
  });

  it('builds the shared instance from the global IndexedDB on first use', async () => {
    const globals = globalThis as { indexedDB?: IDBFactory };
    const previous = globals.indexedDB;
    globals.indexedDB = factory;
    try {
      await secureStore.setItem('k', 'shared');
      await expect(secureStore.getItem('k')).resolves.toBe('shared');
      await expect(createWebSecureStore(factory, webCrypto).getItem('k')).resolves.toBe('shared');
    } finally {
      globals.indexedDB = previous;
    }
  });
});
