import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { Controller } from './controller';

/** Renders the controller's current state; the component re-renders on every emitted state. */
export function useControllerState<S>(controller: Controller<unknown, S>): S {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
    () => controller.state,
  );
}

/**
 * Calls `onState` for every state the controller emits while the component is mounted
 * (for one-off reactions such as messages and navigation); the latest callback is used.
 */
export function useControllerListener<S>(controller: Controller<unknown, S>, onState: (state: S) => void): void {
  const callback = useRef(onState);
  useLayoutEffect(() => {
    callback.current = onState;
  });
  useEffect(() => controller.subscribe((state) => callback.current(state)), [controller]);
}
