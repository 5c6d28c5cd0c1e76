import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { CanvasKit } from 'canvaskit-wasm';

import { categoryPictureFile } from '../../core/categoryPictures';
import { skiaOnCanvasKit } from './canvasKitSkia';
import type { CardGraphics, SharePlatform, SheetOutcome, SkiaApi, TemporaryFile } from './types';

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

type GraphicsOperation = keyof CardGraphics;

const appRoot = join(__dirname, '..', '..', '..');
const imagesDir = join(appRoot, 'assets', 'images');
const poppinsDir = join(require.resolve('@expo-google-fonts/poppins/package.json'), '..');

/**
 * The card's drawing kit for tests: CanvasKit as the Skia test environment loads it
 * (`@jest-environment @shopify/react-native-skia/jestEnv.js`), pictures and fonts read from
 * disk. `failOn` makes one part reject; `requests` lists the category pictures asked for.
 */
export class FakeCardGraphics implements CardGraphics {
  readonly requests: string[] = [];
  private readonly failures = new Map<GraphicsOperation, Error>();

  failOn(operation: GraphicsOperation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  async skia(): Promise<SkiaApi> {
    this.check('skia');
    const canvasKit = (globalThis as { CanvasKit?: CanvasKit }).CanvasKit;
    if (!canvasKit) throw new Error('CanvasKit is not loaded in this test environment');
    return skiaOnCanvasKit(canvasKit);
  }

  async reportPicture(): Promise<Uint8Array> {
    this.check('reportPicture');
    return readFile(join(imagesDir, '3.png'));
  }

  async categoryPicture(categoryName: string): Promise<Uint8Array> {
    this.check('categoryPicture');
    this.requests.push(categoryName);
    return readFile(join(imagesDir, categoryPictureFile(categoryName)));
  }

  async font(weight: 400 | 700): Promise<Uint8Array> {
    this.check('font');
    const face = weight === 700 ? '700Bold/Poppins_700Bold.ttf' : '400Regular/Poppins_400Regular.ttf';
    return readFile(join(poppinsDir, face));
  }

  private check(operation: GraphicsOperation): void {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }
}
