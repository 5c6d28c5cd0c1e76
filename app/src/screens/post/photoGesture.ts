import { Animated, PanResponder, type GestureResponderEvent, type PanResponderInstance } from 'react-native';

import { isTap, pinchScale, touchDistance } from './photoZoom';

export interface PhotoGestureCallbacks {
  onTap(): void;
  onZoomChange(zoomed: boolean): void;
}

const touchesOf = (event: GestureResponderEvent) => event.nativeEvent.touches;

/**
 * The touch handling of one zoomable photo: two fingers pinch `scale`, one finger moves `offset`
 * while zoomed, and a short touch that hardly moved is a tap.
 */
export class PhotoGesture {
  readonly responder: PanResponderInstance;
  private callbacks: PhotoGestureCallbacks = { onTap: () => undefined, onZoomChange: () => undefined };

  constructor(scale: Animated.Value, offset: Animated.ValueXY) {
    this.responder = photoResponder(scale, offset, () => this.callbacks);
  }

  /** The callbacks the next touches report to. */
  setCallbacks(callbacks: PhotoGestureCallbacks): void {
    this.callbacks = callbacks;
  }
}

function photoResponder(
  scale: Animated.Value,
  offset: Animated.ValueXY,
  callbacks: () => PhotoGestureCallbacks,
): PanResponderInstance {
  const current = {
    scale: 1,
    startScale: 1,
    startDistance: 0,
    pinched: false,
    x: 0,
    y: 0,
    startX: 0,
    startY: 0,
    at: 0,
  };
  const beginPinch = (event: GestureResponderEvent) => {
    current.startScale = current.scale;
    current.startDistance = touchDistance(touchesOf(event));
    current.pinched = true;
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: (event) => touchesOf(event).length === 2 || current.scale !== 1,
    // The pager may take a swipe over, but not a pinch or a move of a zoomed photo.
    onPanResponderTerminationRequest: () => !current.pinched && current.scale === 1,
    onPanResponderGrant: (event) => {
      current.pinched = false;
      current.at = Date.now();
      current.startX = current.x;
      current.startY = current.y;
      if (touchesOf(event).length === 2) beginPinch(event);
    },
    onPanResponderMove: (event, state) => {
      const touches = touchesOf(event);
      if (touches.length === 2) {
        if (!current.pinched || current.startDistance === 0) beginPinch(event);
        current.scale = pinchScale(current.startScale, current.startDistance, touchDistance(touches));
        scale.setValue(current.scale);
      } else if (current.scale !== 1) {
        current.x = current.startX + state.dx;
        current.y = current.startY + state.dy;
        offset.setValue({ x: current.x, y: current.y });
      }
    },
    onPanResponderRelease: (_event, state) => {
      const tapped = !current.pinched && isTap(state.dx, state.dy, Date.now() - current.at);
      callbacks().onZoomChange(current.scale !== 1);
      if (tapped) callbacks().onTap();
    },
  });
}
