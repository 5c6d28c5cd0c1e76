/**
 * The app's one secure key-value store. Values are text; a key is always written whole and the
 * last write wins. Every context (foreground and background entry points) opens it the same way.
 */
export interface SecureStorePlatform {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
