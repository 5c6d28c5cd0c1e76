/*
 * Checks the page's periodic runner with hand-driven time: `setUp` passes it timers that merely
 * store callbacks and a switchable online flag, and `tick` fires the stored callbacks. Tests
 * initialize a dispatcher that notes its runs, register `TASK`, then tick, settling in between
 * where a finished run must free the next.
 */
import { deferred, settle } from '../../../test/deferred';
import { createPeriodicRunner, type Timers } from './periodicRunner';
import type { PeriodicTaskRequest } from './types';

const TASK: PeriodicTaskRequest = {
  uniqueName: 'com.torvelin.backgroundSync',
  taskName: 'com.torvelin.backgroundSync',
  frequencySeconds: 900,
  requiresNetwork: true,
};

function setUp() {
  const intervals = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  const timers: Timers = {
    setInterval: (callback, ms) => {
      intervals.set(next, { callback, ms });
      return next++;
    },
    clearInterval: (handle) => intervals.delete(handle as number),
  };
  let online = true;
  const runner = createPeriodicRunner(timers, () => online);
  const runs: string[] = [];
  const tick = () => {
    // Fires at once whatever the `ms`; the runner calls the dispatcher synchronously, so `runs`
    // has grown by the time `tick` returns.
    for (const interval of intervals.values()) interval.callback();
  };
  return {
    runner,
    runs,
    intervals,
    tick,
    setOnline: (value: boolean) => {
      online = value;
    },
  };
}

describe('periodic runner', () => {
  it('runs the task every frequency while registered', async () => {
    const { runner, runs, intervals, tick } = setUp();
    await runner.initialize(async (name) => {
      runs.push(name);
      return true;
    });
    await runner.registerPeriodicTask(TASK);
    await runner.registerPeriodicTask(TASK);
    // One interval despite two registrations, at 900 s × 1000 = 900,000 ms.
    expect([...intervals.values()].map((interval) => interval.ms)).toEqual([900_000]);
    tick();
    // The busy flag is cleared in promise callbacks; without settling, the next tick would be
    // skipped.
    await settle();
    tick();
    await settle();
    expect(runs).toEqual([TASK.taskName, TASK.taskName]);
    await runner.cancelByUniqueName(TASK.uniqueName);
    expect(intervals.size).toBe(0);
  });

  it('skips runs while offline and while the previous run is still going', async () => {
    const { runner, runs, tick, setOnline } = setUp();
    const slow = deferred<boolean>();
    await runner.initialize((name) => {
      runs.push(name);
      return slow.promise;
    });
    await runner.registerPeriodicTask(TASK);
    setOnline(false);
    tick();
    setOnline(true);
    tick();
    tick();
    // Three ticks, one run: the first was offline, the second started the run, the third found it
    // unfinished.
    expect(runs).toHaveLength(1);
    slow.resolve(true);
    await settle();
    tick();
    expect(runs).toHaveLength(2);
  });

  it('survives a failing run', async () => {
    const { runner, runs, tick } = setUp();
    await runner.initialize(async (name) => {
      runs.push(name);
      throw new Error('boom');
    });
    await runner.registerPeriodicTask(TASK);
    tick();
    await settle();
    tick();
    expect(runs).toHaveLength(2);
  });
});
