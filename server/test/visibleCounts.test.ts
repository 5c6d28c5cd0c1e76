// The visible-post counts the feed reads instead of counting the table: every write that changes which posts are
// visible keeps them equal to a full count, on both engines, and the migration that adds them counts what is there.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDataStore, type DataStore } from '../src/db/dataStore.ts';
import { migrationsDir, readMigrations, runMigrations } from '../src/db/migrate.ts';
import { openPostgres } from '../src/db/postgresDb.ts';
import { openSqlite } from '../src/db/sqliteDb.ts';
import type { SqlDb } from '../src/db/sql.ts';
import { NoticeWatch } from './support/noticeWatch.ts';
import { onPostgres, testTarget } from './support/testDatabase.ts';

/** The counts as kept and as a full count gives them, each as `tag:n` lines (0 for all categories). */
async function keptAndCounted(db: SqlDb): Promise<{ kept: string[]; counted: string[] }> {
  // Rows at zero are left out because the full count below has no row for a category without
  // visible posts; the two lists could not match otherwise.
  const kept = await db.all<{ tag_id: number; n: number }>(
    'SELECT tag_id, n FROM visible_counts WHERE n <> 0 ORDER BY tag_id',
  );
  // The first half gives the total under tag 0. An aggregate without GROUP BY returns a row even
  // for an empty table, so HAVING drops it at zero. The ORDER BY sorts the whole union, which puts
  // the total first.
  const counted = await db.all<{ tag_id: number; n: number }>(
    `SELECT 0 AS tag_id, count(*) AS n FROM posts WHERE visible = 1 HAVING count(*) > 0
     UNION ALL SELECT tag_id, count(*) FROM posts WHERE visible = 1 GROUP BY tag_id ORDER BY tag_id`,
  );
  // The PostgreSQL driver returns `count(*)` as a string and SQLite as a number; converting makes
  // both engines give the same lines, such as `2:3` for three posts in category 2.
  const lines = (rows: { tag_id: number; n: number }[]) => rows.map((r) => `${Number(r.tag_id)}:${Number(r.n)}`);
  return { kept: lines(kept), counted: lines(counted) };
}

/**
 * Compares the kept counts with the table, then checks that the feed's page count agrees, since a
 * reader gets to see that number. `step` names the write at fault in the message.
 */
async function assertCounts(store: DataStore, step: string): Promise<void> {
  const { kept, counted } = await keptAndCounted(store.db);
  assert.deepEqual(kept, counted, step);
  // The first line is the total, so `0:3` gives 3; with no visible posts there is no line, and the
  // total is 0.
  const total = Number(counted[0]?.split(':')[1] ?? 0);
  const page = await store.posts.listFeed({ page: 1, perPage: 5 });
  assert.equal(page.total_pages, Math.ceil(total / 5), `${step}: feed pages`);
}

describe('visible-post counts', () => {
  let dir: string;
  let store: DataStore;
  let drop: () => Promise<void>;
  // Uses the file in `dir` or a fresh PostgreSQL database, whichever `testTarget` picks; `drop` is
  // kept for the end.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-counts-'));
    const target = await testTarget(path.join(dir, 'counts.sqlite'));
    drop = target.drop;
    store = await openDataStore(target.target);
  });
  // The store must be closed before its database is dropped and its file removed.
  after(async () => {
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('follow every write that changes what is visible', async () => {
    const moderator = await store.users.insert({ username: 'mod', email: null, passwordHash: null, role: 'admin' });
    const author = await store.users.insert({ username: 'author', email: null, passwordHash: null });
    const other = await store.users.insert({ username: 'other', email: null, passwordHash: null });
    const [a, b] = [
      (await store.tags.insert({ name: 'A', color: '#111111' })).id,
      (await store.tags.insert({ name: 'B', color: '#222222' })).id,
    ];
    const post = (userId: number, tagId: number, approved: boolean) =>
      store.posts.insert({
        userId,
        tagId,
        text: 'x',
        latitude: 44.8,
        longitude: 20.4,
        approvedBy: approved ? moderator.id : null,
      });
    await assertCounts(store, 'empty');
    // Three approved posts, two in `a` and one in `b`, and two pending ones, one in each category,
    // belonging to two authors. The steps below use them up, so each has something to change.
    const approved = [await post(author.id, a, true), await post(author.id, b, true), await post(other.id, a, true)];
    const pending = [await post(author.id, a, false), await post(other.id, b, false)];
    await assertCounts(store, 'inserted');
    // Functions, so that nothing is written before its turn. The order matters, as each step goes
    // on from the state the last one left: the approved post, for instance, is deleted on its own
    // before its author is removed with the rest.
    const steps: [string, () => Promise<unknown>][] = [
      ['approved', () => store.posts.approve(pending[0] ?? 0, moderator.id)],
      ['denied', () => store.posts.deny(pending[1] ?? 0)],
      ['author deactivated', () => store.users.setActive(author.id, false)],
      [
        'pending post of an inactive author approved',
        async () => store.posts.approve(await post(author.id, b, false), moderator.id),
      ],
      ['author activated', () => store.users.setActive(author.id, true)],
      ['post deleted', () => store.posts.delete(approved[1] ?? 0)],
      ['author deleted with their posts', () => store.users.deletePermanently(author.id)],
      [
        'rolled back',
        () =>
          store.db
            .write(async () => {
              // The insert works, and the error after it undoes the transaction; the counts must
              // go back together with the post. The `catch` keeps that expected error from ending
              // the test.
              await post(other.id, b, true);
              throw new Error('undone');
            })
            .catch(() => undefined),
      ],
      ['wiped', () => store.wipe()],
    ];
    // Checked after each write and not just at the end, where a later error could hide an earlier
    // one and `wipe` would clear them all.
    for (const [step, write] of steps) {
      await write();
      await assertCounts(store, step);
    }
  });
});

// `skip` is false on PostgreSQL and otherwise the reason shown in the report.
describe('feed totals on a single PostgreSQL server', { skip: !onPostgres && 'needs TEST_DATABASE_URL' }, () => {
  it("follow another process's write as soon as its notice has come", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-counts-notice-'));
    const { target, drop } = await testTarget(path.join(dir, 'unused.sqlite'));
    const watch = new NoticeWatch();
    // Two stores on one database: `store` reads the feed as the server would, `script` plays the
    // other process and makes all the writes.
    const store = await openDataStore(target);
    const script = await openDataStore(target, { otherWriters: true });
    try {
      const author = await script.users.insert({ username: 'author', email: null, passwordHash: null });
      const tagId = (await script.tags.insert({ name: 'A', color: '#111111' })).id;
      const report = async () => {
        const post = await script.posts.insert({
          userId: author.id,
          tagId,
          text: 'A report from another process.',
          latitude: 44.8,
          longitude: 20.4,
          city: 'Belgrade',
          country: 'Serbia',
          approvedBy: author.id,
        });
        // Waits for the notice of this write before returning, so the read that follows tests what
        // happens after it and does not depend on timing.
        await watch.settle((sql) => script.db.exec(sql));
        return post;
      };
      // With one post a page, the number of pages is the number of visible posts.
      const pages = async () => (await store.posts.listFeed({ page: 1, perPage: 1 })).total_pages;
      await report();
      // This read also gives `store` a total it may keep; the next one fails if it still answers 1
      // after the second report.
      assert.equal(await pages(), 1);
      await report();
      assert.equal(await pages(), 2, 'the kept total did not outlive the notice');
      await report();
      assert.equal(await pages(), 3);
    } finally {
      watch.restore();
      await script.close();
      await store.close();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('visible-count migration', () => {
  it('counts the posts a database already holds', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-counts-migration-'));
    const { target, drop } = await testTarget(path.join(dir, 'old.sqlite'));
    // Opened without `openDataStore`, so that the test itself decides which migrations run and
    // when.
    const db = onPostgres ? openPostgres(target) : openSqlite(target);
    try {
      const all = readMigrations(migrationsDir(db.dialect));
      // Stops below version 4, which leaves a database without the kept counts, to be filled with
      // posts first.
      await runMigrations(
        db,
        all.filter((m) => m.version < 4),
      );
      await db.exec(`INSERT INTO users (username, role, is_active, created_at, updated_at)
        VALUES ('u', 'user', 1, '2025-01-01', '2025-01-01');
        INSERT INTO tags (name, color) VALUES ('A', '#111111'), ('B', '#222222');`);
      const [user] = await db.pluck<number>('SELECT id FROM users');
      const tags = await db.pluck<number>('SELECT id FROM tags ORDER BY id');
      // Posts alternate between the categories: the first gets posts 0 and 2, of which one is
      // visible, the second gets 1 and 3, both visible.
      for (const [i, visible] of [1, 1, 0, 1].entries()) {
        await db.run(
          `INSERT INTO posts (user_id, tag_id, text, latitude, longitude, is_approved, visible, created_at, updated_at)
           VALUES (?, ?, 'x', 44.8, 20.4, ?, ?, '2025-01-01', '2025-01-01')`,
          [user, tags[i % 2], visible, visible],
        );
      }
      // Gets the full list, including the versions run above, and relies on `runMigrations` to
      // pass over those.
      await runMigrations(db, all);
      const { kept, counted } = await keptAndCounted(db);
      assert.deepEqual(kept, counted);
      // Written out as well, because two empty lists would also be equal: three visible posts in
      // all, one in the first category and two in the second.
      assert.deepEqual(kept, [`0:3`, `${tags[0]}:1`, `${tags[1]}:2`]);
    } finally {
      await db.close();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
