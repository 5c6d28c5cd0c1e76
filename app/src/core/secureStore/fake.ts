import type { SecureStorePlatform } from './types';

type Operation = 'getItem' | 'setItem' | 'deleteItem';

/**
 * In-memory store for tests; `failOn` makes an operation reject, as a broken keystore would,
 * for every key or for one key only.
 */
export class FakeSecureStore implements SecureStorePlatform {
  readonly values = new Map<string, string>();
  private readonly failures = new Map<Operation, { readonly error: Error; readonly key?: string }>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failOn(operation: Operation, error = new Error(`${operation} failed`), key?: string): void {
    this.failures.set(operation, { error, key });
  }

  heal(): void {
    this.failures.clear();
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem', key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem', key);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('deleteItem', key);
    this.values.delete(key);
  }

  private check(operation: Operation, key: string): void {
    const failure = this.failures.get(operation);
    if (failure && (failure.key === undefined || failure.key === key)) throw failure.error;
  }
}
