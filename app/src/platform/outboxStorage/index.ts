import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxStoragePlatform } from './types';

/** The members of expo-file-system's File and Directory used here (its web declarations leave them out). */
interface DeviceFile {
  readonly uri: string;
  readonly exists: boolean;
  copy(destination: DeviceFile): void;
  write(content: string): void;
  text(): Promise<string>;
  delete(): void;
}
interface DeviceDirectory {
  create(options: { readonly intermediates: boolean; readonly idempotent: boolean }): void;
}

// Native: files in the document directory (kept by the system, unlike the cache the picker writes to).
function folder(): DeviceDirectory {
  const directory = new Directory(Paths.document, 'outbox') as unknown as DeviceDirectory;
  directory.create({ intermediates: true, idempotent: true });
  return directory;
}
const fileIn = (name: string): DeviceFile => {
  folder();
  return new File(Paths.document, 'outbox', name) as unknown as DeviceFile;
};
const LIST = 'outbox.json';

export const outboxStoragePlatform = {
  async readList() {
    const file = fileIn(LIST);
    return file.exists ? file.text() : null;
  },
  async writeList(text) {
    fileIn(LIST).write(text);
  },
  async keepFile(name, uri) {
    const target = fileIn(name);
    if (target.exists) target.delete();
    (new File(uri) as unknown as DeviceFile).copy(target);
  },
  async fileUri(name) {
    return fileIn(name).uri;
  },
  async removeFile(name) {
    const file = fileIn(name);
    if (file.exists) file.delete();
  },
} satisfies OutboxStoragePlatform;
