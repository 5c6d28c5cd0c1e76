// What a process keeps of the posts (records, map items, the in-memory location grid) follows every write on the
// next read: its own and another process's commits, new, changed, hidden and deleted posts; only the posts a write
// touched are read again; a reader that fell behind the kept change log starts over.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDataStore, type DataStore } from '../src/db/dataStore.ts';
import { onPostgres, testTarget } from './support/testDatabase.ts';

/** Each store writes while the other reads, as several server processes do. */
const twoProcesses = { otherWriters: true };

const spot = { latitude: 44.7866, longitude: 20.4489 };
const near = { ...spot, radiusKm: 2 };
const active = ['open', 'in_progress'] as const;

describe('changes seen by the next read', () => {
  let dir: string;
  let drop: () => Promise<void>;
  /** Two connections to one database, as two server processes have. */
  let a: DataStore;
  let b: DataStore;
  let adminId: number;
  let residentId: number;
  let tagId: number;
  let target: string;
  // Ids of the five posts that stay throughout, oldest first. Feeds list the newest first, so
  // tests expect this list reversed, and a test that adds a post has to delete it again.
  const older: number[] = [];

  // Reads the first page of 20 around the spot, which is enough for the five lasting posts and the
  // few a test adds. Null statuses leave the feed unfiltered.
  const feedIds = async (store: DataStore, statuses: readonly string[] | null = null) =>
    (await store.posts.listFeed({ page: 1, perPage: 20, near, statuses })).posts.map((p) => p.id);
  // Looks the post up among the map items within 2 km, so undefined means that the map no longer
  // shows it.
  const mapItem = async (store: DataStore, id: number) =>
    (await store.posts.mapItemsAround(spot.latitude, spot.longitude, 2, 50)).find((item) => item.id === id);
  // Creates the post as already approved by the admin, so it can appear in feeds and on the map at
  // once. The offset moves it north in degrees of latitude.
  const insert = (store: DataStore, text: string, offset = 0, userId = adminId) =>
    store.posts.insert({
      userId,
      tagId,
      text,
      latitude: spot.latitude + offset,
      longitude: spot.longitude,
      approvedBy: adminId,
    });

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-changes-'));
    const database = await testTarget(path.join(dir, 'torvelin.sqlite'));
    drop = database.drop;
    target = database.target;
    a = await openDataStore(database.target, twoProcesses);
    b = await openDataStore(database.target, twoProcesses);
    adminId = (await a.users.insert({ username: 'admin', email: null, passwordHash: null, role: 'admin' })).id;
    tagId = (await a.tags.insert({ name: 'Pothole', color: '#123456' })).id;
    residentId = (await a.users.insert({ username: 'resident', email: null, passwordHash: null })).id;
    // Steps of 0.0001 degrees of latitude are about 11 metres, so the fifth post lies some 44
    // metres from the spot, well inside the 2 km circle.
    for (let i = 0; i < 5; i++) older.push(await insert(a, `older ${i}`, i * 0.0001));
  });

  after(async () => {
    // Both connections close before the database is dropped and its folder removed, so nothing is
    // deleted while still open.
    await a.close();
    await b.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("shows another connection's new, changed, hidden and deleted posts in the feeds and the map", async () => {
    // Read first, so that everything is kept before the writes.
    assert.deepEqual(await feedIds(a), [...older].reverse());
    assert.deepEqual(await feedIds(a, active), [...older].reverse());
    // The post belongs to the resident, not the admin, so that hiding its author further down
    // leaves the five older posts alone.
    const id = await insert(b, 'fresh', 0, residentId);
    assert.equal((await feedIds(a))[0], id);
    assert.equal((await feedIds(a, active))[0], id);
    assert.equal((await mapItem(a, id))?.text, 'fresh');

    // A plain SQL statement on the other connection, not a method of its posts store: `a` has to
    // learn of the change without that code taking part. Status and text change together, so both
    // the filtered feeds and the kept records must follow.
    await b.db.run("UPDATE posts SET status = 'fixed', text = 'fixed now' WHERE id = ?", [id]);
    assert.equal((await feedIds(a))[0], id);
    assert.ok(!(await feedIds(a, active)).includes(id), 'a fixed report leaves the feed of active ones');
    assert.deepEqual(await feedIds(a, ['fixed']), [id]);
    assert.equal((await mapItem(a, id))?.status, 'fixed');
    assert.equal((await mapItem(a, id))?.text, 'fixed now');
    assert.equal((await a.posts.listFeed({ page: 1, perPage: 20, near })).posts[0]?.text, 'fixed now');

    // This write is made to the user and not to the post, yet the resident's post must leave
    // everything `a` has kept. Activating the user again brings it back with its latest text.
    await b.users.setActive(residentId, false);
    assert.ok(!(await feedIds(a)).includes(id), 'a hidden report leaves the feed');
    assert.equal(await mapItem(a, id), undefined);

    await b.users.setActive(residentId, true);
    assert.equal((await feedIds(a))[0], id);
    assert.equal((await mapItem(a, id))?.text, 'fixed now');

    assert.notEqual(await b.posts.delete(id), null);
    assert.deepEqual(await feedIds(a), [...older].reverse());
    assert.equal(await mapItem(a, id), undefined);
  });

  it('follows changes to the records and map items a store read when it opened', async () => {
    const id = await insert(a, 'there at start');
    // Opening reads the newest posts' records (and, on SQLite, the grid) before any request.
    const late = await openDataStore(target, twoProcesses);
    try {
      // Reads the item before the write, so that the update meets something this store already
      // holds.
      await mapItem(late, id);
      await mapItem(late, id);
      await b.db.run("UPDATE posts SET text = 'changed since' WHERE id = ?", [id]);
      const query = { page: 1, perPage: 20, near };
      const kept = await late.posts.listFeed(query);
      assert.equal(kept.posts.find((post) => post.id === id)?.text, 'changed since');
      // The whole feed answer must equal the one given inside a write transaction, not just the
      // one text checked above.
      assert.deepEqual(kept, await late.db.write(() => late.posts.listFeed(query)));
      assert.equal((await mapItem(late, id))?.text, 'changed since');
    } finally {
      await late.close();
      await a.posts.delete(id);
    }
  });

  it("shows this connection's own new post and category change on the next read", async () => {
    await feedIds(a);
    const id = await insert(a, 'mine');
    assert.equal((await feedIds(a))[0], id);
    assert.equal((await mapItem(a, id))?.text, 'mine');
    // Only the tag's row changes, yet its colour is part of the posts' map items and feed records,
    // so both have to be renewed.
    await b.db.run("UPDATE tags SET color = '#abcdef' WHERE id = ?", [tagId]);
    assert.equal((await mapItem(a, id))?.color, '#abcdef');
    assert.equal((await a.posts.listFeed({ page: 1, perPage: 20, near })).posts[0]?.tag.color, '#abcdef');
    assert.notEqual(await a.posts.delete(id), null);
  });

  it('reads again only the posts a write touched', async () => {
    const [first, second] = older;
    // The zeros only satisfy the type checker, since the list holds five ids by now.
    const records = async () => a.posts.records([first ?? 0, second ?? 0]);
    const items = async () => a.posts.mapItemsAround(spot.latitude, spot.longitude, 2, 50);
    // These first reads fill what `a` keeps. The objects returned here are the ones compared by
    // identity at the end.
    const [keptFirst, keptSecond] = await records();
    const keptItems = await items();
    await b.db.run("UPDATE posts SET text = 'changed' WHERE id = ?", [first]);
    const [newFirst, newSecond] = await records();
    const newItems = await items();
    assert.equal(newFirst?.text, 'changed');
    assert.equal(newItems.find((item) => item.id === first)?.text, 'changed');
    assert.deepEqual(newSecond, keptSecond);
    const keptItem = keptItems.find((item) => item.id === second);
    const newItem = newItems.find((item) => item.id === second);
    assert.deepEqual(newItem, keptItem);
    // The change log names the post: the other records stay as they were kept (the same objects, whose JSON text
    // is kept with them).
    assert.notEqual(newFirst, keptFirst);
    // Strict equality on objects compares identity, whereas the deep comparison above looked at
    // content only. A record that was read again would pass that one and fail here.
    assert.equal(newSecond, keptSecond);
    assert.equal(newItem, keptItem);
    // Puts the old text back, because the next test expects it to start with "older".
    await b.db.run('UPDATE posts SET text = ? WHERE id = ?', [keptFirst?.text, first]);
  });

  it('starts over when the change log no longer reaches back to the last change seen', async () => {
    const [first] = older;
    // This read gives `a` a recent place in the change log, which the flood of entries then pushes
    // out.
    assert.ok((await mapItem(a, first ?? 0))?.text?.startsWith('older'));
    await b.db.run("UPDATE posts SET text = 'before the flood' WHERE id = ?", [first]);
    // More entries than the log keeps: the one `a` saw last is pruned.
    await b.db.write(async () => {
      // Twenty rounds of 1,024 rows make 20,480 entries. Their post ids are negative, from -1 to
      // -1024, so they refer to no real post.
      for (let i = 0; i < 20; i++) {
        await b.db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1024)
          INSERT INTO post_changes (post_id) SELECT -i FROM n`);
      }
    });
    // The bound is 17,408, below the 20,480 entries just added, so the count can only pass if old
    // entries were pruned. The extra 1,024 allows the log to run somewhat over 16,384 between
    // prunings.
    assert.ok(((await b.db.value<number>('SELECT count(*) FROM post_changes')) ?? 0) <= 16384 + 1024);
    // The entry for this post is among the oldest and the log can no longer name it. The new text
    // appears only if `a` drops what it kept instead of applying the entries that remain.
    assert.equal((await mapItem(a, first ?? 0))?.text, 'before the flood');
    assert.equal((await a.posts.records([first ?? 0]))[0]?.text, 'before the flood');
    assert.deepEqual(await feedIds(a), [...older].reverse());
  });

  it(
    'sees every committed write, though log numbers are drawn before the commits',
    { skip: !onPostgres && "SQLite's write lock lets one writer at a time draw log entries" },
    async () => {
      const [first, second] = older;
      const text = async (id: number | undefined) => (await a.posts.records([id ?? 0]))[0]?.text;
      // The texts from before the test, used to check that an uncommitted write stays unseen and
      // to restore both posts at the end.
      const was = [await text(first), await text(second)];
      // A promise together with the function that resolves it. The promise's executor runs at
      // once, so the empty placeholder has been replaced before the pair is returned.
      const gate = () => {
        let open = () => {};
        const opened = new Promise<void>((resolve) => (open = resolve));
        return { open, opened };
      };
      // Each transaction has two gates: one by which it reports its write and one that holds back
      // its commit until the test allows it.
      const [lateWrote, lateGo, earlyWrote, earlyGo] = [gate(), gate(), gate(), gate()];
      // One transaction writes and stays open; a second one starts writing meanwhile and must wait for it. Were
      // the second one's log number drawn before that wait, the first one's later write would get a larger one and
      // commit first: a reader that saw it would skip the second one's entry for good.
      const late = b.db.write(async () => {
        await b.db.run("UPDATE posts SET text = 'late 1' WHERE id = ?", [first]);
        lateWrote.open();
        await lateGo.opened;
        await b.db.run("UPDATE posts SET text = 'late 2' WHERE id = ?", [first]);
      });
      // The second transaction may start only once the first has written and so holds its locks;
      // otherwise the two could run the other way round.
      await lateWrote.opened;
      // Not awaited here: this transaction is meant to block behind the first one, which is itself
      // waiting for a gate opened further down, so waiting now would hang the test.
      const early = b.db.write(async () => {
        await b.db.run("UPDATE posts SET text = 'early' WHERE id = ?", [second]);
        earlyWrote.open();
        await earlyGo.opened;
      });
      // Polls for a lock request that is still waiting, which shows that the second transaction
      // has reached the first one's lock. It gives up after 250 tries of 20 ms, about 5 seconds,
      // and the test then goes on regardless.
      for (let i = 0; i < 250; i++) {
        if (((await a.db.value<number>('SELECT count(*) FROM pg_locks WHERE NOT granted')) ?? 0) > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      lateGo.open();
      await late;
      // Comes after the first commit, because the second transaction can report its write only
      // once it no longer has to wait.
      await earlyWrote.opened;
      // The first transaction is committed and the second has written but not committed. This read
      // moves `a` past the first one's log entries, the very moment at which a smaller number
      // still to be committed would be lost.
      assert.equal(await text(first), 'late 2');
      assert.equal(await text(second), was[1]);
      earlyGo.open();
      await early;
      // The second write has to show up although `a` has already read the log since it was made.
      assert.equal(await text(second), 'early');
      assert.equal((await mapItem(a, second ?? 0))?.text, 'early');
      await b.db.run('UPDATE posts SET text = ? WHERE id = ?', [was[0], first]);
      await b.db.run('UPDATE posts SET text = ? WHERE id = ?', [was[1], second]);
    },
  );

  it('answers across the antimeridian, where the grid leaves the circle to SQL', async () => {
    // The two posts lie on either side of the 180th meridian, 0.001 degrees or about 111 metres
    // apart at the equator, although their longitudes differ by almost 360 as plain numbers.
    const east = await a.posts.insert({
      userId: adminId,
      tagId,
      text: 'east',
      latitude: 0,
      longitude: 179.9995,
      approvedBy: adminId,
    });
    const west = await b.posts.insert({
      userId: adminId,
      tagId,
      text: 'west',
      latitude: 0,
      longitude: -179.9995,
      approvedBy: adminId,
    });
    // From 179.9999 the eastern post is about 44 metres away and the western one about 67, so a
    // circle of 1 km must return both.
    const items = await a.posts.mapItemsAround(0, 179.9999, 1, 10);
    assert.deepEqual(
      items.map((item) => item.id),
      [east, west],
    );
    const feed = await a.posts.listFeed({ page: 1, perPage: 20, near: { latitude: 0, longitude: 180, radiusKm: 1 } });
    // The feed puts the newest first, and the western post was inserted second.
    assert.deepEqual(
      feed.posts.map((post) => post.id),
      [west, east],
    );
    await a.posts.delete(east);
    await a.posts.delete(west);
  });

  // Last: it empties the posts.
  it('starts over when the posts are emptied at once', { skip: !onPostgres && 'SQLite has no TRUNCATE' }, async () => {
    // Reading first gives `a` something to forget; with nothing kept, the empty answers below
    // would prove little.
    assert.deepEqual(await feedIds(a), [...older].reverse());
    assert.ok(await mapItem(a, older[0] ?? 0));
    // TRUNCATE fires no row-level triggers in PostgreSQL, so the emptying cannot be noticed
    // through triggers that run once per deleted post. CASCADE also empties the tables that refer
    // to posts.
    await b.db.exec('TRUNCATE posts CASCADE');
    assert.deepEqual(await feedIds(a), []);
    assert.equal(await mapItem(a, older[0] ?? 0), undefined);
    // Ids that no longer exist are left out of the result, so asking for five gives an empty list
    // and not five gaps.
    assert.deepEqual(await a.posts.records(older), []);
  });
});
