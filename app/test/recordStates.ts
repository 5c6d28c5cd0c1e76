import type { Controller } from '../src/core/controller';

/** Every state the controller emits from now on, in order. */
export function recordStates<S>(controller: Controller<unknown, S>): S[] {
  const states: S[] = [];
  controller.subscribe((state) => states.push(state));
  return states;
}

/** Resolves once the controller's state passes `matches`; fails after `timeoutMs`. */
export function untilState<S>(
  controller: Controller<unknown, S>,
  matches: (state: S) => boolean,
  timeoutMs = 2_000,
): Promise<S> {
  if (matches(controller.state)) return Promise.resolve(controller.state);
  return new Promise<S>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`state never matched; last: ${JSON.stringify(controller.state)}`));
    }, timeoutMs);
    const stop = controller.subscribe((state) => {
      if (!matches(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}
