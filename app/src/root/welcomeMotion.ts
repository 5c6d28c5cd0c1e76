import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, type LayoutChangeEvent } from 'react-native';

import { easeOut, easeOutBack } from '../core/easing';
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

  const ended = useRef(onEnd);
  useLayoutEffect(() => {
    ended.current = onEnd;
  });

  useEffect(() => {
    let live = true;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      ended.current?.();
    };
    const run = Animated.timing(progress, { toValue: 1, duration: WELCOME_MOTION_MS, useNativeDriver: false });
    run.start(({ finished }) => {
      if (finished) end();
    });
    AccessibilityInfo.isReduceMotionEnabled()
      .then((reduced) => {
        if (!live || !reduced || done) return;
        run.stop();
        progress.setValue(1);
        end();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      run.stop();
    };
  }, [progress]);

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
