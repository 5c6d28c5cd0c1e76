// A writer is killed with SIGKILL at random moments; every write it acknowledged must survive, and the database
// (tables, indexes and the R*Tree) must stay intact.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDataStore } from '../src/db/dataStore.ts';

const rounds = 30;
const roundTimeoutMs = 15_000;
const writer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'crashWriter.ts');

/** Runs the writer, kills it `delayMs` after its first acknowledgement, and answers the acknowledged ids. */
function runAndKill(file: string, delayMs: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, file], { stdio: ['ignore', 'pipe', 'pipe'] });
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
  let file: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-crash-'));
    file = path.join(dir, 'torvelin.sqlite');
    const store = openDataStore(file);
    store.users.insert({ username: 'writer', email: null, passwordHash: null, role: 'admin' });
    store.users.insert({ username: 'voter', email: null, passwordHash: null });
    store.tags.insert({ name: 'Pothole', color: '#F4A261' });
    store.close();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it(`keeps every acknowledged write across ${rounds} kills`, { timeout: rounds * roundTimeoutMs }, async () => {
    const acknowledged: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      acknowledged.push(...(await runAndKill(file, 5 + Math.floor(Math.random() * 120))));
      const store = openDataStore(file);
      try {
        const db = store.db;
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok', `integrity after round ${round}`);
        assert.equal(
          db.prepare("SELECT rtreecheck('post_locations')").pluck().get(),
          'ok',
          `R*Tree after round ${round}`,
        );
        const present = new Set(db.prepare('SELECT id FROM posts').pluck().all() as number[]);
        const lost = acknowledged.filter((id) => !present.has(id));
        assert.deepEqual(lost, [], `acknowledged posts lost after round ${round}`);
        // Each post and its index row, photo and vote were written together: no half-written report remains.
        const partial = db
          .prepare(
            `SELECT count(*) FROM posts p WHERE p.visible <> 1
               OR NOT EXISTS (SELECT 1 FROM post_locations r WHERE r.id = p.id)
               OR NOT EXISTS (SELECT 1 FROM post_photos f WHERE f.post_id = p.id)`,
          )
          .pluck()
          .get();
        assert.equal(partial, 0, `half-written reports after round ${round}`);
        const counts = db
          .prepare(
            'SELECT count(*) FROM posts WHERE importance_votes_count <> (SELECT count(*) FROM votes WHERE post_id = posts.id)',
          )
          .pluck()
          .get();
        assert.equal(counts, 0, `vote counts out of step after round ${round}`);
      } finally {
        store.close();
      }
    }
    assert.ok(acknowledged.length >= rounds, 'every round acknowledged writes');
  });
});
