/*
 * Holds an outbox in memory for tests, with every operation reading or changing the one disk
 * object it was given.
 */
import type { OutboxStoragePlatform } from './types';

/** What a fake storage holds; two fakes over one disk see each other's writes, like an app restarted. */
export interface FakeOutboxDisk {
  list: string | null;
  readonly files: Map<string, string>;
}

export const emptyDisk = (): FakeOutboxDisk => ({ list: null, files: new Map() });

export class FakeOutboxStorage implements OutboxStoragePlatform {
  constructor(readonly disk: FakeOutboxDisk = emptyDisk()) {}

  async readList(): Promise<string | null> {
    return this.disk.list;
  }
  async writeList(text: string): Promise<void> {
    this.disk.list = text;
  }
  async keepFile(name: string, uri: string): Promise<void> {
    this.disk.files.set(name, uri);
  }
  async fileUri(name: string): Promise<string> {
    const source = this.disk.files.get(name);
    if (source === undefined) throw new Error(`The kept picture ${name} is missing`);
    return `kept://${name}`;
  }
  async removeFile(name: string): Promise<void> {
    this.disk.files.delete(name);
  }
}
