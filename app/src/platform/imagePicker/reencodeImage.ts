import { ImageManipulator, SaveFormat, type ImageResult, type SaveOptions } from 'expo-image-manipulator';

import type { EncodedImage } from './createImagePicker';
import { fitWithin, type PixelSize } from './fitWithin';

/**
 * The members of expo-image-manipulator used here. The package's web declarations type its
 * module as the class instead of the instance, and the web type-check reads this file too,
 * hence the narrow view.
 */
interface RenderedImage extends PixelSize {
  saveAsync(options: SaveOptions): Promise<ImageResult>;
  release(): void;
}

interface EditContext {
  resize(size: PixelSize): EditContext;
  renderAsync(): Promise<RenderedImage>;
  release(): void;
}

const editor = ImageManipulator as unknown as { manipulate(source: string): EditContext };

/**
 * Decodes the picture (HEIC included where the system reads it), scales it into a square of
 * `maxDimension` and writes it as a new JPEG at `quality`. The size is taken from the decoded
 * picture, after its orientation is applied, not from what the picker reported.
 */
export async function reencodeImage(uri: string, maxDimension: number, quality: number): Promise<EncodedImage> {
  const context = editor.manipulate(uri);
  const rendered: RenderedImage[] = [];
  try {
    rendered.push(await context.renderAsync());
    const target = fitWithin(rendered[0], maxDimension);
    if (target) rendered.push(await context.resize(target).renderAsync());
    const saved = await rendered[rendered.length - 1].saveAsync({ format: SaveFormat.JPEG, compress: quality });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } catch (error) {
    // The browser's loader rejects with its canvas when the file is no picture it can decode.
    throw error instanceof Error ? error : new Error('The picture could not be read');
  } finally {
    for (const image of rendered) image.release();
    context.release();
  }
}
