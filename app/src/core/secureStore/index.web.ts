import type { SecureStorePlatform } from './types';

const DATABASE_NAME = 'torvelin-secure';
const DATABASE_VERSION = 1;
const VALUES = 'values';
const KEYS = 'keys';
const VALUE_KEY_ID = 'values';
const IV_BYTES = 12;

/** What IndexedDB holds for one item: never the text itself. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Keeps one pending or settled result; a failure is forgotten so that the next use tries again. */
class Lazy<T> {
  private pending: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.pending) {
      const loading = this.load();
      this.pending = loading;
      loading.catch(() => this.forget(loading));
    }
    return this.pending;
  }

  forget(which = this.pending): void {
    if (this.pending === which) this.pending = undefined;
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

// Checked by tag rather than instanceof: stored objects may come from another realm.
const tagOf = (value: unknown): string => Object.prototype.toString.call(value);

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return (
    tagOf(iv) === '[object Uint8Array]' &&
    (iv as Uint8Array).length === IV_BYTES &&
    tagOf(data) === '[object ArrayBuffer]'
  );
}

/**
 * Keeps the key that is already stored, or stores `candidate` when there is none. The read and
 * the write share one readwrite transaction, which IndexedDB runs alone across every tab, so two
 * tabs starting at once still end up with one key.
 */
function keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  const transaction = db.transaction(KEYS, 'readwrite');
  const keys = transaction.objectStore(KEYS);
  let chosen = candidate;
  const existing = keys.get(VALUE_KEY_ID);
  existing.onsuccess = () => {
    if (isCryptoKey(existing.result)) chosen = existing.result;
    else keys.put(candidate, VALUE_KEY_ID);
  };
  return transactionDone(transaction).then(() => chosen);
}

class WebSecureStore implements SecureStorePlatform {
  private readonly database = new Lazy(() => this.connect());
  private readonly key = new Lazy(() => this.loadKey());
  // Operations run one after another in call order, so a write started before a read or a
  // delete is committed before them even though encryption happens outside the transaction.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory,
    private readonly webCrypto: Crypto,
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.serial(async () => {
      const db = await this.open();
      const stored: unknown = await requestResult(db.transaction(VALUES).objectStore(VALUES).get(key));
      if (stored === undefined) return null;
      return this.unseal(key, stored);
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const sealed = await this.seal(key, value);
      const transaction = (await this.open()).transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put(sealed, key);
      await transactionDone(transaction);
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.serial(async () => {
      const transaction = (await this.open()).transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(key);
      await transactionDone(transaction);
    });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  // The item's name is bound in as additional data, so a value copied under another name fails.
  private async seal(key: string, value: string): Promise<SealedValue> {
    const iv = this.webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.webCrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.valueKey(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async unseal(key: string, stored: unknown): Promise<string> {
    if (!isSealedValue(stored)) throw new Error(`Secure store item "${key}" is malformed`);
    try {
      const plain = await this.webCrypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: new TextEncoder().encode(key) },
        await this.valueKey(),
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new Error(`Secure store item "${key}" could not be decrypted`, { cause: error });
    }
  }

  private valueKey(): Promise<CryptoKey> {
    return this.key.get();
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(VALUE_KEY_ID));
    if (isCryptoKey(stored)) return stored;
    // Not extractable: script can use the key but can never read its bytes.
    const fresh = await this.webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return keepFirstKey(db, fresh);
  }

  private open(): Promise<IDBDatabase> {
    return this.database.get();
  }

  private connect(): Promise<IDBDatabase> {
    const request = this.factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    return requestResult(request).then((db) => {
      const forget = () => {
        db.close();
        this.database.forget();
      };
      // A newer version of the app in another tab must not be blocked by this connection.
      db.onversionchange = forget;
      db.onclose = forget;
      return db;
    });
  }
}

/** A secure store over the given IndexedDB and WebCrypto; nothing is opened before first use. */
export function createWebSecureStore(indexedDB: IDBFactory, webCrypto: Crypto): SecureStorePlatform {
  return new WebSecureStore(indexedDB, webCrypto);
}

let shared: SecureStorePlatform | undefined;

function sharedStore(): SecureStorePlatform {
  if (!shared) {
    // Both are missing outside a secure context (plain http on another host than localhost).
    if (!globalThis.indexedDB || !globalThis.crypto?.subtle) {
      throw new Error('Secure storage needs IndexedDB and WebCrypto in a secure context');
    }
    shared = createWebSecureStore(globalThis.indexedDB, globalThis.crypto);
  }
  return shared;
}

export const secureStore = {
  getItem: async (key) => sharedStore().getItem(key),
  setItem: async (key, value) => sharedStore().setItem(key, value),
  deleteItem: async (key) => sharedStore().deleteItem(key),
} satisfies SecureStorePlatform;
