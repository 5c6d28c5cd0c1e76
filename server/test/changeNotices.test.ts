// A single server on PostgreSQL keeps the change stamp between the notices its writing commits send: a warm request
// makes no round trip, its own writes are seen by the very next read, another connection's commits once their notice
// has come, and while nobody listens (the connection lost) every read goes to the database. With other writers
// through the server (several instances or workers) every read reads the stamp.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import pg from 'pg';
import { openDataStore, type DataStore } from '../src/db/dataStore.ts';
import { noticeChannel } from '../src/db/postgresStamp.ts';
import { NoticeWatch } from './support/noticeWatch.ts';
import { onPostgres, testDatabaseUrl, testTarget } from './support/testDatabase.ts';

const spot = { latitude: 44.7866, longitude: 20.4489 };
const near = { ...spot, radiusKm: 2 };
const stampSql = 'SELECT n FROM data_changes WHERE id = 1';
/** Longest wait for something that follows a notice or a reconnection (the reconnection waits a second). */
const waitMs = 5_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it answers something other than undefined, for `ms` at most. */
async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = waitMs): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) assert.fail(`${what}: not within ${ms} ms`);
    await pause(10);
  }
}

describe('change notices on PostgreSQL', { skip: !onPostgres && 'needs TEST_DATABASE_URL' }, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let target: string;
  let store: DataStore;
  /** Another connection writing, as psql or a script would: its statements are not counted. */
  let outside: pg.Client;
  let outsidePid: number;
  let adminId: number;
  let tagId: number;
  let postId: number;
  let statements = 0;
  let stampReads = 0;
  let notices: NoticeWatch;
  const query = pg.Client.prototype.query;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-notices-'));
    ({ target, drop } = await testTarget(path.join(dir, 'torvelin.sqlite')));
    store = await openDataStore(target);
    adminId = (await store.users.insert({ username: 'admin', email: null, passwordHash: null, role: 'admin' })).id;
    tagId = (await store.tags.insert({ name: 'Pothole', color: '#123456' })).id;
    postId = await insertPost('first');
    outside = new pg.Client({ connectionString: target });
    await outside.connect();
    outsidePid = (await outside.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]?.pid ?? -1;
    notices = new NoticeWatch();
    (pg.Client.prototype as { query: unknown }).query = function (this: pg.Client, ...args: unknown[]) {
      if (this !== outside) {
        statements += 1;
        const config = args[0] as { text?: string } | string;
        if ((typeof config === 'string' ? config : config.text) === stampSql) stampReads += 1;
      }
      return (query as (...a: unknown[]) => unknown).apply(this, args);
    };
  });

  after(async () => {
    pg.Client.prototype.query = query;
    notices.restore();
    await outside.end();
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => settle());

  function insertPost(text: string): Promise<number> {
    return store.posts.insert({ userId: adminId, tagId, text, ...spot, approvedBy: adminId });
  }

  /** Statements the store sent during `work` (its pool's and its own connections'). */
  async function trips(work: () => Promise<unknown>): Promise<number> {
    statements = 0;
    await work();
    return statements;
  }

  /** Waits until the store listens and keeps the stamp: a read answered from memory. */
  async function untilKnown(): Promise<void> {
    await until('the stamp kept between notices', async () => {
      await store.db.changeStamp();
      return (await trips(() => store.db.changeStamp())) === 0 ? true : undefined;
    });
  }

  /** Until every notice of the commits so far has come, and the stamp is kept again. */
  async function settle(): Promise<void> {
    await untilKnown();
    await notices.settle((sql) => outside.query(sql));
    await untilKnown();
  }

  const textOf = async (id: number) => (await store.posts.records([id]))[0]?.text;
  const newest = async () => (await store.posts.listFeed({ page: 1, perPage: 20, near })).posts[0]?.id;

  it('answers a warm feed page, map request and stamp read with no round trip', async () => {
    for (const [what, call] of [
      ['feed page', () => store.posts.listFeed({ page: 1, perPage: 20, near })],
      ['map items', () => store.posts.mapItemsAround(spot.latitude, spot.longitude, 2, 50)],
      ['records by id', () => store.posts.records([postId])],
      ['stamp', () => store.db.changeStamp()],
    ] as const) {
      await call();
      assert.equal(await trips(call), 0, what);
    }
  });

  it('sees its own writes on the very next read, with no wait', async () => {
    // Through a transaction (the data modules' inserts) and through single statements outside one.
    const id = await insertPost('mine');
    assert.equal(await newest(), id);
    await store.db.run('UPDATE posts SET text = ? WHERE id = ?', ['mine, changed', id]);
    assert.equal(await textOf(id), 'mine, changed');
    await store.db.exec(`UPDATE posts SET text = 'mine, again' WHERE id = ${id}`);
    assert.equal(await textOf(id), 'mine, again');
    // A write that failed is read after too: a failed statement may have been part of what committed.
    await settle();
    await assert.rejects(store.db.run('UPDATE posts SET tag_id = -1 WHERE id = ?', [id]));
    stampReads = 0;
    await store.db.changeStamp();
    assert.equal(stampReads, 1, 'the stamp is read once after a write');
    await store.db.changeStamp();
    assert.equal(stampReads, 1, 'and then kept');
  });

  it('sees its own write with the notices held back, and an outside one only once its notice comes', async () => {
    notices.hold();
    try {
      const id = await insertPost('mine, unannounced');
      assert.equal(await newest(), id, 'the end of its own write is enough');
      await store.db.run('UPDATE posts SET text = ? WHERE id = ?', ['mine, changed unannounced', id]);
      assert.equal(await textOf(id), 'mine, changed unannounced');
      await untilKnown();
      await outside.query('UPDATE posts SET text = $1 WHERE id = $2', ['outside, unannounced', id]);
      await until('the outside notice held', async () => (notices.heldFrom().includes(outsidePid) ? true : undefined));
      assert.equal(await textOf(id), 'mine, changed unannounced', 'kept until the notice comes');
      notices.release();
      assert.equal(await textOf(id), 'outside, unannounced', 'read on the next request after the notice');
    } finally {
      notices.release();
    }
  });

  it("sees another connection's commit shortly after, by its notice", async () => {
    await textOf(postId);
    await outside.query('UPDATE posts SET text = $1 WHERE id = $2', ['changed outside', postId]);
    await until('the outside write', async () => ((await textOf(postId)) === 'changed outside' ? true : undefined));
    // A transaction of several writes outside, seen as a whole.
    await outside.query('BEGIN');
    await outside.query('UPDATE posts SET text = $1 WHERE id = $2', ['in a transaction', postId]);
    const added = await outside.query<{ id: number }>(
      `INSERT INTO posts (user_id, tag_id, text, latitude, longitude, is_approved, approved_by, visible, created_at,
         updated_at) VALUES ($1, $2, 'outside', $3, $4, 1, $1, 1, now()::text, now()::text) RETURNING id`,
      [adminId, tagId, spot.latitude, spot.longitude],
    );
    await outside.query('COMMIT');
    const id = added.rows[0]?.id ?? assert.fail();
    await until('the outside transaction', async () => ((await newest()) === id ? true : undefined));
    assert.equal(await textOf(postId), 'in a transaction');
    // Once caught up, the stamp is kept again.
    await untilKnown();
  });

  it('reads the stamp on every read while its listening connection is lost, and listens again', async () => {
    const database = new URL(target).pathname.slice(1);
    const listener = async () =>
      (
        await outside.query<{ pid: number }>(
          `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1`,
          ['torvelin change stamp'],
        )
      ).rows.map((row) => row.pid);
    const [pid] = await listener();
    assert.ok(pid, 'the listening connection is open');
    // No connection can be opened again while the test looks at the reads without it (said from another database:
    // a connection cannot close its own).
    const server = new pg.Client({ connectionString: testDatabaseUrl ?? undefined });
    await server.connect();
    await server.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS false`);
    try {
      await outside.query('SELECT pg_terminate_backend($1)', [pid]);
      await until('the lost connection noticed', async () =>
        (await trips(() => store.db.changeStamp())) > 0 ? true : undefined,
      );
      await pause(1_100);
      for (let read = 0; read < 3; read++) {
        stampReads = 0;
        await store.db.changeStamp();
        assert.equal(stampReads, 1, `read ${read} goes to the database`);
      }
      // A write made meanwhile, whose notice nobody got, is seen by the next read.
      await outside.query('UPDATE posts SET text = $1 WHERE id = $2', ['while nobody listened', postId]);
      assert.equal(await textOf(postId), 'while nobody listened');
    } finally {
      await server.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS true`);
      await server.end();
    }
    await untilKnown();
    const [again] = await listener();
    assert.ok(again !== undefined && again !== pid, 'a new listening connection');
    await outside.query('UPDATE posts SET text = $1 WHERE id = $2', ['listened to again', postId]);
    await until('the write after reconnecting', async () =>
      (await textOf(postId)) === 'listened to again' ? true : undefined,
    );
  });

  it(
    'asks the pool when a stamp read hangs on its own connection, and opens another',
    { timeout: 30_000 },
    async () => {
      // The counter's table locked: every read of it waits, on the stamp's connection and on the pool's.
      const locker = new pg.Client({ connectionString: target });
      await locker.connect();
      let read: Promise<string | null> | null = null;
      try {
        await locker.query('BEGIN');
        await locker.query('LOCK TABLE data_changes IN ACCESS EXCLUSIVE MODE');
        // A notice makes the next read go to the database.
        await notices.settle((sql) => outside.query(sql));
        stampReads = 0;
        read = store.db.changeStamp();
        await until('the read asked of the pool', async () => (stampReads >= 2 ? true : undefined), 15_000);
        assert.equal(stampReads, 2, 'given up on its own connection once, then asked of the pool');
      } finally {
        await locker.query('COMMIT');
        await locker.end();
      }
      const stamp = (await outside.query<{ n: string }>('SELECT n::text AS n FROM data_changes WHERE id = 1')).rows[0]
        ?.n;
      assert.equal(await read, stamp);
      await untilKnown();
    },
  );

  it('reads the stamp for every request with other writers through the server', async () => {
    const shared = await openDataStore(target, { otherWriters: true });
    try {
      const feed = () => shared.posts.listFeed({ page: 1, perPage: 20, near });
      await feed();
      for (let read = 0; read < 3; read++) {
        stampReads = 0;
        assert.equal(await trips(feed), 1, `feed page ${read}: the stamp only`);
        assert.equal(stampReads, 1);
      }
      // No notice is waited for: an outside commit shows on the very next read.
      await outside.query('UPDATE posts SET text = $1 WHERE id = $2', ['for the shared one', postId]);
      assert.equal((await shared.posts.records([postId]))[0]?.text, 'for the shared one');
    } finally {
      await shared.close();
    }
  });
});

describe('change notices sent by the database', { skip: !onPostgres && 'needs TEST_DATABASE_URL' }, () => {
  let dir: string;
  let drop: () => Promise<void>;
  let store: DataStore;
  let listener: pg.Client;
  const notices: string[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-notices-db-'));
    let target: string;
    ({ target, drop } = await testTarget(path.join(dir, 'torvelin.sqlite')));
    store = await openDataStore(target);
    listener = new pg.Client({ connectionString: target });
    await listener.connect();
    listener.on('notification', (message) => notices.push(message.payload ?? ''));
    await listener.query(`LISTEN ${noticeChannel}`);
  });

  after(async () => {
    await listener.end();
    await store.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The notices `work` made: a marker notice sent after it comes after them all (one session, commit order). */
  async function noticesOf(work: () => Promise<unknown>): Promise<string[]> {
    notices.length = 0;
    await work().catch(() => undefined);
    await store.db.exec(`NOTIFY ${noticeChannel}, 'marker'`);
    await until('the marker notice', async () => (notices.includes('marker') ? true : undefined));
    return notices.filter((payload) => payload !== 'marker');
  }

  it('sends one notice per writing transaction, none for one rolled back or one that only reads', async () => {
    const admin = await store.users.insert({ username: 'admin', email: null, passwordHash: null, role: 'admin' });
    await noticesOf(async () => undefined);
    const cases: [string, () => Promise<unknown>, number][] = [
      ['a category added', () => store.tags.insert({ name: 'Light', color: '#111111' }), 1],
      [
        'a transaction of several writes to several tables',
        () =>
          store.db.write(async () => {
            const tag = await store.tags.insert({ name: 'Bench', color: '#222222' });
            for (let i = 0; i < 5; i++) {
              await store.posts.insert({
                userId: admin.id,
                tagId: tag.id,
                text: `r${i}`,
                ...spot,
                approvedBy: admin.id,
              });
            }
            await store.db.run("UPDATE users SET username = 'admin2' WHERE id = ?", [admin.id]);
          }),
        1,
      ],
      [
        'a transaction rolled back',
        () =>
          store.db.write(async () => {
            await store.tags.insert({ name: 'Undone', color: '#333333' });
            throw new Error('undo');
          }),
        0,
      ],
      ['a read', () => store.db.value('SELECT count(*) FROM posts'), 0],
      ['a write to a table records are not built from', () => store.db.run('DELETE FROM sessions'), 0],
    ];
    for (const [what, work, expected] of cases) {
      assert.deepEqual(await noticesOf(work), Array<string>(expected).fill(''), what);
    }
  });
});
