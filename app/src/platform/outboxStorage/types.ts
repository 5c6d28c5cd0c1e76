/**
 * The app's own storage for submissions waiting to be sent: their list and copies of their pictures, which must
 * outlive the picker's temporary files and an app restart.
 */
export interface OutboxStoragePlatform {
  /** The saved list (JSON text), or null before the first save. */
  readList(): Promise<string | null>;
  writeList(text: string): Promise<void>;
  /** Copies the picture at `uri` into the app's storage as `name`. */
  keepFile(name: string, uri: string): Promise<void>;
  /** An address the upload can read the kept file `name` from. */
  fileUri(name: string): Promise<string>;
  removeFile(name: string): Promise<void>;
}
