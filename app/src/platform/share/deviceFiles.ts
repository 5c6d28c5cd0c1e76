import { File, Paths } from 'expo-file-system';

/**
 * The members of expo-file-system's File and Directory used here. The package's web
 * declarations leave them out, and the web type-check reads this native file too, hence the
 * narrow view instead of the classes' own types.
 */
interface DeviceFile {
  readonly uri: string;
  create(options: { readonly overwrite: boolean }): void;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
}

interface DeviceDirectory {
  readonly exists: boolean;
}

/** A file at an address (file:// or content://), for reading. */
export function deviceFile(uri: string): DeviceFile {
  return new File(uri) as unknown as DeviceFile;
}

/** A file named `name` in the app's temporary (cache) directory; fails when there is none. */
export function temporaryFile(name: string): DeviceFile {
  const directory = Paths.cache as unknown as DeviceDirectory;
  if (!directory.exists) throw new Error('No temporary directory');
  return new File(Paths.cache, name) as unknown as DeviceFile;
}
