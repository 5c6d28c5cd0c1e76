/*
 * Keeps scheduler calls in memory for tests. Platform calls first pass through `record`, which
 * logs them and may throw, so a failing call leaves `dispatcher` and `registered` as they were.
 * `run` plays the device's part and needs both `initialize` and a registration beforehand.
 */
import type { BackgroundDispatcher, PeriodicTaskRequest, SchedulerPlatform } from './types';

type Operation = keyof SchedulerPlatform;

/** A scheduler for tests: records registrations, runs the task by hand, fails when told to. */
export class FakeSchedulerPlatform implements SchedulerPlatform {
  readonly operations: Operation[] = [];
  readonly registered = new Map<string, PeriodicTaskRequest>();
  dispatcher: BackgroundDispatcher | undefined;
  private readonly failures = new Map<Operation, unknown>();

  /**
   * The failure stays set for later calls of `operation` too; nothing here clears it.
   */
  failOn(operation: Operation, failure: unknown = new Error(`${operation} failed`)): void {
    this.failures.set(operation, failure);
  }

  /** One run of a registered task, as the scheduler would start it. */
  async run(uniqueName: string): Promise<boolean> {
    const request = this.registered.get(uniqueName);
    if (!request || !this.dispatcher) throw new Error(`${uniqueName} is not registered`);
    return this.dispatcher(request.taskName);
  }

  async initialize(dispatcher: BackgroundDispatcher): Promise<void> {
    this.record('initialize');
    this.dispatcher = dispatcher;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    this.record('registerPeriodicTask');
    if (!this.registered.has(request.uniqueName)) this.registered.set(request.uniqueName, request);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.record('cancelByUniqueName');
    this.registered.delete(uniqueName);
  }

  private record(operation: Operation): void {
    // Logged before the throw, so failed attempts also show in `operations`.
    this.operations.push(operation);
    // `has` decides, not the value, so a null failure is thrown as well.
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }
}
