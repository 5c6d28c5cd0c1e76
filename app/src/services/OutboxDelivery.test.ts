/*
 * Drives outbox delivery with a hand-moved clock, recorded timers and fake app-state and
 * connectivity sources. One queued vote is attempted at start, and each test then checks which
 * event leads to another attempt. `send` counts attempts, while `sent` holds only the keys that
 * got through.
 */
import { NetworkException } from '../core/api/ApiException';
import { FIRST_RETRY_MS, Outbox, type OutboxItem } from '../data/outbox/Outbox';
import { FakeAppState } from '../platform/appState/fake';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { FakeOutboxStorage } from '../platform/outboxStorage/fake';
import { settle } from '../../test/deferred';
import { startOutboxDelivery } from './OutboxDelivery';

describe('startOutboxDelivery', () => {
  // Each attempt takes the next answer from `connected`: false throws a network error, and once
  // the list is empty attempts succeed.
  async function setUp(connected: boolean[]) {
    let now = 0;
    // The outbox and the delivery read the same `now`, so `advance` moves both together.
    const box = new Outbox({ storage: new FakeOutboxStorage(), clock: () => now });
    await box.add({ kind: 'vote', postId: 1, latitude: 1, longitude: 2 }, [], 'k');
    const sent: string[] = [];
    const send = jest.fn(async (item: OutboxItem) => {
      if (!(connected.shift() ?? true)) throw new NetworkException();
      sent.push(item.key);
    });
    const appState = new FakeAppState();
    const connectivity = new FakeConnectivity();
    const timers: { run: () => void; ms: number }[] = [];
    const stop = startOutboxDelivery({
      box,
      send,
      appState,
      connectivity,
      clock: () => now,
      // Timers are only recorded, so nothing fires until a test calls `run` itself.
      setTimer: (run, ms) => {
        timers.push({ run, ms });
        return () => undefined;
      },
    });
    await settle();
    return { box, send, sent, appState, connectivity, timers, stop, advance: (ms: number) => (now += ms) };
  }

  it('sends at start', async () => {
    const { sent, box, stop } = await setUp([true]);
    expect(sent).toEqual(['k']);
    expect(await box.list()).toEqual([]);
    stop();
  });

  it('sends at once when the connection returns, before the back-off has run out', async () => {
    const { send, sent, connectivity, stop } = await setUp([false, true]);
    expect(send).toHaveBeenCalledTimes(1);
    // The clock still stands at 0 here, so the second attempt cannot come from an expired
    // back-off.
    connectivity.goOnline();
    await settle();
    expect(sent).toEqual(['k']);
    stop();
  });

  it('on foreground sends only what is due, and a timer waits for the back-off', async () => {
    const { send, sent, appState, timers, advance, stop } = await setUp([false, true]);
    expect(timers.at(-1)?.ms).toBe(2 * FIRST_RETRY_MS);
    appState.comeToForeground();
    await settle();
    // The count stays at 1 because no time has passed and the item is not yet due.
    expect(send).toHaveBeenCalledTimes(1);
    // Running a recorded timer does not move the clock, so the time has to be advanced first.
    advance(2 * FIRST_RETRY_MS);
    timers.at(-1)?.run();
    await settle();
    expect(sent).toEqual(['k']);
    stop();
  });

  it('stops listening when stopped', async () => {
    const { send, connectivity, appState, stop } = await setUp([false]);
    stop();
    connectivity.goOnline();
    appState.comeToForeground();
    await settle();
    // The single call is the attempt made at start; neither event after `stop` adds another.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
