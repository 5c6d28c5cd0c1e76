import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { notificationTaps, pendingNotificationPostId, type PendingPostId, type PostIdStream } from './notificationTaps';

export interface NotificationLaunchOptions {
  /** The gate's welcome screen has been left. */
  readonly welcomeDone: boolean;
  /** The gate's current authentication state; posts open only in `AuthAuthenticated`. */
  readonly authState: { readonly type: string };
  /** Fetches the post and pushes its detail screen; a failure is ignored. */
  readonly openPost: (postId: number) => Promise<unknown> | void;
  readonly pending?: PendingPostId;
  readonly taps?: PostIdStream;
  /** Runs once the current frame has been drawn. */
  readonly afterFrame?: (callback: () => void) => void;
}

const nextFrame = (callback: () => void) => {
  requestAnimationFrame(() => callback());
};

/**
 * Brings tapped notifications to the screen for the authentication gate: the first time the home
 * shell shows, the post of the tap that started the app opens; while the gate is mounted, every
 * later tap opens its post. Posts open only while the gate is mounted, welcome is done and the
 * user is signed in; failures are swallowed.
 */
export function useNotificationLaunch(options: NotificationLaunchOptions): void {
  const { welcomeDone, authState, openPost } = options;
  const pending = options.pending ?? pendingNotificationPostId;
  const taps = options.taps ?? notificationTaps;
  const afterFrame = options.afterFrame ?? nextFrame;
  const showingHome = welcomeDone && authState.type === 'AuthAuthenticated';

  const mounted = useRef(false);
  const canOpen = useRef(showingHome);
  const open = useRef(openPost);
  const pendingTaken = useRef(false);
  useLayoutEffect(() => {
    canOpen.current = showingHome;
    open.current = openPost;
  });

  // Reads the latest props through refs, so one function serves the gate's whole life.
  const openById = useCallback(async (postId: number) => {
    if (!mounted.current || !canOpen.current) return;
    try {
      await open.current(postId);
    } catch {
      // Opening a tapped post is best effort: no message.
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => taps.subscribe((postId) => void openById(postId)), [taps, openById]);

  useEffect(() => {
    if (!showingHome || pendingTaken.current) return;
    pendingTaken.current = true;
    const postId = pending.take();
    if (postId !== null) afterFrame(() => void openById(postId));
  }, [showingHome, pending, afterFrame, openById]);
}
