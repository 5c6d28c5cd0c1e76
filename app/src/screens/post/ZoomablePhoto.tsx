/*
 * Shows one photo in a view whose scale and offset are animated values. `PhotoGesture` sets them
 * directly, so a pinch or drag needs no render of this component.
 */
import { useLayoutEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { PhotoGesture, type PhotoGestureCallbacks } from './photoGesture';
import { RemotePhoto } from './RemotePhoto';

interface Props extends PhotoGestureCallbacks {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly testID?: string;
}

/** One photo of the viewer, shown whole: pinch to zoom, move it while zoomed, tap to leave. */
export function ZoomablePhoto({ uri, width, height, onTap, onZoomChange, testID }: Props) {
  const [scale] = useState(() => new Animated.Value(1));
  // Scale comes last in the transform, so an offset of 30 moves the photo 30 points at any zoom.
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [gesture] = useState(() => new PhotoGesture(scale, offset));
  // Without a dependency list this runs after each render, so the gesture, built once, calls the
  // latest callbacks.
  useLayoutEffect(() => gesture.setCallbacks({ onTap, onZoomChange }));

  return (
    <Animated.View
      style={[
        styles.page,
        { width, height, transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }] },
      ]}
      {...gesture.responder.panHandlers}
      testID={testID}
    >
      <RemotePhoto uri={uri} resizeMode="contain" style={{ width, height }} tint="#FFFFFF" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
});
