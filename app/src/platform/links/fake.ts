import type { LinksPlatform } from './types';

type Operation = 'canOpen' | 'openExternal' | 'openDefault';

/**
 * Link opener for tests: links starting with one of `openable` can be opened; `failOn` makes an
 * operation reject. Every call is recorded in order.
 */
export class FakeLinks implements LinksPlatform {
  readonly calls: { readonly operation: Operation; readonly url: string }[] = [];
  private readonly failures = new Map<Operation, Error>();

  constructor(private readonly openable: readonly string[] = ['https:', 'mailto:']) {}

  failOn(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  /** The links another application took, in order, by either way of opening. */
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.record('canOpen', url);
    return this.openable.some((prefix) => url.startsWith(prefix));
  }

  async openExternal(url: string): Promise<void> {
    this.record('openExternal', url);
    this.handOver(url);
  }

  async openDefault(url: string): Promise<void> {
    this.record('openDefault', url);
    this.handOver(url);
  }

  private record(operation: Operation, url: string): void {
    this.calls.push({ operation, url });
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  private handOver(url: string): void {
    if (!this.openable.some((prefix) => url.startsWith(prefix))) throw new Error(`No application for ${url}`);
    this.opened.push(url);
  }
}
