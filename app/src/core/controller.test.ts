/*
 * Exercises `Controller` through two small subclasses, then `deepEqual` on its own. Events go in
 * through `add`, reach the subclass's `handle`, and come out as states that a subscribed listener
 * records. The first subclass emits by itself after a chosen delay, which exposes ordering,
 * repeated states and closing; the second passes each event to `attempt` as a step. Most cases use
 * real timers, so they wait a little longer than the work they started.
 */
import { Controller, type Step } from './controller';
import { deepEqual } from './deepEqual';

type CounterEvent =
  { readonly type: 'Load'; readonly delayMs: number; readonly value: number } | { readonly type: 'Same' };
type CounterState =
  { readonly type: 'Idle' } | { readonly type: 'Loaded'; readonly values: readonly number[]; readonly at: Date };

class CounterController extends Controller<CounterEvent, CounterState> {
  constructor() {
    super({ type: 'Idle' });
  }

  protected async handle(event: CounterEvent): Promise<void> {
    if (event.type === 'Same') {
      // Emitted before any `await`, so the outcome is settled by the time `add` returns and its
      // test needs no waiting.
      this.emit({ type: 'Idle' });
      return;
    }
    // The delay alone decides when a load finishes, which lets a later event overtake an earlier
    // one.
    await new Promise((resolve) => setTimeout(resolve, event.delayMs));
    this.emit({ type: 'Loaded', values: [event.value], at: new Date(0) });
  }
}

describe('Controller', () => {
  it('handles events as they arrive, so states come in the order the work finishes', async () => {
    jest.useFakeTimers();
    const controller = new CounterController();
    const seen: CounterState[] = [];
    controller.subscribe((state) => seen.push(state));

    controller.add({ type: 'Load', delayMs: 50, value: 1 });
    controller.add({ type: 'Load', delayMs: 10, value: 2 });
    // 60 ms covers both loads: value 2 is due at 10 ms and value 1 at 50 ms, hence the reversed
    // order below. The async variant also lets promise continuations run between timers, which the
    // emit after the `await` depends on.
    await jest.advanceTimersByTimeAsync(60);

    expect(seen).toEqual([
      { type: 'Loaded', values: [2], at: new Date(0) },
      { type: 'Loaded', values: [1], at: new Date(0) },
    ]);
    jest.useRealTimers();
  });

  it('does not emit a state equal to the current one', () => {
    const controller = new CounterController();
    const listener = jest.fn();
    controller.subscribe(listener);
    // The handler emits a new `Idle` object, distinct from the one given to the constructor, so
    // silence here means states are compared by content and not by reference.
    controller.add({ type: 'Same' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops emitting and ignores events once closed', async () => {
    const controller = new CounterController();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.add({ type: 'Load', delayMs: 0, value: 1 });
    // Closing falls between the two adds: the first load is already waiting on its timer and must
    // not emit when it wakes, while the second must have no effect. The 5 ms wait outlasts both
    // zero delays.
    controller.close();
    controller.add({ type: 'Load', delayMs: 0, value: 2 });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(listener).not.toHaveBeenCalled();
    expect(controller.state).toEqual({ type: 'Idle' });
  });
});

type StepState =
  | { readonly type: 'Idle' }
  | { readonly type: 'Running' }
  | { readonly type: 'Done'; readonly value: number }
  | { readonly type: 'Failed'; readonly message: string };

/** Runs the step each event carries. */
class StepController extends Controller<Step<StepState, number>, StepState> {
  constructor() {
    super({ type: 'Idle' });
  }

  /**
   * The event is itself the step, so each table row below can be added to the controller as it
   * stands.
   */
  protected handle(step: Step<StepState, number>): Promise<void> {
    return this.attempt(step);
  }
}

describe('Controller.attempt', () => {
  const running: StepState = { type: 'Running' };
  const done = (value: number): StepState => ({ type: 'Done', value });
  const failed = (error: unknown): StepState => ({ type: 'Failed', message: String(error) });
  const boom = new Error('boom');

  // Each row gives a step and the states a listener should hear, in order. The initial `Idle`
  // appears in none of them, since subscribing does not replay the current state.
  it.each<[string, Step<StepState, number>, StepState[]]>([
    ['a call that answers', { running, call: async () => 7, done, failed }, [running, done(7)]],
    ['a call that rejects', { running, call: () => Promise.reject(boom), done, failed }, [running, failed(boom)]],
    [
      'a call that throws before it returns a promise',
      {
        running,
        // Throws synchronously, so there is no promise to reject; the outcome must still match
        // that of a rejected call.
        call: () => {
          throw boom;
        },
        done,
        failed,
      },
      [running, failed(boom)],
    ],
    ['a step without a running state', { call: async () => 1, done, failed }, [done(1)]],
    ['an answer whose outcome is nothing', { running, call: async () => 1, done: () => undefined, failed }, [running]],
    [
      'a failure whose outcome is nothing',
      { running, call: () => Promise.reject(boom), done, failed: () => undefined },
      [running],
    ],
    [
      'a failure whose outcome takes its time',
      {
        running,
        call: () => Promise.reject(boom),
        done,
        // An outcome may be a promise: the listener must receive the state it resolves to, not the
        // promise itself. Its 5 ms fit within the 20 ms the test waits.
        failed: async (error) => {
          await new Promise((resolve) => setTimeout(resolve, 5));
          return failed(error);
        },
      },
      [running, failed(boom)],
    ],
  ])('%s', async (_name, step, expected) => {
    const controller = new StepController();
    const seen: StepState[] = [];
    controller.subscribe((state) => seen.push(state));
    controller.add(step);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual(expected);
  });

  it('emits the running state before the call starts', async () => {
    const controller = new StepController();
    let stateAtCall: StepState | undefined;
    controller.add({
      running,
      call: async () => {
        // Captured inside the call because the list of emitted states could not show this: it
        // would read running, then done, even if the call had begun first.
        stateAtCall = controller.state;
        return 1;
      },
      done,
      failed,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stateAtCall).toEqual(running);
  });
});

describe('deepEqual', () => {
  // Gives the table instances whose prototype differs from that of a plain object with the same
  // fields.
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }

  // The rows fix the less obvious rules: a key holding `undefined` differs from a missing key,
  // `NaN` equals itself although `===` denies it, dates compare by their time, and equal fields
  // are not enough when one side is an array or class instance and the other a plain object.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal nested objects', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['different nested value', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['missing vs undefined key', { a: undefined }, {}, false],
    ['same dates', new Date(5), new Date(5), true],
    ['different dates', new Date(5), new Date(6), false],
    ['array vs object', [1], { 0: 1 }, false],
    ['NaN equals NaN', Number.NaN, Number.NaN, true],
    ['class instances by fields', new Point(1, 2), new Point(1, 2), true],
    ['class instance vs plain object', new Point(1, 2), { x: 1, y: 2 }, false],
    ['null vs object', null, {}, false],
  ])('%s', (_name, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });
});
