import { useState } from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';

import { easeOut, easeOutBack } from '../core/easing';
import { useWelcomeEntry } from './welcomeEntry';
import { WELCOME_MOTION_MS, type WelcomeMotion } from './welcomeMotionTypes';

/** One effect of the entry animation: `from` → `to` over a fraction of its duration. */
function effect(progress: Animated.Value, start: number, end: number, from: number, to: number, easing = easeOut) {
  return progress.interpolate({
    inputRange: [start, end],
    outputRange: [from, to],
    easing,
    extrapolate: 'clamp',
  });
}

/**
 * The welcome screen's entry on the phone: the picture and the title move in, driven by one
 * Animated value; with reduced motion they stand at their place at once.
 */
export function useWelcomeMotion(onEnd: (() => void) | undefined): WelcomeMotion {
  const [progress] = useState(() => new Animated.Value(0));
  const [titleHeight, setTitleHeight] = useState(0);

  useWelcomeEntry(onEnd, {
    play(end) {
      const run = Animated.timing(progress, { toValue: 1, duration: WELCOME_MOTION_MS, useNativeDriver: false });
      run.start(({ finished }) => {
        if (finished) end();
      });
      return () => run.stop();
    },
    settle: () => progress.setValue(1),
  });

  return {
    image: {
      opacity: effect(progress, 0, 0.4, 0, 1),
      transform: [{ scale: effect(progress, 0, 0.4, 0.8, 1, easeOutBack) }],
    },
    title: {
      opacity: effect(progress, 0.25, 0.65, 0, 1),
      transform: [{ translateY: effect(progress, 0.25, 0.65, 0.3 * titleHeight, 0) }],
    },
    onTitleLayout: (event: LayoutChangeEvent) => setTitleHeight(event.nativeEvent.layout.height),
  };
}
