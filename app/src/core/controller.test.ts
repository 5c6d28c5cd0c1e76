import { Controller } from './controller';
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
      this.emit({ type: 'Idle' });
      return;
    }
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
    controller.add({ type: 'Same' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops emitting and ignores events once closed', async () => {
    const controller = new CounterController();
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.add({ type: 'Load', delayMs: 0, value: 1 });
    controller.close();
    controller.add({ type: 'Load', delayMs: 0, value: 2 });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(listener).not.toHaveBeenCalled();
    expect(controller.state).toEqual({ type: 'Idle' });
  });
});

describe('deepEqual', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }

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
