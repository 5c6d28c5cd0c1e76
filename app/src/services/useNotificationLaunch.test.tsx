/*
 * Drives the notification launch hook through the states of the authentication gate. The harness
 * supplies its own pending id, tap stream and frame queue, so each test decides when a tap arrives
 * and when a frame is drawn. Opened ids are recorded in order, and a post counts as opened only
 * when openPost ran without failing.
 */
import { act, renderHook } from '@testing-library/react-native';

import { PendingPostId, PostIdStream } from './notificationTaps';
import { useNotificationLaunch, type NotificationLaunchOptions } from './useNotificationLaunch';

type GateProps = Pick<NotificationLaunchOptions, 'welcomeDone' | 'authState'>;

/**
 * Of these four states only signedIn has both welcome done and an authenticated user, which the
 * hook needs to open a post.
 */
const welcome: GateProps = { welcomeDone: false, authState: { type: 'AuthInitial' } };
const checking: GateProps = { welcomeDone: true, authState: { type: 'AuthLoading' } };
const signedIn: GateProps = { welcomeDone: true, authState: { type: 'AuthAuthenticated' } };
const signedOut: GateProps = { welcomeDone: true, authState: { type: 'AuthUnauthenticated' } };

async function renderGate(initial: GateProps, pendingId: number | null = null) {
  const pending = new PendingPostId();
  if (pendingId !== null) pending.set(pendingId);
  const taps = new PostIdStream();
  // Collects the callbacks given to afterFrame; none runs until drawFrame is called.
  const frames: (() => void)[] = [];
  const opened: number[] = [];
  const openPost = jest.fn(async (postId: number) => {
    opened.push(postId);
  });
  // afterFrame is a new function on each render, so the hook's launch effect runs again on each
  // rerender. Its own flag, not the dependency list, keeps it from taking a second pending id.
  const hook = await renderHook(
    (props: GateProps) =>
      useNotificationLaunch({ ...props, openPost, pending, taps, afterFrame: (callback) => frames.push(callback) }),
    { initialProps: initial },
  );
  const drawFrame = async () => {
    await act(async () => {
      // splice(0) empties the queue before the callbacks run, so each runs once.
      for (const frame of frames.splice(0)) frame();
    });
  };
  const tap = async (postId: number) => {
    await act(async () => {
      taps.add(postId);
    });
  };
  return { ...hook, pending, opened, openPost, drawFrame, tap };
}

describe('useNotificationLaunch', () => {
  it('opens the launching post once the home shell shows after welcome and sign-in, after the frame', async () => {
    const gate = await renderGate(welcome, 42);
    await gate.rerender(checking);
    await gate.drawFrame();
    expect(gate.opened).toEqual([]);

    await gate.rerender(signedIn);
    // The id leaves `pending` as soon as the home shell shows, but the post waits for the next
    // frame.
    expect(gate.pending.current).toBeNull();
    expect(gate.opened).toEqual([]);
    await gate.drawFrame();
    expect(gate.opened).toEqual([42]);
  });

  it('takes the pending post only the first time the home shell shows', async () => {
    const gate = await renderGate(signedIn, 7);
    await gate.drawFrame();
    // Set after the launching post was taken, so 8 stays pending even when the home shell shows
    // again.
    gate.pending.set(8);
    await gate.rerender(signedOut);
    await gate.rerender(signedIn);
    await gate.drawFrame();
    expect(gate.opened).toEqual([7]);
    expect(gate.pending.current).toBe(8);
  });

  it('opens nothing without a pending post', async () => {
    const gate = await renderGate(signedIn);
    await gate.drawFrame();
    expect(gate.openPost).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, GateProps]>([
    ['on the welcome screen', false, welcome],
    ['while checking the sign-in', false, checking],
    ['when signed out', false, signedOut],
    ['when signed in', true, signedIn],
  ])('a later tap %s opens its post: %p', async (_case, opens, props) => {
    const gate = await renderGate(props);
    // The hook listens in every state, but checks at the moment of the tap whether it may open. A
    // refused tap is dropped, not kept for later.
    await gate.tap(5);
    expect(gate.opened).toEqual(opens ? [5] : []);
  });

  it('stops listening once the gate is gone', async () => {
    const gate = await renderGate(signedIn);
    await gate.unmount();
    await gate.tap(5);
    expect(gate.opened).toEqual([]);
  });

  it('drops a pending post whose frame comes after the gate is gone', async () => {
    const gate = await renderGate(signedIn, 42);
    // The callback is already queued and still runs after the unmount; the hook's mounted flag
    // stops it.
    await gate.unmount();
    await gate.drawFrame();
    expect(gate.opened).toEqual([]);
  });

  it('swallows a post that cannot be opened', async () => {
    const gate = await renderGate(signedIn, 42);
    // The rejection replaces the mock's body for one call, so 42 is never recorded. The next tap
    // works as usual: two calls, one opened post.
    gate.openPost.mockRejectedValueOnce(new Error('Post not found'));
    await expect(gate.drawFrame()).resolves.toBeUndefined();
    await gate.tap(43);
    expect(gate.openPost).toHaveBeenCalledTimes(2);
    expect(gate.opened).toEqual([43]);
  });
});
