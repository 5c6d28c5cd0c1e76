import type { SharePlatform, SheetOutcome, TemporaryFile } from './types';

/** The data the Web Share API takes (`navigator.share`). */
export interface WebShareData {
  readonly files?: readonly unknown[];
  readonly text?: string;
  readonly title?: string;
}

/** The parts of the browser sharing needs, so tests can pass a stand-in. */
export interface BrowserShareEnvironment {
  /** A `File` of the bytes, and an object address for it. */
  makeFile(bytes: Uint8Array, name: string, mimeType: string): { readonly file: unknown; readonly url: string };
  releaseUrl(url: string): void;
  /** `navigator.share` and `navigator.canShare`, when the browser has them. */
  readonly share?: (data: WebShareData) => Promise<void>;
  readonly canShare?: (data: WebShareData) => boolean;
  /** Saves the file at `url` under `name` through the browser's download. */
  download(url: string, name: string): void;
  writeClipboard(text: string): Promise<void>;
}

/** The user closing the share sheet is an answer, not a failure. */
function isDismissal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Sharing in a browser: the Web Share API with the card when the browser can share files;
 * otherwise the card is downloaded and the text copied to the clipboard. The temporary file is
 * the one latest card kept in memory, so a second share replaces it.
 */
export function createBrowserShare(environment: () => BrowserShareEnvironment): SharePlatform {
  let card: { readonly file: unknown; readonly url: string; readonly name: string } | undefined;

  /** Tries the share sheet; undefined when the browser has none or refused this data. */
  async function trySheet(data: WebShareData): Promise<SheetOutcome | undefined> {
    const { share, canShare } = environment();
    if (!share || (canShare && !canShare(data))) return undefined;
    try {
      await share(data);
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'shared';
      return undefined; // e.g. NotAllowedError once the click's activation has expired
    }
  }

  return {
    writeTemporaryFile: async (name, bytes, mimeType): Promise<TemporaryFile> => {
      const env = environment();
      const made = env.makeFile(bytes, name, mimeType);
      if (card) env.releaseUrl(card.url);
      card = { ...made, name };
      return { uri: made.url, name, mimeType };
    },
    shareFile: async (file, text) => {
      if (!card || card.url !== file.uri) throw new Error('The card file is gone');
      const outcome = await trySheet({ files: [card.file], text });
      if (outcome) return outcome;
      const env = environment();
      env.download(card.url, card.name);
      await env.writeClipboard(text);
      return 'cardDownloadedTextCopied';
    },
    shareText: async (text, subject) => {
      const outcome = await trySheet(subject === undefined ? { text } : { text, title: subject });
      if (outcome) return outcome;
      await environment().writeClipboard(text);
      return 'textCopied';
    },
  };
}
