import type { Skia } from '@shopify/react-native-skia';

/** Skia's drawing API: the native module on a device, CanvasKit in a browser and in tests. */
export type SkiaApi = typeof Skia;

/** A file the share sheet can take: the card written to the temporary directory. */
export interface TemporaryFile {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
}

/**
 * How a share ended, so a screen can tell the user where things went:
 * - `shared`: the share sheet took everything (or the user closed it);
 * - `cardSharedTextCopied`: the sheet took the card, the text went to the clipboard (a sheet
 *   that carries one file and no text);
 * - `cardDownloadedTextCopied`: a browser that cannot share files: the card was downloaded and
 *   the text copied;
 * - `textCopied`: a browser without a share sheet: the text was copied.
 */
export type SheetOutcome = 'shared' | 'cardSharedTextCopied' | 'cardDownloadedTextCopied' | 'textCopied';

/** The platform's temporary directory and share sheet. */
export interface SharePlatform {
  /** Writes `bytes` under `name` in the temporary directory, replacing an earlier file of that name. */
  writeTemporaryFile(name: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryFile>;
  /** Opens the share sheet with one file and a text; rejects when it cannot be opened. */
  shareFile(file: TemporaryFile, text: string): Promise<SheetOutcome>;
  /** Opens the share sheet with a text (and a subject where the target has one). */
  shareText(text: string, subject?: string): Promise<SheetOutcome>;
}

/** What the card is drawn with: the drawing API and the bundled pictures and fonts. */
export interface CardGraphics {
  /** The drawing API, ready for use; the first call may have to load it. */
  skia(): Promise<SkiaApi>;
  /** "assets/images/3.png", encoded. */
  reportPicture(): Promise<Uint8Array>;
  /** The picture of a category by its name (other.png for an unknown one), encoded. */
  categoryPicture(categoryName: string): Promise<Uint8Array>;
  /** Poppins at weight 400 or 700, as TrueType bytes. */
  font(weight: 400 | 700): Promise<Uint8Array>;
}
