import type { PickedImage } from '../../platform/imagePicker/types';

/** A report carries at most this many photos. */
export const MAX_PHOTOS = 5;
/** 2 MiB: a picked file larger than this is dropped; a file of exactly this size is kept. */
export const MAX_PHOTO_BYTES = 2_097_152;
/** Both sources ask for pictures within 1920 × 1920 pixels at JPEG quality 70. */
export const PHOTO_MAX_DIMENSION = 1920;
export const PHOTO_QUALITY = 0.7;

/** The picked files within the size limit, in the order picked, and how many were over it. */
export function withinSizeLimit(picked: readonly PickedImage[]): {
  readonly kept: readonly PickedImage[];
  readonly skipped: number;
} {
  const kept = picked.filter((image) => image.sizeBytes <= MAX_PHOTO_BYTES);
  return { kept, skipped: picked.length - kept.length };
}

/** The list after appending; a list longer than MAX_PHOTOS is cut to its first entries. */
export function appendPhotos(current: readonly PickedImage[], added: readonly PickedImage[]): readonly PickedImage[] {
  return [...current, ...added].slice(0, MAX_PHOTOS);
}
