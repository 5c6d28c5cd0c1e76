import { deepEqual } from './deepEqual';

export type Listener<S> = (state: S) => void;

/**
 * Base of the event-driven controllers. Events are handled as they arrive (no queue), so two
 * requests may run at once and their states arrive in the order they finish. A state equal
 * to the current one is not emitted again.
 */
export abstract class Controller<E, S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Starts the handler for the event at once; failures inside handlers must end in a state. */
  add(event: E): void {
    if (this.closed) return;
    void this.handle(event);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  protected emit(next: S): void {
    if (this.closed || deepEqual(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  protected abstract handle(event: E): Promise<void> | void;
}
