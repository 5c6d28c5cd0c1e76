// Records kept between requests must never outlive a change: neither this process's writes nor another process's
// commits to the same database, nor a transaction that was rolled back. The JSON written from them must be exactly
// the envelope the routes used to serialise.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDataStore, type DataStore } from '../src/db/dataStore.ts';
import { recordWeight } from '../src/db/postRecords.ts';
import { RecordCache } from '../src/db/recordCache.ts';
import type { SqlDb } from '../src/db/sql.ts';
import { ok } from '../src/plugins/envelope.ts';
import { okListJson, okListOfJson, okPageJson, recordJson } from '../src/plugins/recordJson.ts';
import type { PostRecord } from '../src/records.ts';
import { testTarget } from './support/testDatabase.ts';

/** Each store writes while the other reads, as several server processes do. */
const twoProcesses = { otherWriters: true };

const spot = { latitude: 44.7866, longitude: 20.4489 };
const near = { ...spot, radiusKm: 5 };

describe('records kept between requests', () => {
  let dir: string;
  let drop: () => Promise<void>;
  /** Two connections to one database, as two server processes have. */
  let a: DataStore;
  let b: DataStore;
  let postId: number;
  let voters: number[];

  const feedImportance = async (store: DataStore) =>
    (await store.posts.listFeed({ page: 1, perPage: 20, near })).posts.find((post) => post.id === postId)
      ?.importance_value;
  const mapImportance = async (store: DataStore) =>
    (await store.posts.mapItemsAround(spot.latitude, spot.longitude, 5, 10)).find((item) => item.id === postId)
      ?.importance_value;
  /** The map item as the route writes it, from each item's kept bytes. */
  const mapJsonImportance = async (store: DataStore) =>
    (
      JSON.parse(
        okListOfJson(await store.posts.mapItemsAroundJson(spot.latitude, spot.longitude, 5, 10)).toString('utf8'),
      ) as { data: { id: number; importance_value: number }[] }
    ).data.find((item) => item.id === postId)?.importance_value;
  const vote = (store: DataStore, userId: number) => store.votes.cast({ postId, userId, ...spot, maxDistanceM: 100 });

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-cache-'));
    const database = await testTarget(path.join(dir, 'torvelin.sqlite'));
    drop = database.drop;
    a = await openDataStore(database.target, twoProcesses);
    b = await openDataStore(database.target, twoProcesses);
    const admin = await a.users.insert({ username: 'admin', email: null, passwordHash: null, role: 'admin' });
    const tag = await a.tags.insert({ name: 'Pothole', color: '#123456' });
    voters = [];
    for (let i = 0; i < 3; i++) {
      voters.push((await a.users.insert({ username: `voter${i}`, email: null, passwordHash: null })).id);
    }
    postId = await a.posts.insert({
      userId: admin.id,
      tagId: tag.id,
      text: 'A deep pothole',
      ...spot,
      approvedBy: admin.id,
    });
  });

  after(async () => {
    await a.close();
    await b.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("shows this connection's writes and another connection's commits on the next read", async () => {
    assert.equal(await feedImportance(a), 0);
    assert.equal(await mapImportance(a), 0);
    assert.equal(await mapJsonImportance(a), 0);
    assert.equal((await vote(a, voters[0] ?? 0)).kind, 'ok');
    assert.equal(await feedImportance(a), 0.5);
    assert.equal(await mapImportance(a), 0.5);
    assert.equal(await mapJsonImportance(a), 0.5);
    assert.equal((await vote(b, voters[1] ?? 0)).kind, 'ok');
    assert.equal(await feedImportance(a), 1);
    assert.equal(await mapImportance(a), 1);
    assert.equal(await mapJsonImportance(a), 1);
    assert.equal((await a.posts.get(postId, null))?.importance_votes_count, 2);
  });

  it('keeps nothing read inside a transaction that is rolled back', async () => {
    const before = await feedImportance(a);
    await assert.rejects(
      a.db.write(async () => {
        assert.equal((await vote(a, voters[2] ?? 0)).kind, 'ok');
        // Read inside the transaction: its own uncommitted vote shows.
        assert.equal(await feedImportance(a), (before ?? 0) + 0.5);
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.equal(await feedImportance(a), before);
    assert.equal(await mapImportance(a), before);
    assert.equal(await mapJsonImportance(a), before);
  });

  it('reads the change stamp at most once for a feed page, a map answer or a post', async () => {
    const db = a.db;
    const read = db.changeStamp.bind(db);
    let reads = 0;
    db.changeStamp = () => {
      reads += 1;
      return read();
    };
    try {
      const calls: [string, () => Promise<unknown>][] = [
        ['near feed', () => a.posts.listFeed({ page: 1, perPage: 20, near })],
        ['near feed of a category', () => a.posts.listFeed({ page: 2, perPage: 20, tagId: 1, near })],
        ['feed', () => a.posts.listFeed({ page: 1, perPage: 20 })],
        ['map items', () => a.posts.mapItemsAround(spot.latitude, spot.longitude, 5, 10)],
        ['map items as JSON', () => a.posts.mapItemsAroundJson(spot.latitude, spot.longitude, 5, 10)],
        ['post', () => a.posts.get(postId, null)],
      ];
      for (const [name, call] of calls) {
        reads = 0;
        await call();
        assert.ok(reads <= 1, `${name}: ${reads} reads`);
      }
    } finally {
      db.changeStamp = read;
    }
  });

  it("moves the change stamp with another connection's writes to every table records are built from", async () => {
    const writes: [string, string, unknown[]][] = [
      ['post', "UPDATE posts SET updated_at = '2030-01-01T00:00:00.000Z' WHERE id = ?", [postId]],
      ['photo', 'INSERT INTO post_photos (post_id, position, file_path) VALUES (?, 9, ?)', [postId, 'uploads/x.jpg']],
      ['photo removed', 'DELETE FROM post_photos WHERE post_id = ? AND position = 9', [postId]],
      ['category', "UPDATE tags SET color = '#654321'", []],
      ['author', "UPDATE users SET updated_at = '2030-01-01T00:00:00.000Z'", []],
    ];
    for (const [what, sql, params] of writes) {
      const before = await a.db.changeStamp();
      await b.db.run(sql, params);
      assert.notEqual(await a.db.changeStamp(), before, what);
    }
    await a.db.write(async () => assert.equal(await a.db.changeStamp(), null, 'inside a transaction'));
  });

  it('keeps map items between requests while nothing changes, at the latest once asked for twice, frozen', async () => {
    const around = async () => (await a.posts.mapItemsAround(spot.latitude, spot.longitude, 5, 10))[0];
    const first = await around();
    const again = await around();
    const third = await around();
    assert.ok(first && Object.isFrozen(first) && Object.isFrozen(again));
    assert.deepEqual(again, first);
    assert.equal(third, again);
  });

  it('hands out frozen records', async () => {
    const [post] = (await a.posts.listFeed({ page: 1, perPage: 20, near })).posts;
    assert.ok(post);
    assert.throws(() => {
      (post as { text: string }).text = 'changed';
    }, TypeError);
    assert.throws(() => {
      (post.tag as { name: string }).name = 'changed';
    }, TypeError);
    assert.throws(() => (post.photos as string[]).push('uploads/x.jpg'), TypeError);
  });
});

describe('RecordCache', () => {
  /**
   * A database whose change stamp the test sets, and whose change log never reaches back to the entry last seen:
   * every move of the stamp starts over.
   */
  function stampedDb(initial: string | null): { db: SqlDb; set(stamp: string | null): void } {
    let stamp = initial;
    const db = {
      changeStamp: () => Promise.resolve(stamp),
      value: () => Promise.resolve(0),
      rows: () => Promise.resolve([[-1, null]]),
    } as unknown as SqlDb;
    return { db, set: (next) => (stamp = next) };
  }
  const loader = (calls: number[][]) => async (ids: readonly number[]) => {
    calls.push([...ids]);
    return ids.filter((id) => id > 0).map((id) => ({ id, name: `record ${id}` }));
  };

  it('reads only missing records while the stamp stays, and everything again after it moves', async () => {
    const stamp = stampedDb('1');
    const cache = new RecordCache<{ id: number; name: string }>(stamp.db);
    const calls: number[][] = [];
    assert.deepEqual(
      (await cache.get([3, 1, -1], loader(calls))).map((r) => r.id),
      [3, 1],
    );
    assert.deepEqual(
      (await cache.get([1, 2, 3], loader(calls))).map((r) => r.id),
      [1, 2, 3],
    );
    stamp.set('2');
    await cache.get([1, 2], loader(calls));
    assert.deepEqual(calls, [[3, 1, -1], [2], [1, 2]]);
  });

  it('keeps nothing while the stamp is unknown', async () => {
    const cache = new RecordCache<{ id: number; name: string }>(stampedDb(null).db);
    const calls: number[][] = [];
    await cache.get([1], loader(calls));
    await cache.get([1], loader(calls));
    assert.deepEqual(calls, [[1], [1]]);
    assert.equal(cache.size, 0);
  });

  it('answers every record when another read empties the cache meanwhile, and keeps none of the older rows', async () => {
    const stamp = stampedDb('1');
    const cache = new RecordCache<{ id: number; name: string }>(stamp.db);
    await cache.get([1], loader([]));
    let release: () => void = () => undefined;
    const slow = cache.get([1, 2], async (ids) => {
      await new Promise<void>((resolve) => (release = resolve));
      return ids.map((id) => ({ id, name: 'old' }));
    });
    await new Promise((resolve) => setImmediate(resolve));
    stamp.set('2');
    await cache.get([3], loader([]));
    release();
    assert.deepEqual(
      (await slow).map((r) => r.id),
      [1, 2],
    );
    const calls: number[][] = [];
    await cache.get([2, 3], loader(calls));
    assert.deepEqual(calls, [[2]]);
  });

  it('gives up a record not asked for lately when full, instead of growing', async () => {
    const cache = new RecordCache<{ id: number; name: string }>(stampedDb('1').db, 4);
    await cache.get([1, 2, 3, 4], loader([]));
    assert.equal(cache.size, 4);
    await cache.get([1], loader([]));
    await cache.get([5], loader([]));
    assert.equal(cache.size, 4);
    const calls: number[][] = [];
    await cache.get([1, 2, 3, 4, 5], loader(calls));
    assert.deepEqual(calls, [[2]]);
  });
});

describe('record JSON', () => {
  const post = (id: number, frozen: boolean): PostRecord => {
    const record: PostRecord = {
      id,
      text: 'Broken "light" \\ near the café\n\u2028',
      latitude: 44.5,
      longitude: 20.25,
      city: null,
      country: 'Serbia',
      street: 'Glavna',
      house_number: null,
      tag: { id: 2, name: 'Lighting', color: '#ffcc00', icon: 'lightbulb' },
      author_username: 'ana',
      importance_value: 2.5,
      importance_votes_count: 5,
      photos: ['uploads/posts/a.jpg'],
      is_approved: true,
      approved_at: '2025-01-02T03:04:05.000Z',
      approved_by_username: null,
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: '2025-01-01T00:00:00.000Z',
      status: 'duplicate',
      duplicate_of: 7,
    };
    return frozen ? Object.freeze(record) : record;
  };

  it('is the text of the ok envelope', () => {
    const page = { posts: [post(1, true), post(2, false)], page: 3, total_pages: 4 };
    assert.equal(okPageJson(page).toString('utf8'), JSON.stringify(ok(page)));
    assert.equal(
      okPageJson({ posts: [], page: 1, total_pages: 0 }).toString('utf8'),
      JSON.stringify(ok({ posts: [], page: 1, total_pages: 0 })),
    );
  });

  it('writes map items as the ok envelope', () => {
    const item = Object.freeze({
      id: 7,
      latitude: 44.5,
      longitude: 20.25,
      importance_value: 1.5,
      color: '#ffcc00',
      text: 'Broken "light" \\ near the café\n\u2028',
      tag_name: 'Lighting',
    });
    assert.equal(
      okListJson([item, { ...item, id: 8 }]).toString('utf8'),
      JSON.stringify(ok([item, { ...item, id: 8 }])),
    );
    assert.equal(okListJson([item]).toString('utf8'), JSON.stringify(ok([item])));
    assert.equal(okListJson([]).toString('utf8'), JSON.stringify(ok([])));
  });

  it('writes a changeable record afresh every time', () => {
    const record = post(5, false);
    const first = recordJson(record).toString('utf8');
    record.importance_value = 5;
    assert.notEqual(recordJson(record).toString('utf8'), first);
    assert.equal(recordJson(record).toString('utf8'), JSON.stringify(record));
  });
});

describe('map items written from the in-memory grid', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let store: DataStore;
  let ids: number[];
  const centre = { latitude: 44.80661, longitude: 20.45892 };

  /** The route's bytes and the records' serialisation, for the same request. */
  const both = async (radiusKm: number, limit: number, statuses: readonly string[] | null) => {
    const { latitude, longitude } = centre;
    const bytes = okListOfJson(await store.posts.mapItemsAroundJson(latitude, longitude, radiusKm, limit, statuses));
    const records = await store.posts.mapItemsAround(latitude, longitude, radiusKm, limit, statuses);
    return { bytes: bytes.toString('utf8'), records: JSON.stringify(ok(records)), count: records.length };
  };
  const requests: [number, number, readonly string[] | null][] = [
    [5, 50, null],
    [5, 3, null],
    [0.05, 50, null],
    [5, 50, ['open', 'in_progress']],
    [5, 50, ['fixed']],
  ];
  const allAgree = async (when: string) => {
    for (const [radiusKm, limit, statuses] of requests) {
      // Twice: the second answer comes from the bytes kept by the first.
      for (const round of ['first', 'kept']) {
        const { bytes, records } = await both(radiusKm, limit, statuses);
        assert.equal(bytes, records, `${when}, ${radiusKm} km, ${limit}, ${statuses?.join('+') ?? 'all'}, ${round}`);
      }
    }
  };

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-mapjson-'));
    const database = await testTarget(path.join(dir, 'torvelin.sqlite'));
    drop = database.drop;
    store = await openDataStore(database.target);
    const admin = await store.users.insert({ username: 'admin', email: null, passwordHash: null, role: 'admin' });
    const plain = await store.tags.insert({ name: 'Pothole', color: '#123456' });
    const odd = await store.tags.insert({ name: 'Rasveta "ulica" \\ čćžšđ 🚦', color: '#ABCDEF' });
    const texts = [
      'A deep pothole',
      'Broken "light" \\ near the café\n\u2028 and\ttabs',
      'Ćao, ulica je mračna — 🌙 sijalica ne radi',
      'Mixed scripts: Београд, 東京, עברית',
    ];
    ids = [];
    for (let i = 0; i < 12; i++) {
      ids.push(
        await store.posts.insert({
          userId: admin.id,
          tagId: i % 3 === 0 ? odd.id : plain.id,
          text: texts[i % texts.length] ?? '',
          latitude: centre.latitude + (i - 6) * 0.0011337,
          longitude: centre.longitude + ((i * 7) % 5) * 0.00093,
          approvedBy: admin.id,
        }),
      );
    }
    const values: [number, string, number][] = [
      [0, 'in_progress', 1.2345678901234567],
      [1, 'fixed', 5],
      [2, 'open', 0.1 + 0.2],
      [3, 'in_progress', 1e-7],
    ];
    for (const [index, status, importance] of values) {
      await store.db.run('UPDATE posts SET status = ?, importance_value = ? WHERE id = ?', [
        status,
        importance,
        ids[index],
      ]);
    }
  });

  after(async () => {
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are the bytes of the records mapItemsAround answers, before and after the posts and categories change', async () => {
    assert.ok((await both(5, 50, null)).count >= 12);
    await allAgree('as written');
    await store.db.run("UPDATE posts SET status = 'fixed', importance_value = 2.75 WHERE id = ?", [ids[5]]);
    await allAgree('after a status and importance change');
    await store.db.run('UPDATE tags SET name = ?, color = ? WHERE name = ?', ['Rupa „velika"', '#FEDCBA', 'Pothole']);
    await allAgree('after a category changed');
    await store.db.run('UPDATE posts SET visible = 0 WHERE id = ?', [ids[2]]);
    await allAgree('after a post was hidden');
    const hidden = JSON.parse((await both(5, 50, null)).bytes) as { data: { id: number }[] };
    assert.equal(
      hidden.data.some((item) => item.id === ids[2]),
      false,
    );
  });
});

describe('records after a category or a user name changes', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let a: DataStore;
  let b: DataStore;
  /** Ids of the tags, the users and the posts, by name. */
  const ids: Record<string, number> = {};

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-shared-'));
    const database = await testTarget(path.join(dir, 'torvelin.sqlite'));
    drop = database.drop;
    a = await openDataStore(database.target, twoProcesses);
    b = await openDataStore(database.target, twoProcesses);
    for (const name of ['admin', 'ana', 'bojan']) {
      ids[name] = (await a.users.insert({ username: name, email: null, passwordHash: null })).id;
    }
    ids.lights = (await a.tags.insert({ name: 'Lights', color: '#111111' })).id;
    ids.holes = (await a.tags.insert({ name: 'Holes', color: '#222222', description: 'Deep ones' })).id;
    // A post of each category and author, each approved by another user.
    for (const [post, tag, author, approvedBy] of [
      ['lamp', 'lights', 'ana', 'admin'],
      ['hole', 'holes', 'bojan', 'ana'],
    ] as const) {
      ids[post] = await a.posts.insert({
        userId: ids[author] ?? 0,
        tagId: ids[tag] ?? 0,
        text: post,
        ...spot,
        approvedBy: ids[approvedBy] ?? 0,
      });
    }
  });

  after(async () => {
    await a.close();
    await b.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const both = () => a.posts.records([ids.lamp ?? 0, ids.hole ?? 0]);

  // Each case: who writes, the change, what the changed post shows then, and which post it is.
  const cases: readonly [string, 'a' | 'b', string, (post: PostRecord) => unknown, unknown, 'lamp' | 'hole'][] = [
    ['a category renamed here', 'a', 'UPDATE tags SET name = ? WHERE id = ?', (p) => p.tag.name, 'Lamps', 'lamp'],
    [
      "a category's description changed by another process",
      'b',
      'UPDATE tags SET description = ? WHERE id = ?',
      (p) => p.tag.description,
      'Very deep',
      'hole',
    ],
    [
      'an author renamed by another process',
      'b',
      'UPDATE users SET username = ? WHERE id = ?',
      (p) => p.author_username,
      'bojana',
      'hole',
    ],
    [
      'an approver renamed here',
      'a',
      'UPDATE users SET username = ? WHERE id = ?',
      (p) => p.approved_by_username,
      'root',
      'lamp',
    ],
  ];
  const targetOf: Record<string, string> = {
    Lamps: 'lights',
    'Very deep': 'holes',
    bojana: 'bojan',
    root: 'admin',
  };

  for (const [name, writer, sql, shown, value, changed] of cases) {
    it(`${name}: shows the new text at once and keeps the other post's record`, async () => {
      const [lamp, hole] = await both();
      assert.ok(lamp && hole);
      // Kept: the same records come back while nothing changes.
      assert.deepEqual(await both(), [lamp, hole]);
      assert.equal((await both())[0], lamp);
      const store = writer === 'a' ? a : b;
      await store.db.write(() => store.db.run(sql, [value, ids[targetOf[String(value)] ?? ''] ?? 0]));
      const [lampAfter, holeAfter] = await both();
      assert.ok(lampAfter && holeAfter);
      const [moved, stayed, stayedBefore] =
        changed === 'lamp' ? [lampAfter, holeAfter, hole] : [holeAfter, lampAfter, lamp];
      assert.equal(shown(moved), value);
      assert.equal(stayed, stayedBefore, 'the record of the post that shows nothing changed is kept');
      // The other store (its own cache) shows the new text too, and the feed's JSON bytes do.
      assert.equal(shown((await b.posts.records([ids[changed] ?? 0]))[0] as PostRecord), value);
      const page = await a.posts.listFeed({ page: 1, perPage: 20, near });
      const json = JSON.parse(okPageJson(page).toString('utf8')) as { data: { posts: PostRecord[] } };
      assert.equal(shown(json.data.posts.find((p) => p.id === ids[changed]) as PostRecord), value);
    });
  }

  it('drops the posts of a deleted author and keeps the others', async () => {
    const [lamp, hole] = await both();
    await b.db.write(() => b.db.run('DELETE FROM users WHERE id = ?', [ids.bojan ?? 0]));
    const after = await both();
    assert.deepEqual(
      after.map((p) => p.id),
      [ids.lamp],
    );
    assert.equal(after[0], lamp);
    assert.ok(hole);
  });
});

describe('records kept up to a budget of bytes', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let store: DataStore;
  let posts: number[];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-budget-'));
    const database = await testTarget(path.join(dir, 'torvelin.sqlite'));
    drop = database.drop;
    const seed = await openDataStore(database.target);
    const user = await seed.users.insert({ username: 'ana', email: null, passwordHash: null });
    const tag = await seed.tags.insert({ name: 'Lights', color: '#111111' });
    posts = [];
    for (let i = 0; i < 6; i++) {
      posts.push(await seed.posts.insert({ userId: user.id, tagId: tag.id, text: `post ${i}`, ...spot }));
    }
    const one = recordWeight((await seed.posts.records([posts[0] ?? 0]))[0] as PostRecord);
    await seed.close();
    // Room for three records (all of about one weight); the newest of them are read at start.
    store = await openDataStore(database.target, { recordCacheBytes: Math.floor(3.5 * one) });
  });

  after(async () => {
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads the newest records at start and gives up the oldest ones not asked for to stay within the budget', async () => {
    const newest = posts.slice(-3);
    const kept = await store.posts.records(newest);
    // Read at start: the same records come back.
    assert.deepEqual(await store.posts.records(newest), kept);
    for (const [i, record] of (await store.posts.records(newest)).entries()) assert.equal(record, kept[i]);
    // Asking for the three oldest makes room for them: the newest records are read again afterwards.
    const oldest = await store.posts.records(posts.slice(0, 3));
    assert.equal((await store.posts.records([posts[0] ?? 0]))[0], oldest[0]);
    const again = await store.posts.records(newest);
    assert.deepEqual(again, kept);
    assert.ok(again.every((record, i) => record !== kept[i]));
  });
});
