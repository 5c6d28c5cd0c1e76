/** A picture's size in pixels. */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size that fits `size` within a square of `maxDimension` keeping its proportions, or null
 * when it fits already (pictures are never enlarged). Sides are rounded, never below 1 pixel.
 */
export function fitWithin(size: PixelSize, maxDimension: number): PixelSize | null {
  const longest = Math.max(size.width, size.height);
  if (longest <= maxDimension) return null;
  const scale = maxDimension / longest;
  return {
    width: Math.max(1, Math.min(maxDimension, Math.round(size.width * scale))),
    height: Math.max(1, Math.min(maxDimension, Math.round(size.height * scale))),
  };
}
