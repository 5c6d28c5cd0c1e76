// On PostgreSQL every statement is a round trip to the server, and under load the round trip costs more than the
// query. The in-memory grid answers the near feed's ids and the map's items: a page costs one statement (the change
// stamp, with the records not kept yet), and so does a map answer, whatever the density around the position; a
// single server that keeps the stamp between change notices answers a warm one with none.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { executionAsyncResource } from 'node:async_hooks';
import pg from 'pg';
import { openDataStore, type DataStore } from '../src/db/dataStore.ts';
import { PostChanges } from '../src/db/postChanges.ts';
import { NoticeWatch } from './support/noticeWatch.ts';
import { onPostgres, testTarget } from './support/testDatabase.ts';

const centre = { latitude: 44.7866, longitude: 20.4489 };
/** Far from the crowd, with a few reports of its own: the probe picks the spatial plan there. */
const outskirts = { latitude: 45.3, longitude: 21.2 };

describe('round trips on PostgreSQL', { skip: !onPostgres && 'needs TEST_DATABASE_URL' }, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let target: string;
  let store: DataStore;
  /** The same database as several instances or workers see it: the stamp is read for every request. */
  let shared: DataStore;
  let tagId: number;
  let statements = 0;
  let notices: NoticeWatch;
  // Every statement, from the pool or a connection of its own, goes through a client's query.
  const query = pg.Client.prototype.query;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-trips-'));
    const database = await testTarget(path.join(dir, 'torvelin.sqlite'));
    drop = database.drop;
    target = database.target;
    store = await openDataStore(target);
    const admin = await store.users.insert({ username: 'admin', email: null, passwordHash: null, role: 'admin' });
    tagId = (await store.tags.insert({ name: 'Pothole', color: '#123456' })).id;
    const other = (await store.tags.insert({ name: 'Light', color: '#654321' })).id;
    await store.db.write(async () => {
      // A crowd of 1 500 reports within about 1.5 km of the centre, and five in the outskirts.
      for (let i = 0; i < 1505; i++) {
        const from = i < 1500 ? centre : outskirts;
        const spread = i < 1500 ? 0.014 : 0.02;
        await store.posts.insert({
          userId: admin.id,
          tagId: i % 2 === 0 ? tagId : other,
          text: `report ${i}`,
          latitude: from.latitude + spread * Math.sin(i * 1.7) * Math.sqrt((i % 97) / 97),
          longitude: from.longitude + spread * Math.cos(i * 1.7) * Math.sqrt((i % 89) / 89),
          approvedBy: admin.id,
        });
      }
    });
    shared = await openDataStore(target, { otherWriters: true });
    // Both catch up with the writes once, before anything is counted.
    for (const each of [store, shared])
      await each.posts.listFeed({ page: 1, perPage: 20, near: { ...centre, radiusKm: 10 } });
    notices = new NoticeWatch();
    (pg.Client.prototype as { query: unknown }).query = function (this: pg.Client, ...args: unknown[]) {
      statements += 1;
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    };
  });

  after(async () => {
    pg.Client.prototype.query = query;
    notices.restore();
    await shared.close();
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Round trips of two identical calls: the first reads the records, the second finds them kept. */
  async function tripsOf(call: () => Promise<unknown>): Promise<[first: number, again: number]> {
    statements = 0;
    await call();
    const first = statements;
    statements = 0;
    await call();
    return [first, statements];
  }

  /**
   * Until the single server listens for change notices (its connection opens on the first stamp read), has had the
   * notices of every commit so far, and keeps the stamp.
   */
  async function untilListening(): Promise<void> {
    const kept = async () => {
      for (let tries = 0; tries < 500; tries++) {
        await store.db.changeStamp();
        statements = 0;
        await store.db.changeStamp();
        if (statements === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      assert.fail('the change stamp was never kept');
    };
    await kept();
    await notices.settle((sql) => store.db.exec(sql));
    await kept();
  }

  /** Each store's round trips for two identical calls: the single server's, then the shared one's. */
  async function tripsOfBoth(call: (of: DataStore) => Promise<unknown>) {
    await untilListening();
    // The shared one catches up with the single one's writes first (the cut test's), which it has not read yet.
    await PostChanges.of(shared.db).current();
    return { single: await tripsOf(() => call(store)), shared: await tripsOf(() => call(shared)) };
  }

  const active = ['open', 'in_progress'];
  const feedCases = [
    ['in the crowd (walking the newest)', centre, null, 1, undefined],
    ['in the crowd, page 3', centre, null, 3, undefined],
    ['in the crowd, of one category', centre, 'tag', 2, undefined],
    ['in the crowd, of open and in-progress reports', centre, null, 1, active],
    ['in the outskirts (the circle from the spatial index)', outskirts, null, 1, undefined],
    ['in the outskirts, of one category', outskirts, 'tag', 1, undefined],
    ['in the outskirts, of open and in-progress reports of one category', outskirts, 'tag', 1, active],
  ] as const;
  for (const [where, at, tag, page, statuses] of feedCases) {
    it(`answers a near feed page ${where} in one statement, with its change stamp and records`, async () => {
      const trips = await tripsOfBoth((of) =>
        of.posts.listFeed({
          page,
          perPage: 20,
          tagId: tag === null ? null : tagId,
          near: { ...at, radiusKm: 10 },
          ...(statuses ? { statuses } : {}),
        }),
      );
      assert.deepEqual(trips.shared, [1, 1]);
      // The single server knows the stamp current: a first call reads the records not kept yet (in one
      // statement, none when the setup's reads kept them all), and the same call again makes none.
      assert.ok(trips.single[0] <= 1, `first call: ${trips.single[0]} statements`);
      assert.equal(trips.single[1], 0);
    });
  }

  it('reads the same records along with a near feed page as by id', async () => {
    const admin = (await store.users.byUsername('admin')) ?? assert.fail();
    const id = await store.posts.insert({
      userId: admin.id,
      tagId,
      text: 'With "quotes", a \\ and ünïcode',
      ...centre,
      city: 'Beograd',
      country: 'Srbija',
      approvedBy: admin.id,
      photos: ['uploads/posts/a.jpg', 'uploads/posts/b.jpg'],
    });
    const page = await store.posts.listFeed({ page: 1, perPage: 20, near: { ...centre, radiusKm: 10 } });
    assert.equal(page.posts[0]?.id, id);
    assert.deepEqual(page.posts[0]?.photos, ['uploads/posts/a.jpg', 'uploads/posts/b.jpg']);
    // Another connection, whose records are built from its own reads by id.
    const other = await openDataStore(target);
    try {
      const byId = await other.posts.records(page.posts.map((post) => post.id));
      assert.deepEqual(
        page.posts.map((post) => JSON.stringify(post)),
        byId.map((post) => JSON.stringify(post)),
      );
    } finally {
      await other.close();
    }
  });

  it('reads the change stamp on again after its connection is lost', async () => {
    const admin = (await store.users.byUsername('admin')) ?? assert.fail();
    const newest = async () =>
      (await store.posts.listFeed({ page: 1, perPage: 20, near: { ...centre, radiusKm: 10 } })).posts[0]?.id;
    const killer = new pg.Client({ connectionString: target });
    await killer.connect();
    try {
      for (let round = 0; round < 2; round++) {
        // Every connection of the store (the pool's and the stamp's own) is cut.
        await killer.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
        // The process notices the closed connections (a statement already on its way would fail).
        await new Promise((resolve) => setTimeout(resolve, 200));
        const id = await store.posts.insert({
          userId: admin.id,
          tagId,
          text: `after cut ${round}`,
          ...centre,
          approvedBy: admin.id,
        });
        assert.equal(await newest(), id);
        // Its own connection is open again a second later at most, and sees the next write too.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        await newest();
        const next = await store.posts.insert({
          userId: admin.id,
          tagId,
          text: 'next',
          ...centre,
          approvedBy: admin.id,
        });
        assert.equal(await newest(), next);
      }
    } finally {
      await killer.end();
    }
  });

  it('answers the map items around a position in one statement', async () => {
    const trips = await tripsOfBoth((of) => of.posts.mapItemsAround(centre.latitude, centre.longitude, 20, 50));
    // The change stamp only (none when known current): the grid finds the nearest items and holds what they show.
    assert.deepEqual(trips.shared, [1, 1]);
    assert.ok(trips.single[0] <= 1, `first call: ${trips.single[0]} statements`);
    assert.equal(trips.single[1], 0);
  });
});

describe('transactions on PostgreSQL', { skip: !onPostgres && 'needs TEST_DATABASE_URL' }, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let store: DataStore;
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-pgtx-'));
    const database = await testTarget(path.join(dir, 'torvelin.sqlite'));
    drop = database.drop;
    store = await openDataStore(database.target);
  });

  after(async () => {
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('tags no promise made outside a transaction with the transaction storage once none is open', async () => {
    await store.db.write(() => store.tags.insert({ name: 'Bench', color: '#101010' }));
    await tick();
    const tagged = await (async () => {
      await tick();
      return Object.getOwnPropertySymbols(executionAsyncResource()).map((symbol) => symbol.description);
    })();
    // As on SQLite (see sqliteDb.test.ts): a storage switched on writes its key into every promise made.
    assert.equal(tagged.includes('kResourceStore'), false);
  });

  it('still runs the work of a later transaction, and of transactions at once, inside them', async () => {
    await store.db.write(() => store.tags.insert({ name: 'First', color: '#202020' }));
    const inside = async () => {
      await tick();
      // Inside a transaction nothing read may be kept: the stamp says so.
      assert.equal(await store.db.changeStamp(), null);
      await tick();
      return store.db.value<number>('SELECT count(*) FROM tags');
    };
    const [a, b] = await Promise.all([store.db.write(inside), store.db.write(inside)]);
    assert.ok(a && b);
    await store.db.write(inside);
    assert.notEqual(await store.db.changeStamp(), null);
    // A write that fails rolls back, and the next one still runs inside its own transaction.
    await assert.rejects(
      store.db.write(async () => {
        await store.tags.insert({ name: 'Rolled back', color: '#303030' });
        throw new Error('fails');
      }),
      /fails/,
    );
    assert.equal((await store.tags.list()).filter((tag) => tag.name === 'Rolled back').length, 0);
    await store.db.write(inside);
  });
});
