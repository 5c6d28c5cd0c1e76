import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';

import { categoryPictureFile } from '../../core/categoryPictures';
import {
  CARD_FONT_FAMILY,
  type CardCanvas,
  type CardContext,
  type CardKit,
  type CardPicture,
  type CardPictureName,
  type SharePlatform,
  type SheetOutcome,
  type TemporaryFile,
} from './types';

type ShareOperation = 'writeTemporaryFile' | 'shareFile' | 'shareText';

export type FakeShare =
  | { readonly kind: 'file'; readonly file: TemporaryFile; readonly text: string }
  | { readonly kind: 'text'; readonly text: string; readonly subject?: string };

/**
 * Temporary directory and share sheet in memory. `failOn` makes an operation reject; `answer`
 * sets the outcome the sheet reports. Files keep their bytes by name, so a second write of the
 * same name replaces the first.
 */
export class FakeSharePlatform implements SharePlatform {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  readonly shares: FakeShare[] = [];
  private readonly failures = new Map<ShareOperation, Error>();
  private outcome: SheetOutcome = 'shared';

  failOn(operation: ShareOperation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  answer(outcome: SheetOutcome): void {
    this.outcome = outcome;
  }

  async writeTemporaryFile(name: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryFile> {
    this.check('writeTemporaryFile');
    this.files.set(name, bytes);
    this.writes.push(name);
    return { uri: `file:///tmp/${name}`, name, mimeType };
  }

  async shareFile(file: TemporaryFile, text: string): Promise<SheetOutcome> {
    this.check('shareFile');
    this.shares.push({ kind: 'file', file, text });
    return this.outcome;
  }

  async shareText(text: string, subject?: string): Promise<SheetOutcome> {
    this.check('shareText');
    this.shares.push(subject === undefined ? { kind: 'text', text } : { kind: 'text', text, subject });
    return this.outcome;
  }

  private check(operation: ShareOperation): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}

type KitOperation = keyof CardKit;

const appRoot = join(__dirname, '..', '..', '..');
const imagesDir = join(appRoot, 'assets', 'images');
const poppinsDir = join(require.resolve('@expo-google-fonts/poppins/package.json'), '..');

/** The file under assets/images/ that a card picture is drawn from. */
export function cardPictureFile(name: CardPictureName): string {
  switch (name.kind) {
    case 'level':
      return `${name.level}.png`;
    case 'category':
      return categoryPictureFile(name.categoryName);
    case 'icon':
      return `line_${name.icon}.png`;
  }
}

let fontsRegistered = false;

/** Each Poppins face under a family of its own: @napi-rs/canvas picks one face for all weights of a family. */
const faceFamily = (weight: string) => `${CARD_FONT_FAMILY} ${weight}`;

const FONT = new RegExp(`^(400|700) (\\d+(?:\\.\\d+)?)px ${CARD_FONT_FAMILY}$`);

/**
 * The context with the card's font choices ("700 44px Poppins") turned into the face's own
 * family, as a browser's font matching would pick it. Any other font is refused, so a drawing
 * that names a font the card does not load fails here as it would show wrong in a browser.
 */
function matchingFaces(context: CardContext): CardContext {
  return new Proxy(context, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set(target, key, value: unknown) {
      if (key !== 'font') return Reflect.set(target, key, value, target);
      const match = typeof value === 'string' ? FONT.exec(value) : null;
      if (!match) throw new Error(`Not a font of the card: ${String(value)}`);
      return Reflect.set(target, key, `${match[2]}px "${faceFamily(match[1])}"`, target);
    },
  });
}

/**
 * The card's drawing kit for tests: Canvas 2D in Node (@napi-rs/canvas, Skia underneath, as a
 * browser's), pictures and fonts read from disk. `failOn` makes one part reject; `replace` gives
 * a picture other bytes; `requests` lists the pictures asked for.
 */
export class FakeCardKit implements CardKit {
  readonly requests: CardPictureName[] = [];
  private readonly failures = new Map<KitOperation, Error>();
  private readonly replacements = new Map<string, Uint8Array>();

  failOn(operation: KitOperation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** Serves `bytes` instead of the file of the picture `name`. */
  replace(name: CardPictureName, bytes: Uint8Array): void {
    this.replacements.set(cardPictureFile(name), bytes);
  }

  async loadFonts(): Promise<void> {
    this.check('loadFonts');
    if (fontsRegistered) return;
    for (const [weight, face] of [
      ['400', '400Regular/Poppins_400Regular.ttf'],
      ['700', '700Bold/Poppins_700Bold.ttf'],
    ]) {
      if (!GlobalFonts.registerFromPath(join(poppinsDir, face), faceFamily(weight))) {
        throw new Error(`The font ${face} could not be registered`);
      }
    }
    fontsRegistered = true;
  }

  async picture(name: CardPictureName): Promise<CardPicture> {
    this.check('picture');
    this.requests.push(name);
    const file = cardPictureFile(name);
    const bytes = this.replacements.get(file) ?? (await readFile(join(imagesDir, file)));
    return loadImage(Buffer.from(bytes));
  }

  canvas(width: number, height: number): CardCanvas {
    this.check('canvas');
    const canvas = createCanvas(width, height);
    return {
      context: matchingFaces(canvas.getContext('2d') as unknown as CardContext),
      png: async () => new Uint8Array(await canvas.encode('png')),
    };
  }

  private check(operation: KitOperation): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
