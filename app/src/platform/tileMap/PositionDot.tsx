import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { POSITION_COLOR, POSITION_DOT_SIZE } from './leafletMarkers';

/**
 * The native position dot: a blue dot with a ring that keeps swelling and fading, inside the
 * accuracy circle (its diameter in pixels, none when 0).
 */
/** Beyond this the circle covers the whole screen anyway; a bigger view only costs memory. */
const MAX_ACCURACY_PX = 1500;

export function PositionDot({ accuracyPx: asked, label }: { readonly accuracyPx: number; readonly label: string }) {
  const accuracyPx = Math.min(asked, MAX_ACCURACY_PX);
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(pulse, { toValue: 1, duration: 1600, easing: Easing.out(Easing.quad), useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const frame = Math.max(accuracyPx, POSITION_DOT_SIZE);
  return (
    <View style={[styles.frame, { width: frame, height: frame }]} aria-label={label} role="img">
      {accuracyPx > 0 ? (
        <View style={[styles.accuracy, { width: accuracyPx, height: accuracyPx, borderRadius: accuracyPx / 2 }]} />
      ) : null}
      <Animated.View
        style={[
          styles.ring,
          {
            opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0] }),
            transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) }],
          },
        ]}
      />
      <View style={styles.dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  accuracy: {
    position: 'absolute',
    backgroundColor: `${POSITION_COLOR}1F`,
    borderColor: POSITION_COLOR,
    borderWidth: 1,
  },
  ring: {
    position: 'absolute',
    width: POSITION_DOT_SIZE,
    height: POSITION_DOT_SIZE,
    borderRadius: POSITION_DOT_SIZE / 2,
    backgroundColor: POSITION_COLOR,
  },
  dot: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: POSITION_COLOR,
    borderColor: '#FFFFFF',
    borderWidth: 2.5,
  },
});
