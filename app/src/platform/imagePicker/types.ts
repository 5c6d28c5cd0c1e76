/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** Neither side of a result is longer than this many pixels; smaller pictures keep their size. */
  readonly maxDimension: number;
  /** JPEG quality of the result, from 0 to 1. */
  readonly quality: number;
  /** Several pictures in one pick (gallery only: the camera always takes one). */
  readonly multiple?: boolean;
  /** With `multiple`, the most pictures the gallery lets the user select; absent: no limit. */
  readonly selectionLimit?: number;
}

/** One picture as it will be uploaded: a JPEG file without metadata. */
export interface PickedImage {
  /** Where the file can be read: a file path or URI on a device, a blob: URI in the browser. */
  readonly uri: string;
  /** A name for the file, ending in ".jpg". */
  readonly fileName: string;
  /** Size of the file at `uri`, in bytes. */
  readonly sizeBytes: number;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
}

export interface ImagePickerPlatform {
  /**
   * Lets the user take or choose pictures and returns them re-encoded as JPEG within the options'
   * limits, in the order chosen; empty when the user cancels. Rejects when the camera permission
   * is refused or a picture cannot be read.
   */
  pick(options: ImagePickOptions): Promise<readonly PickedImage[]>;
}

/** The user refused the camera permission. */
export class ImagePermissionError extends Error {
  constructor(message = 'Camera permission denied') {
    super(message);
    this.name = 'ImagePermissionError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
