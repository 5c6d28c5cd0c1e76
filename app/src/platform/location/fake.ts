/*
 * Answers location calls from plain mutable fields, so a test sets a field and the next call
 * returns it. The promise-returning calls go through record, which logs the call before it throws
 * a failure set for it, so a failed call still shows up in the log. Position updates take another
 * path: subscribers sit in a set, and nothing reaches them until a test pushes a position or an
 * error. The log, the failures and the subscribers belong to the instance, so tests that share one
 * share its state.
 */
import type {
  LocationAccuracy,
  LocationPlatform,
  PermissionRequestOptions,
  PermissionState,
  Position,
  PositionSubscription,
} from './types';

/**
 * positionUpdates is left out because it returns a subscription at once and does not pass through
 * record, so it is neither logged nor made to fail.
 */
type Operation = Exclude<keyof LocationPlatform, 'positionUpdates'>;

/** One recorded platform call, with its argument where it has one. */
export type FakeLocationCall =
  | { readonly operation: 'currentPosition'; readonly accuracy: LocationAccuracy }
  | { readonly operation: 'requestPermission'; readonly background: boolean }
  | { readonly operation: Exclude<Operation, 'currentPosition' | 'requestPermission'> };

interface Listener {
  readonly onPosition: (position: Position) => void;
  readonly onError?: (error: Error) => void;
}

/**
 * A scripted device for tests: set what each call answers, tell an operation to fail, push
 * positions to subscribers, and read back the calls made.
 */
export class FakeLocationPlatform implements LocationPlatform {
  serviceEnabled = true;
  permission: PermissionState = 'whileInUse';
  /** What the system dialog answers; it becomes the current permission too. */
  requestAnswer: PermissionState = 'whileInUse';
  position: Position = { latitude: 45.4642, longitude: 9.19, accuracy: 8 };
  lastKnown: Position | null = null;
  readonly calls: FakeLocationCall[] = [];
  private readonly failures = new Map<Operation, unknown>();
  private readonly listeners = new Set<Listener>();

  failOn(operation: Operation, failure: unknown = new Error(`${operation} failed`)): void {
    this.failures.set(operation, failure);
  }

  /**
   * Clears the failures only; recorded calls and subscribers stay.
   */
  heal(): void {
    this.failures.clear();
  }

  /** The operations called, in order. */
  get operations(): string[] {
    return this.calls.map((call) => call.operation);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  emit(position: Position): void {
    // Listeners run synchronously in the order they subscribed. One that is removed during the
    // loop before its turn is skipped.
    for (const listener of this.listeners) listener.onPosition(position);
  }

  emitError(error: Error): void {
    for (const listener of this.listeners) listener.onError?.(error);
  }

  async isServiceEnabled(): Promise<boolean> {
    this.record({ operation: 'isServiceEnabled' });
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PermissionState> {
    this.record({ operation: 'checkPermission' });
    return this.permission;
  }

  async requestPermission(options?: PermissionRequestOptions): Promise<PermissionState> {
    // An omitted option is logged as false, so requestPermission() and requestPermission({
    // background: false }) leave the same entry.
    this.record({ operation: 'requestPermission', background: options?.background ?? false });
    // Reached only when record did not throw, so a failed request leaves the permission as it was.
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async currentPosition(accuracy: LocationAccuracy): Promise<Position> {
    this.record({ operation: 'currentPosition', accuracy });
    return this.position;
  }

  async lastKnownPosition(): Promise<Position | null> {
    this.record({ operation: 'lastKnownPosition' });
    return this.lastKnown;
  }

  positionUpdates(onPosition: (position: Position) => void, onError?: (error: Error) => void): PositionSubscription {
    // A fresh object for each call gives every subscription its own entry: the same callback
    // subscribed twice is held twice, and remove drops just its own.
    const listener: Listener = { onPosition, onError };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async openAppSettings(): Promise<void> {
    this.record({ operation: 'openAppSettings' });
  }

  private record(call: FakeLocationCall): void {
    this.calls.push(call);
    // Asking has, not looking at the value, lets a falsy failure such as null be thrown too. The
    // callers are async, so the throw reaches them as a rejected promise.
    if (this.failures.has(call.operation)) throw this.failures.get(call.operation);
  }
}
