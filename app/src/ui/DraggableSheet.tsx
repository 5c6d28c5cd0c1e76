/*
 * Draws a modal sheet whose height is one Animated.Value, shared by the view's style and a
 * SheetDrag. The drag's pan handlers sit on the handle area, outside the children. Heights arrive
 * as fractions of the window height, and two layout effects hand them on: first the limits, then
 * the opening position.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../core/theme';
import { SheetDrag } from './sheetDrag';
import type { SheetHeights } from './sheetHeight';

interface Props {
  readonly visible: boolean;
  readonly heights: SheetHeights;
  readonly onClose: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * A bottom sheet over a dimmed screen whose handle drags its height between the given
 * fractions of the screen; a tap beside it closes it. It opens at its initial height each time.
 */
export function DraggableSheet({ visible, heights, onClose, children, testID }: Props) {
  const { height: screenHeight } = useWindowDimensions();
  // The initializer runs once per mount, so the value and the drag built on it keep their identity
  // between renders. With `initial` 0.5 and a window 800 high it starts at 400.
  const [height] = useState(() => new Animated.Value(heights.initial * screenHeight));
  const [drag] = useState(() => new SheetDrag(height, { screenHeight, heights }));
  // Without a dependency list this runs after every render, and before the effect below, so the
  // limits are current when `place` is called.
  useLayoutEffect(() => drag.setLimits({ screenHeight, heights }));

  useLayoutEffect(() => {
    // Also runs when the window height changes while open, which discards a dragged height.
    // Closing places nothing.
    if (visible) drag.place(heights.initial * screenHeight);
  }, [visible, drag, heights.initial, screenHeight]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={styles.fill} onPress={onClose} accessible={false} testID={testID && `${testID}-backdrop`} />
        <Animated.View style={[styles.sheet, { height }]} testID={testID}>
          <View style={styles.handleArea} {...drag.responder.panHandlers}>
            <View style={styles.handle} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#00000052' },
  fill: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD' },
});
