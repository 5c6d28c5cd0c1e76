/*
 * Drives the listener that `appStatePlatform` hands to React Native by replacing
 * `AppState.addEventListener` with a spy that captures it.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appStatePlatform } from './index';

describe('appStatePlatform.onForeground', () => {
  it('tells each return to the foreground once, not other changes, until unsubscribed', () => {
    let change: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      change = handler as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const listener = jest.fn();
    const unsubscribe = appStatePlatform.onForeground(listener);
    // The leading `background` makes the starting state irrelevant. Active after background
    // counts, the repeated active does not, and active after inactive counts: two calls.
    for (const state of ['background', 'active', 'active', 'inactive', 'active'] as const) change?.(state);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});
