import type { ConnectivityPlatform } from './types';

/** Tests call `goOnline()` where the browser would fire its event. */
export class FakeConnectivity implements ConnectivityPlatform {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
