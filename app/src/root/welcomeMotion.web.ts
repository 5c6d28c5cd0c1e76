import { useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { useWelcomeEntry } from './welcomeEntry';
import { WELCOME_MOTION_MS, type WelcomeMotion } from './welcomeMotionTypes';

// The same entry as on the phone, played by the browser as CSS animations of opacity and transform:
// no script runs per frame, so the page's main thread stays free for loading the sign-in part and
// answering the first tap while the picture and the title move in.
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** react-native-web's keyframe styles, which React Native's style type does not name. */
interface KeyframeStyle {
  readonly animationKeyframes: readonly Record<string, ViewStyle | Record<string, unknown>>[];
  readonly animationDuration: string;
  readonly animationDelay?: string;
  readonly animationTimingFunction: string;
  readonly animationFillMode: 'both';
}

const part = (start: number, end: number) => ({
  animationDelay: `${Math.round(start * WELCOME_MOTION_MS)}ms`,
  animationDuration: `${Math.round((end - start) * WELCOME_MOTION_MS)}ms`,
  animationFillMode: 'both' as const,
});

const keyframes: Record<'fadeIn' | 'scaleIn' | 'riseIn', KeyframeStyle> = {
  fadeIn: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationTimingFunction: EASE_OUT,
    ...part(0, 0.4),
  },
  scaleIn: {
    animationKeyframes: [{ from: { transform: 'scale(0.8)' }, to: { transform: 'scale(1)' } }],
    animationTimingFunction: EASE_OUT_BACK,
    ...part(0, 0.4),
  },
  // The title rises by 30 % of its own height, as on the phone.
  riseIn: {
    animationKeyframes: [
      { from: { opacity: 0, transform: 'translateY(30%)' }, to: { opacity: 1, transform: 'translateY(0)' } },
    ],
    animationTimingFunction: EASE_OUT,
    ...part(0.25, 0.65),
  },
};

const styles = StyleSheet.create(keyframes as unknown as Record<keyof typeof keyframes, ViewStyle>);
const still = StyleSheet.create({ shown: { opacity: 1 } });

/**
 * The welcome screen's entry on the web. Reduced motion shows the picture and the title at their
 * place and ends the entry at once; otherwise it ends when the animations have run.
 */
export function useWelcomeMotion(onEnd: (() => void) | undefined): WelcomeMotion {
  const [reduced, setReduced] = useState(false);
  useWelcomeEntry(onEnd, {
    play(end) {
      const timer = setTimeout(end, WELCOME_MOTION_MS);
      return () => clearTimeout(timer);
    },
    settle: () => setReduced(true),
  });

  if (reduced) return { image: still.shown, title: still.shown };
  return { image: styles.fadeIn, picture: styles.scaleIn, title: styles.riseIn };
}
