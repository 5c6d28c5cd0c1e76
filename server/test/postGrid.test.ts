// What the in-memory grid picks for the records read at start: the newest posts of every neighbourhood, as many of
// each as the count allows, so that a sparse place's first feed pages find their records kept too.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDataStore, type DataStore } from '../src/db/dataStore.ts';
import { PostGrid } from '../src/db/postGrid.ts';
import { testTarget } from './support/testDatabase.ts';

describe('records read at start', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let store: DataStore;
  let grid: PostGrid;
  /** Post ids by place, oldest first. */
  const city: number[] = [];
  const village: number[] = [];
  const farm: number[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-grid-'));
    const database = await testTarget(path.join(dir, 'torvelin.sqlite'));
    drop = database.drop;
    store = await openDataStore(database.target);
    const admin = await store.users.insert({ username: 'admin', email: null, passwordHash: null, role: 'admin' });
    const tag = await store.tags.insert({ name: 'Pothole', color: '#123456' });
    const add = async (into: number[], latitude: number, longitude: number) =>
      into.push(
        await store.posts.insert({
          userId: admin.id,
          tagId: tag.id,
          text: 'A report',
          latitude,
          longitude,
          approvedBy: admin.id,
        }),
      );
    // The village's and the farm's posts are older than every city post: the newest overall are all in the city.
    for (let i = 0; i < 2; i++) await add(farm, 43.5123, 21.9012 + i * 0.0001);
    for (let i = 0; i < 5; i++) await add(village, 44.1123, 20.9012 + i * 0.0001);
    for (let i = 0; i < 20; i++) await add(city, 44.8123, 20.4512 + i * 0.0001);
    grid = new PostGrid(store.db);
    assert.ok(await grid.usable());
  });

  after(async () => {
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const newest = (ids: readonly number[], n: number) => ids.slice(-n).reverse();

  it('takes the same number of the newest posts of every place, and all of a place that has fewer', () => {
    const cases: [number, number[]][] = [
      [0, []],
      [3, [...newest(city, 1), ...newest(village, 1), ...newest(farm, 1)]],
      [6, [...newest(city, 2), ...newest(village, 2), ...newest(farm, 2)]],
      [10, [...newest(city, 4), ...newest(village, 4), ...newest(farm, 2)]],
      [13, [...newest(city, 6), ...newest(village, 5), ...newest(farm, 2)]],
      [100, [...newest(city, 20), ...newest(village, 5), ...newest(farm, 2)]],
    ];
    for (const [count, expected] of cases) {
      const picked = grid.newestOfCells(count);
      assert.ok(picked.length <= count, `${count}: ${picked.length} picked`);
      assert.deepEqual(
        [...picked].sort((a, b) => a - b),
        [...expected].sort((a, b) => a - b),
        `${count}`,
      );
    }
  });
});
