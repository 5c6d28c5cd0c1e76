import { useEffect, useLayoutEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

/** How a platform plays the welcome screen's entry. */
export interface EntryPlayer {
  /** Starts the entry, which calls `end` when it has run; answers how to stop it. */
  play(end: () => void): () => void;
  /** Shows the entry's last frame at once (reduced motion). */
  settle(): void;
}

/**
 * Plays the welcome screen's entry once, from mount: with reduced motion the parts stand at their
 * place at once. The latest `onEnd` given is called once, when the entry ends either way.
 */
export function useWelcomeEntry(onEnd: (() => void) | undefined, player: EntryPlayer): void {
  const ended = useRef(onEnd);
  const playing = useRef(player);
  useLayoutEffect(() => {
    ended.current = onEnd;
    playing.current = player;
  });

  useEffect(() => {
    let live = true;
    let done = false;
    let stop = () => {};
    const end = () => {
      if (done) return;
      done = true;
      stop();
      ended.current?.();
    };
    stop = playing.current.play(end);
    AccessibilityInfo.isReduceMotionEnabled()
      .then((reduced) => {
        if (!live || !reduced || done) return;
        stop();
        playing.current.settle();
        end();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stop();
    };
  }, []);
}
