// A writer is killed with SIGKILL at random moments; every write it acknowledged must survive, and the database
// (tables, indexes and the R*Tree) must stay intact. On PostgreSQL the writer is killed, not the database server.
// Every photo a row names is on disk; files written by a write that never committed are orphans, which the
// clean-up that runs on start removes.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { SqlDb } from '../src/db/connection.ts';
import { openDataStore } from '../src/db/dataStore.ts';
import { createPhotoStore } from '../src/photos/photoStore.ts';
import type { SqliteDb } from '../src/db/sqliteDb.ts';
import { testTarget } from './support/testDatabase.ts';

const rounds = 30;
const roundTimeoutMs = 15_000;
const writer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'crashWriter.ts');

/** Runs the writer, kills it `delayMs` after its first acknowledgement, and answers the acknowledged ids. */
function runAndKill(target: string, uploads: string, delayMs: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, target, uploads], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acked: number[] = [];
    let buffered = '';
    let errors = '';
    let killTimer: NodeJS.Timeout | null = null;
    const guard = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`writer round timed out: ${errors}`));
    }, roundTimeoutMs);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('ack ')) acked.push(Number(line.slice(4)));
      }
      if (acked.length > 0 && killTimer === null) killTimer = setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (_code, signal) => {
      clearTimeout(guard);
      if (killTimer) clearTimeout(killTimer);
      if (signal !== 'SIGKILL') reject(new Error(`writer ended without being killed: ${errors}`));
      else resolve(acked);
    });
  });
}

describe('crash safety', () => {
  let dir: string;
  let target: string;
  let drop: () => Promise<void>;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-crash-'));
    ({ target, drop } = await testTarget(path.join(dir, 'torvelin.sqlite')));
    const store = await openDataStore(target);
    await store.users.insert({ username: 'writer', email: null, passwordHash: null, role: 'admin' });
    await store.users.insert({ username: 'voter', email: null, passwordHash: null });
    await store.tags.insert({ name: 'Pothole', color: '#F4A261' });
    await store.close();
  });
  after(async () => {
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** SQLite only: the file and its R*Tree are intact (PostgreSQL's own recovery is not what is tested here). */
  function checkFile(db: SqlDb, round: number): void {
    if (!('connection' in db)) return;
    const { connection } = db as SqliteDb;
    assert.equal(connection.pragma('integrity_check', { simple: true }), 'ok', `integrity after round ${round}`);
    assert.equal(
      connection.prepare("SELECT rtreecheck('post_locations')").pluck().get(),
      'ok',
      `R*Tree after round ${round}`,
    );
  }

  it(`keeps every acknowledged write across ${rounds} kills`, { timeout: rounds * roundTimeoutMs }, async () => {
    const acknowledged: number[] = [];
    const uploads = path.join(dir, 'uploads');
    const photos = createPhotoStore(uploads);
    for (let round = 0; round < rounds; round += 1) {
      acknowledged.push(...(await runAndKill(target, uploads, 5 + Math.floor(Math.random() * 120))));
      const store = await openDataStore(target);
      try {
        const db = store.db;
        checkFile(db, round);
        const present = new Set(await db.pluck<number>('SELECT id FROM posts'));
        const lost = acknowledged.filter((id) => !present.has(id));
        assert.deepEqual(lost, [], `acknowledged posts lost after round ${round}`);
        // Each post and its index row, photo and vote were written together: no half-written report remains.
        const partial = await db.value(
          `SELECT count(*) FROM posts p WHERE p.visible <> 1
             OR NOT EXISTS (SELECT 1 FROM post_locations r WHERE r.id = p.id)
             OR NOT EXISTS (SELECT 1 FROM post_photos f WHERE f.post_id = p.id)`,
        );
        assert.equal(partial, 0, `half-written reports after round ${round}`);
        const counts = await db.value(
          'SELECT count(*) FROM posts WHERE importance_votes_count <> (SELECT count(*) FROM votes WHERE post_id = posts.id)',
        );
        assert.equal(counts, 0, `vote counts out of step after round ${round}`);
        const named = await store.photoPaths();
        const missing = [...named].filter((stored) => !fs.existsSync(path.join(dir, stored)));
        assert.deepEqual(missing, [], `photos named but not on disk after round ${round}`);
        await photos.removeOrphans(named);
        const onDisk = fs.readdirSync(path.join(uploads, 'posts')).map((name) => `uploads/posts/${name}`);
        assert.deepEqual(onDisk.sort(), [...named].sort(), `orphan photos left after round ${round}`);
      } finally {
        await store.close();
      }
    }
    assert.ok(acknowledged.length >= rounds, 'every round acknowledged writes');
  });
});
