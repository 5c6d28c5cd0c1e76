import { outbox, type Outbox, type OutboxSender } from '../data/outbox/Outbox';
import { apiOutboxSender } from '../data/outbox/outboxSender';
import { appStatePlatform } from '../platform/appState';
import type { AppStatePlatform } from '../platform/appState/types';
import { connectivityPlatform } from '../platform/connectivity';
import type { ConnectivityPlatform } from '../platform/connectivity/types';

export interface OutboxDeliveryOptions {
  readonly box?: Pick<Outbox, 'flush' | 'nextAttemptAt'>;
  readonly send?: OutboxSender;
  readonly appState?: AppStatePlatform;
  readonly connectivity?: ConnectivityPlatform;
  readonly clock?: () => number;
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

const defaultTimer = (run: () => void, ms: number) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

/**
 * Sends the outbox while the app runs: everything at start and when the connection returns (the web's `online`
 * event), the items that are due on each return to the foreground and when the next back-off ends. Answers the stop.
 */
export function startOutboxDelivery(options: OutboxDeliveryOptions = {}): () => void {
  const box = options.box ?? outbox();
  const send = options.send ?? apiOutboxSender();
  const appState = options.appState ?? appStatePlatform;
  const connectivity = options.connectivity ?? connectivityPlatform;
  const clock = options.clock ?? Date.now;
  const setTimer = options.setTimer ?? defaultTimer;
  let stopped = false;
  let cancelTimer: (() => void) | null = null;

  const deliver = async (force: boolean) => {
    if (stopped) return;
    try {
      await box.flush(send, { force });
    } catch {
      // Storage failures are logged where they happen; the next chance tries again.
    }
    if (stopped) return;
    const next = await box.nextAttemptAt().catch(() => null);
    cancelTimer?.();
    cancelTimer = next === null ? null : setTimer(() => void deliver(false), Math.max(next - clock(), 1_000));
  };

  void deliver(true);
  const stopForeground = appState.onForeground(() => void deliver(false));
  const stopOnline = connectivity.onOnline(() => void deliver(true));
  return () => {
    stopped = true;
    cancelTimer?.();
    stopForeground();
    stopOnline();
  };
}
