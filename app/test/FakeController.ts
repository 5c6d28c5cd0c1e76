import { Controller } from '../src/core/controller';

/**
 * A controller for screen tests: it records every event it is given and emits only what the
 * test pushes, so a screen can be shown any state in any order.
 */
export class FakeController<E, S> extends Controller<E, S> {
  readonly events: E[] = [];
  /** The state the fake emits at once for an event, as the real controller's first step would. */
  reply: (event: E) => S | undefined = () => undefined;

  // Public here: tests start the fake in any state.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(initial: S) {
    super(initial);
  }

  /** Emits a state as the real controller would (an equal state is not emitted again). */
  push(state: S): void {
    this.emit(state);
  }

  /** The events of one type, in order. */
  eventsOf<T extends (E extends { readonly type: infer K } ? K : never)>(type: T): Extract<E, { readonly type: T }>[] {
    return this.events.filter(
      (event): event is Extract<E, { readonly type: T }> => (event as { readonly type?: unknown }).type === type,
    );
  }

  protected handle(event: E): void {
    this.events.push(event);
    const first = this.reply(event);
    if (first !== undefined) this.emit(first);
  }
}
