/*
 * Turns pan gestures on a sheet's handle into heights for an animated value. A grant notes where
 * the drag began, and each move derives a clamped height from that point. The owner calls place
 * before the first drag, because the tracked height starts at 0.
 */
import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

import { draggedSheetHeight, type SheetHeights } from './sheetHeight';

interface Limits {
  readonly screenHeight: number;
  readonly heights: SheetHeights;
}

/** Dragging a sheet's handle moves `height` within the limits set last. */
export class SheetDrag {
  readonly responder: PanResponderInstance;
  private current = 0;
  private start = 0;
  private limits: Limits;

  constructor(
    private readonly height: Animated.Value,
    limits: Limits,
  ) {
    this.limits = limits;
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        // gesture.dy is the total travel since the grant, so the base must stay fixed: from 300, a
        // dy of -50 gives 350, within the limits.
        this.start = this.current;
      },
      onPanResponderMove: (_event, gesture) => {
        // Read at each move because the responder is created once, while setLimits may replace the
        // limits later.
        const { screenHeight, heights } = this.limits;
        this.place(draggedSheetHeight(this.start, gesture.dy, screenHeight, heights));
      },
    });
  }

  setLimits(limits: Limits): void {
    this.limits = limits;
  }

  /** Puts the sheet at a height in pixels. */
  place(pixels: number): void {
    this.current = pixels;
    this.height.setValue(pixels);
  }
}
