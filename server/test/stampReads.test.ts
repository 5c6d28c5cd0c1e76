// The change stamp is read once for every caller that comes while a read is on its way, by a read that begins after
// they called: never by one that began before (it might predate a commit the caller must see).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { StampReads } from '../src/db/postgresDb.ts';

/** Reads the test answers by hand: each read's start is recorded, and it ends with the stamp the test gives. */
function manualReads() {
  const pending: ((stamp: string | null) => void)[] = [];
  const failing: ((error: Error) => void)[] = [];
  let started = 0;
  const reads = new StampReads(
    () =>
      new Promise<string | null>((resolve, reject) => {
        started += 1;
        pending.push(resolve);
        failing.push(reject);
      }),
  );
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  return {
    reads,
    started: () => started,
    async end(stamp: string | null) {
      failing.shift();
      pending.shift()?.(stamp);
      await tick();
    },
    async fail(error: Error) {
      pending.shift();
      failing.shift()?.(error);
      await tick();
    },
  };
}

describe('StampReads', () => {
  it('answers callers that came during a read with one read begun after them', async () => {
    const m = manualReads();
    const first = m.reads.get();
    const second = m.reads.get();
    const third = m.reads.get();
    assert.equal(m.started(), 1, 'the later callers wait for the read on its way');
    await m.end('1');
    assert.equal(await first, '1');
    assert.equal(m.started(), 2, 'one more read, for both later callers');
    const fourth = m.reads.get();
    await m.end('2');
    assert.equal(await second, '2');
    assert.equal(await third, '2');
    assert.equal(m.started(), 3, 'a caller during the second read gets a third');
    await m.end('3');
    assert.equal(await fourth, '3');
    const fifth = m.reads.get();
    assert.equal(m.started(), 4, 'with no read on its way a caller starts one at once');
    await m.end('4');
    assert.equal(await fifth, '4');
  });

  it('fails only the callers of a read that failed, and reads again for the next ones', async () => {
    const m = manualReads();
    const first = m.reads.get();
    const second = m.reads.get();
    await m.fail(new Error('connection lost'));
    await assert.rejects(first, /connection lost/);
    await m.end('5');
    assert.equal(await second, '5');
    const third = m.reads.get();
    await m.end('6');
    assert.equal(await third, '6');
  });
});
