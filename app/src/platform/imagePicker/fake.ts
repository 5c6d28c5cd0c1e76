import type { ImagePickOptions, ImagePickerPlatform, PickedImage } from './types';

/** A picked JPEG of 1 KiB in the device's camera folder unless told otherwise. */
export function pickedImage(overrides: Partial<PickedImage> = {}): PickedImage {
  const uri = overrides.uri ?? 'file:///storage/emulated/0/DCIM/photo.jpg';
  return {
    uri,
    fileName: uri.slice(uri.lastIndexOf('/') + 1),
    sizeBytes: 1024,
    mimeType: 'image/jpeg',
    width: 1920,
    height: 1080,
    ...overrides,
  };
}

type Answer = { readonly images: readonly PickedImage[] } | { readonly failure: unknown };

/**
 * A scripted picker for tests: queue what the next picks answer (pictures, a cancel, a failure);
 * with nothing queued a pick is cancelled. Records the options of every pick.
 */
export class FakeImagePicker implements ImagePickerPlatform {
  readonly requests: ImagePickOptions[] = [];
  private readonly answers: Answer[] = [];

  willPick(...images: PickedImage[]): this {
    this.answers.push({ images });
    return this;
  }

  willCancel(): this {
    this.answers.push({ images: [] });
    return this;
  }

  willFail(failure: unknown = new Error('picker failed')): this {
    this.answers.push({ failure });
    return this;
  }

  async pick(options: ImagePickOptions): Promise<readonly PickedImage[]> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? { images: [] };
    if ('failure' in answer) throw answer.failure;
    return answer.images;
  }
}
