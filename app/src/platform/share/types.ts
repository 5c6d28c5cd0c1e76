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

/** The symbol in front of each line of the card: one of our own pictures. */
export type LineIcon = 'location' | 'category' | 'importance' | 'votes' | 'date' | 'extra';

/** The card's pictures, by what they show. */
export type CardPictureName =
  | { readonly kind: 'level'; readonly level: 1 | 2 | 3 | 4 | 5 }
  | { readonly kind: 'category'; readonly categoryName: string }
  | { readonly kind: 'icon'; readonly icon: LineIcon };

/** A decoded picture, ready to draw; what it is depends on the platform. */
export interface CardPicture {
  readonly width: number;
  readonly height: number;
}

/** The part of the Canvas 2D context the card is drawn with (the browser's, or Node's in tests). */
export interface CardContext {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  globalAlpha: number;
  font: string;
  textAlign: 'left' | 'center';
  textBaseline: 'alphabetic' | 'top' | 'middle';
  save(): void;
  restore(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  drawImage(picture: CardPicture, x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { readonly width: number };
}

/** A canvas of a fixed size and its context; `png` encodes what was drawn. */
export interface CardCanvas {
  readonly context: CardContext;
  png(): Promise<Uint8Array>;
}

/** The font family the card's text is set in, with weights 400 and 700 loaded. */
export const CARD_FONT_FAMILY = 'Poppins';

/** What a Canvas 2D card is drawn with: a canvas, the pictures and the fonts. */
export interface CardKit {
  /** Makes sure `CARD_FONT_FAMILY` at 400 and 700 is loaded; rejects when it cannot be. */
  loadFonts(): Promise<void>;
  /** A picture, decoded; rejects when it cannot be loaded or decoded. */
  picture(name: CardPictureName): Promise<CardPicture>;
  canvas(width: number, height: number): CardCanvas;
}
