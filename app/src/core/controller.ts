import { deepEqual } from './deepEqual';

export type Listener<S> = (state: S) => void;

/** The state a step ends in, or undefined to emit nothing (the current state stays). */
export type StepOutcome<S> = S | undefined;

/** One call of a handler and the states around it. */
export interface Step<S, T> {
  /** Emitted before the call starts. */
  readonly running?: S;
  readonly call: () => Promise<T>;
  readonly done: (result: T) => StepOutcome<S>;
  /** Receives whatever the call failed with; may take its time (to show an error a while, say). */
  readonly failed: (error: unknown) => StepOutcome<S> | Promise<StepOutcome<S>>;
}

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

  /**
   * Runs one step of a handler: its running state, the call, then the state of its result or
   * of its failure. A failing call never escapes, so a handler made of steps ends in a state.
   */
  protected async attempt<T>(step: Step<S, T>): Promise<void> {
    if (step.running !== undefined) this.emit(step.running);
    let result: T;
    try {
      result = await step.call();
    } catch (error) {
      const outcome = step.failed(error);
      this.emitOutcome(outcome instanceof Promise ? await outcome : outcome);
      return;
    }
    this.emitOutcome(step.done(result));
  }

  protected abstract handle(event: E): Promise<void> | void;

  private emitOutcome(outcome: StepOutcome<S>): void {
    if (outcome !== undefined) this.emit(outcome);
  }
}
