// The change stamp is read once for every caller that comes while a read is on its way, by a read that begins after
// they called: never by one that began before (it might predate a commit the caller must see). While change notices
// are trusted, a stamp read since the last change is kept, and a read begun since then is shared.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { maxTrustMs, StampReads } from '../src/db/postgresStamp.ts';

/** Reads the test answers by hand: each read's start is recorded, and it ends with the stamp the test gives. */
function manualReads() {
  const pending: ((stamp: string | null) => void)[] = [];
  const failing: ((error: Error) => void)[] = [];
  let started = 0;
  const clock = { now: 0 };
  const reads = new StampReads(
    () =>
      new Promise<string | null>((resolve, reject) => {
        started += 1;
        pending.push(resolve);
        failing.push(reject);
      }),
    () => clock.now,
  );
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  return {
    reads,
    clock,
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

describe('StampReads with change notices trusted', () => {
  /** A read ended with stamp '1' while notices are trusted: kept. */
  async function known() {
    const m = manualReads();
    m.reads.trust(true);
    const first = m.reads.get();
    await m.end('1');
    assert.equal(await first, '1');
    return m;
  }

  it('answers from memory while nothing changed, and reads once after a change', async () => {
    const m = await known();
    assert.equal(await m.reads.get(), '1');
    assert.equal(await m.reads.get(), '1');
    assert.equal(m.started(), 1, 'no read while the stamp is known current');
    m.reads.changed();
    const after = m.reads.get();
    const alongside = m.reads.get();
    assert.equal(m.started(), 2, 'callers after the same change share its read');
    await m.end('2');
    assert.deepEqual([await after, await alongside], ['2', '2']);
    assert.equal(await m.reads.get(), '2');
    assert.equal(m.started(), 2);
  });

  // What happens to the read on its way when something happens before it ends: the stamp it brings must not be
  // kept, and a caller after the event must not be answered by it.
  const events = [
    // event, how it happens, whether the stamp read after it is kept
    ['a notice (or a write of this process) ends', (r: StampReads) => r.changed(), true],
    ['the listening connection is lost', (r: StampReads) => r.trust(false), false],
    ['the listening connection is opened again', (r: StampReads) => r.trust(true), true],
  ] as const;
  for (const [event, happen, keptAfter] of events) {
    it(`reads again after a read on its way when ${event}`, async () => {
      const m = await known();
      m.reads.changed();
      const during = m.reads.get();
      happen(m.reads);
      const later = m.reads.get();
      assert.equal(m.started(), 2, 'the later caller waits for a read of its own');
      await m.end('2');
      assert.equal(await during, '2');
      assert.equal(m.started(), 3);
      await m.end('3');
      assert.equal(await later, '3');
      const next = m.reads.get();
      assert.equal(m.started(), keptAfter ? 3 : 4, keptAfter ? 'kept' : 'read again: nobody listens');
      if (!keptAfter) await m.end('4');
      assert.equal(await next, keptAfter ? '3' : '4');
    });
  }

  it('keeps nothing while notices are not trusted, and reads first after they are', async () => {
    const m = manualReads();
    for (let i = 1; i <= 2; i++) {
      const read = m.reads.get();
      await m.end(String(i));
      assert.equal(await read, String(i));
    }
    assert.equal(m.started(), 2, 'one read per caller before anyone listens');
    m.reads.trust(true);
    const first = m.reads.get();
    assert.equal(m.started(), 3, 'the first read after listening began goes to the database');
    await m.end('3');
    assert.equal(await first, '3');
    assert.equal(await m.reads.get(), '3');
    assert.equal(m.started(), 3);
  });

  it('keeps no stamp from a read that failed', async () => {
    const m = await known();
    m.reads.changed();
    const failed = m.reads.get();
    await m.fail(new Error('connection lost'));
    await assert.rejects(failed, /connection lost/);
    const next = m.reads.get();
    assert.equal(m.started(), 3);
    await m.end('3');
    assert.equal(await next, '3');
  });

  it(`reads again once a kept stamp is older than ${maxTrustMs} ms`, async () => {
    const m = await known();
    m.clock.now = maxTrustMs;
    assert.equal(await m.reads.get(), '1');
    assert.equal(m.started(), 1);
    m.clock.now = maxTrustMs + 1;
    const stale = m.reads.get();
    assert.equal(m.started(), 2);
    await m.end('1');
    assert.equal(await stale, '1');
  });
});
