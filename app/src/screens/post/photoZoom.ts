/** The photo viewer's zoom limits. */
export const MIN_PHOTO_SCALE = 0.5;
export const MAX_PHOTO_SCALE = 4;

interface Touch {
  readonly pageX: number;
  readonly pageY: number;
}

/** The distance between the first two touches. */
export function touchDistance(touches: readonly Touch[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The scale after a pinch from `startDistance` to `distance`, within the limits. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  const scale = (startScale * distance) / startDistance;
  return Math.min(Math.max(scale, MIN_PHOTO_SCALE), MAX_PHOTO_SCALE);
}

/** A touch that hardly moved and ended soon is a tap. */
export function isTap(dx: number, dy: number, durationMs: number): boolean {
  return Math.hypot(dx, dy) < 10 && durationMs < 400;
}
