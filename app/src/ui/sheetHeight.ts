/** A draggable sheet's heights as fractions of the screen height. */
export interface SheetHeights {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** The sheet's height in pixels after dragging its handle by `dy` (down is positive). */
export function draggedSheetHeight(startHeight: number, dy: number, screenHeight: number, heights: SheetHeights) {
  const next = startHeight - dy;
  return Math.min(Math.max(next, heights.min * screenHeight), heights.max * screenHeight);
}
