import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { useWelcomeMotion } from './welcomeMotion.web';
import { WELCOME_MOTION_MS } from './welcomeMotionTypes';

type Flat = Record<string, unknown> | undefined;
const flat = (style: unknown): Flat => StyleSheet.flatten(style as Parameters<typeof StyleSheet.flatten>[0]) as Flat;

describe('the web welcome entry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('is played by CSS keyframes with the phone’s timing, and ends once when they have run', async () => {
    const onEnd = jest.fn();
    const { result } = await renderHook(() => useWelcomeMotion(onEnd));
    const { image, picture, title } = result.current;
    expect(flat(image)).toMatchObject({ animationDuration: '720ms', animationDelay: '0ms' });
    expect(flat(picture)).toMatchObject({ animationDuration: '720ms', animationDelay: '0ms' });
    expect(flat(title)).toMatchObject({ animationDuration: '720ms', animationDelay: '450ms' });
    for (const style of [image, picture, title]) expect(flat(style)?.animationKeyframes).toBeDefined();

    await act(async () => jest.advanceTimersByTime(WELCOME_MOTION_MS - 1));
    expect(onEnd).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(onEnd).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(WELCOME_MOTION_MS));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion shows everything at its place and ends at once, only once', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const onEnd = jest.fn();
    const { result } = await renderHook(() => useWelcomeMotion(onEnd));
    await act(async () => undefined);
    expect(onEnd).toHaveBeenCalledTimes(1);
    for (const style of [result.current.image, result.current.picture, result.current.title]) {
      expect(flat(style)?.animationKeyframes).toBeUndefined();
    }
    expect(flat(result.current.title)).toMatchObject({ opacity: 1 });
    await act(async () => jest.advanceTimersByTime(WELCOME_MOTION_MS * 2));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
