// The bounded store of values by post id that map items and records are kept in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { KeptById } from '../src/db/keptById.ts';

const kept = (store: KeptById<string>, ids: readonly number[]) => ids.filter((id) => store.get(id) !== undefined);

describe('KeptById', () => {
  it('keeps values by id, across ids far apart, until deleted or cleared', () => {
    const store = new KeptById<string>(10);
    store.set(3, 'three');
    store.set(1_000_000, 'a million');
    assert.equal(store.get(3), 'three');
    assert.equal(store.get(1_000_000), 'a million');
    assert.equal(store.get(4), undefined);
    assert.equal(store.get(2_000_000), undefined);
    store.delete(3);
    store.delete(5_000_000);
    // Far past any id a table hands out: not kept, rather than an array that long.
    store.set(2 ** 40, 'too far');
    assert.equal(store.get(2 ** 40), undefined);
    assert.equal(store.get(3), undefined);
    assert.equal(store.size, 1);
    store.clear();
    assert.equal(store.size, 0);
  });

  // Each case: ids set in turn (a negative one: that id asked for; -9: id 1 deleted), then which of 1…8 are kept.
  const cases: readonly [string, number, readonly number[], readonly number[]][] = [
    ['the oldest goes first', 3, [1, 2, 3, 4], [2, 3, 4]],
    ['one asked for stays', 3, [1, 2, 3, -1, 4], [1, 3, 4]],
    ['all asked for: the hand goes round once', 3, [1, 2, 3, -1, -2, -3, 4], [2, 3, 4]],
    ['setting a kept id again takes no second place', 3, [1, 2, 3, 3, 3, 3], [1, 2, 3]],
    ["a deleted one's place is taken without dropping another", 3, [1, 2, 3, -9, 4], [2, 3, 4]],
    ['room for none', 0, [1, 2], []],
  ];
  for (const [name, capacity, steps, expected] of cases) {
    it(`when full: ${name}`, () => {
      const store = new KeptById<string>(capacity);
      for (const step of steps) {
        if (step === -9) store.delete(1);
        else if (step < 0) store.get(-step);
        else store.set(step, `v${step}`);
      }
      assert.deepEqual(kept(store, [1, 2, 3, 4, 5, 6, 7, 8]), expected);
      assert.ok(store.size <= capacity);
    });
  }

  it('keeps an offered value only when its id was offered before, and forgets the first offers as they age', () => {
    const store = new KeptById<string>(3);
    store.offer(1, 'first');
    assert.equal(store.get(1), undefined);
    store.offer(1, 'second');
    assert.equal(store.get(1), 'second');
    // The third refusal (of 3) clears the marks: 2 offered again is refused once more.
    for (const id of [2, 3, 4]) store.offer(id, `v${id}`);
    store.offer(2, 'again');
    assert.equal(store.get(2), undefined);
    store.offer(2, 'kept');
    assert.equal(store.get(2), 'kept');
    assert.equal(store.get(1), 'second');
  });

  it('never holds more than its capacity, whatever the order', () => {
    const store = new KeptById<number>(50);
    let seed = 7;
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 16807) % 2147483647;
      const id = seed % 400;
      if (seed % 5 === 0) store.delete(id);
      else if (seed % 3 === 0) store.get(id);
      else store.set(id, i);
      assert.ok(store.size <= 50, `after ${i} steps`);
    }
  });
});

describe('KeptById with weights', () => {
  // Each case: the budget, values set in turn (a number: that id, weighing its value's length; a negative one: that
  // id asked for; 'd3': id 3 deleted), then which of 1…6 are kept.
  const cases: readonly [string, number, readonly (number | string)[], readonly number[]][] = [
    ['values go, oldest first, until the rest fit', 10, [1, 2, 3, 4], [2, 3, 4]],
    ['a heavy value pushes out several', 10, [1, 2, 3, 5], [3, 5]],
    ['one asked for stays', 10, [1, 2, 3, -1, 4], [1, 3, 4]],
    ['a deleted value frees its weight', 10, [1, 2, 3, 'd2', 4], [1, 3, 4]],
    ['a value heavier than the budget is not kept', 4, [1, 6], [1]],
  ];
  // Weights: id 1, 2, 3, 4 weigh 3; id 5 weighs 7; id 6 weighs 9.
  const weighs: Record<number, number> = { 1: 3, 2: 3, 3: 3, 4: 3, 5: 7, 6: 9 };
  for (const [name, budget, steps, expected] of cases) {
    it(name, () => {
      const store = new KeptById<string>(budget, (value) => value.length);
      for (const step of steps) {
        if (typeof step === 'string') store.delete(Number(step.slice(1)));
        else if (step < 0) store.get(-step);
        else store.set(step, 'x'.repeat(weighs[step] ?? 1));
      }
      assert.deepEqual(kept(store, [1, 2, 3, 4, 5, 6]), expected);
      assert.equal(
        store.weight,
        expected.reduce((sum, id) => sum + (weighs[id] ?? 0), 0),
      );
      assert.ok(store.weight <= budget);
    });
  }

  it('counts a value set again at its new weight', () => {
    const store = new KeptById<string>(10, (value) => value.length);
    store.set(1, 'xxx');
    store.set(1, 'xxxxxxx');
    assert.equal(store.weight, 7);
    assert.equal(store.size, 1);
    store.set(2, 'xxxx');
    assert.deepEqual(kept(store, [1, 2]), [2]);
  });

  it('never weighs more than its budget, whatever the order', () => {
    const store = new KeptById<string>(100, (value) => value.length);
    let seed = 11;
    for (let i = 0; i < 5000; i++) {
      seed = (seed * 16807) % 2147483647;
      const id = seed % 400;
      if (seed % 5 === 0) store.delete(id);
      else if (seed % 3 === 0) store.get(id);
      else store.set(id, 'x'.repeat(1 + (seed % 30)));
      assert.ok(store.weight <= 100, `after ${i} steps`);
      assert.equal(
        store.size,
        kept(
          store,
          Array.from({ length: 400 }, (_, j) => j),
        ).length,
      );
    }
  });
});
