// SQLite's write transactions on one connection: statements of the transaction's own async context join it, those
// of any other context wait for its end and never see its uncommitted rows, and a transaction's context that
// outlives it starts a new one. The change stamp moves with this connection's writes and other connections' commits.
import assert from 'node:assert/strict';
import { executionAsyncResource } from 'node:async_hooks';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { openSqlite, type SqliteDb } from '../src/db/sqliteDb.ts';

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SQLite transactions and change stamps', () => {
  let dir: string;
  let db: SqliteDb;
  let other: SqliteDb;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-sqlitedb-'));
    db = openSqlite(path.join(dir, 'db.sqlite'));
    other = openSqlite(path.join(dir, 'db.sqlite'));
    await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  });

  after(async () => {
    await db.close();
    await other.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => db.run('DELETE FROM items'));

  const names = (from: SqliteDb = db) => from.pluck<string>('SELECT name FROM items ORDER BY id');

  it('joins the statements of its own context, also after awaits and in nested calls', async () => {
    const insert = async (name: string) => {
      await tick();
      await db.run('INSERT INTO items (name) VALUES (?)', [name]);
    };
    await db.write(async () => {
      await insert('a');
      await Promise.all([insert('b'), insert('c')]);
      assert.deepEqual(await names(), ['a', 'b', 'c'], 'the transaction reads its own rows');
    });
    assert.deepEqual(await names(other), ['a', 'b', 'c']);
  });

  it('keeps other contexts out until it ends: they neither see its rows nor join it', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const writing = db.write(async () => {
      await db.run("INSERT INTO items (name) VALUES ('inside')");
      await held;
      await db.run("INSERT INTO items (name) VALUES ('inside again')");
    });
    await tick();
    // Started while the transaction is open, from a context outside it.
    const reading = names();
    const outsideWrite = db.run("INSERT INTO items (name) VALUES ('outside')");
    await tick();
    release();
    await writing;
    assert.deepEqual(await reading, ['inside', 'inside again'], 'the read waited for the commit');
    await outsideWrite;
    assert.deepEqual(await names(), ['inside', 'inside again', 'outside']);
  });

  it('rolls back only the inner part of a write inside a write (a savepoint)', async () => {
    await db.write(async () => {
      await db.run("INSERT INTO items (name) VALUES ('kept')");
      await assert.rejects(
        db.write(async () => {
          await db.run("INSERT INTO items (name) VALUES ('undone')");
          throw new Error('inner failure');
        }),
        /inner failure/,
      );
    });
    assert.deepEqual(await names(), ['kept']);
  });

  it('rolls back a failed transaction whole and serves the next one', async () => {
    await assert.rejects(
      db.write(async () => {
        await db.run("INSERT INTO items (name) VALUES ('lost')");
        throw new Error('failure');
      }),
      /failure/,
    );
    await db.write(() => db.run("INSERT INTO items (name) VALUES ('next')"));
    assert.deepEqual(await names(), ['next']);
  });

  it('runs transactions one after the other, each in its own context', async () => {
    const order: string[] = [];
    await Promise.all(
      ['first', 'second', 'third'].map((name) =>
        db.write(async () => {
          order.push(`${name} begins`);
          await tick();
          await db.run('INSERT INTO items (name) VALUES (?)', [name]);
          order.push(`${name} ends`);
        }),
      ),
    );
    assert.deepEqual(order, [
      'first begins',
      'first ends',
      'second begins',
      'second ends',
      'third begins',
      'third ends',
    ]);
  });

  it('lets a context that outlived its transaction start a new one instead of joining a later one', async () => {
    let late: Promise<void> = Promise.resolve();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await db.write(async () => {
      // Work the transaction started but did not wait for: it writes after the commit.
      late = (async () => {
        await held;
        await db.write(() => db.run("INSERT INTO items (name) VALUES ('late')"));
      })();
    });
    await assert.rejects(
      db.write(async () => {
        await db.run("INSERT INTO items (name) VALUES ('rolled back')");
        release();
        await tick();
        await tick();
        throw new Error('the open transaction fails');
      }),
      /the open transaction fails/,
    );
    await late;
    // Had the late write joined the open transaction, it would have been rolled back with it.
    assert.deepEqual(await names(), ['late']);
  });

  it('tags no promise made outside a transaction with the transaction storage once none is open', async () => {
    await db.write(() => db.run("INSERT INTO items (name) VALUES ('x')"));
    await tick();
    const tagged = await (async () => {
      await tick();
      return Object.getOwnPropertySymbols(executionAsyncResource()).map((symbol) => symbol.description);
    })();
    // An AsyncLocalStorage that is switched on writes its store key into every promise made (on Node versions that
    // track contexts with promise hooks; later ones keep no key there at all).
    assert.equal(tagged.includes('kResourceStore'), false);
  });

  it('moves the change stamp with its own writes and with commits of other connections, not with reads', async () => {
    const first = await db.changeStamp();
    await names();
    assert.equal(await db.changeStamp(), first, 'a read');
    await db.run("INSERT INTO items (name) VALUES ('own')");
    const second = await db.changeStamp();
    assert.notEqual(second, first, 'a write of its own');
    await other.run("INSERT INTO items (name) VALUES ('other')");
    const third = await db.changeStamp();
    assert.notEqual(third, second, "another connection's commit");
    await db.write(async () => assert.equal(await db.changeStamp(), null, 'inside a transaction'));
  });
});
