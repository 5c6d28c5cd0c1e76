// What `npm start` prints: readable log lines in development and JSON in production, request lines only at debug,
// and the demo accounts with their passwords at the end of every start, kept in DATA_DIR (0600).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createContext, createLogger } from '../src/context.ts';
import { demoAccountsBlock, demoAccountsPath, keepDemoAccounts } from '../src/seed/demoAccounts.ts';
import { loadSettings, repoRoot, type Env } from '../src/settings.ts';
import { createTestDatabase } from './support/testDatabase.ts';
import { makeUser, password, startServer } from './support/testServer.ts';

/**
 * The tests spawn the real entry point through the repository's own tsx binary, so what they read
 * is the output of a whole server process and not of an app built in this one.
 */
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const serverEntry = path.join(repoRoot, 'server', 'src', 'server.ts');

/** Runs the server entry until its output holds `until` (bounded), then stops it; answers the output. */
function startOnce(env: Env, until: RegExp, timeoutMs = 30_000): Promise<string> {
  // The promise settles only once the child has exited, not when the pattern matches. By then the
  // output is complete, and the caller can remove the data directory and drop the database while
  // no server uses them.
  return new Promise((resolve, reject) => {
    // The child gets PATH and HOME and nothing else from this process, so settings in the
    // developer's shell cannot change what is printed. PORT 0 lets the system pick a free port.
    // The caller's env is spread last and wins over these defaults.
    const child = spawn(tsx, [serverEntry], {
      env: { PATH: process.env.PATH, HOME: process.env.HOME, HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let done = false;
    // The match, the timeout and an early exit can all end up here, and the first one decides the
    // result. A running child is sent SIGTERM and its exit settles the promise. A child that has
    // already ended emits no second exit event, so that case is settled directly.
    const finish = (error?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      child.once('exit', () => (error ? reject(error) : resolve(output)));
      if (child.exitCode === null) child.kill('SIGTERM');
      else if (error) reject(error);
      else resolve(output);
    };
    // finish refers to this timer although it is declared after it. That works because finish is
    // called only from callbacks, which run after this line.
    const timer = setTimeout(() => finish(new Error(`no ${until} within ${timeoutMs} ms:\n${output}`)), timeoutMs);
    // The pattern is tested against everything received so far, because a line can arrive split
    // over two chunks. Both streams feed the same string. The pattern must not carry the g flag,
    // since test() would then continue from its last match.
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (until.test(output)) finish();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // The SIGTERM sent by finish also leads to this event, so an exit counts as a failure only
    // while nothing has been decided yet.
    child.once('exit', (code) => {
      if (!done) finish(new Error(`server ended (${code}) before ${until}:\n${output}`));
    });
  });
}

describe('start-up output', () => {
  it('prints the demo accounts at the end of every start and keeps them in DATA_DIR with mode 0600', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-start-'));
    const database = await createTestDatabase();
    // Both starts share this env and its data directory. Since the user's password comes from a
    // setting, the kept file must hold null for it and the output must show a note in its place.
    // DATABASE_URL is passed only when the helper created a database.
    const env: Env = {
      DATA_DIR: dataDir,
      WEB_DIR: dataDir,
      SEED_DEMO: '0',
      SEED_USER_PASSWORD: 'resident-password-1',
      ...(database ? { DATABASE_URL: database.url } : {}),
    };
    // The user row closes the block, so waiting for it ensures that the admin and moderator rows
    // were printed too. The newline in the pattern makes sure the row has arrived whole.
    const lastLine = /^ {2}user .*\n/m;
    try {
      const first = await startOnce(env, lastLine);
      const file = demoAccountsPath(dataDir);
      // The mode also carries the file type bits, so the mask reduces 0o100600 to 0o600 before the
      // comparison.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { username: string; password: string | null }[];
      const adminPassword = kept.find((account) => account.username === 'admin')?.password;
      assert.ok(adminPassword, fs.readFileSync(file, 'utf8'));
      assert.equal(kept.find((account) => account.username === 'user')?.password, null);

      // The second start finds the accounts already kept. It must print the same admin password
      // that was read from the file after the first start.
      const second = await startOnce(env, lastLine);
      for (const output of [first, second]) {
        const block = output.slice(output.indexOf('Demo accounts'));
        assert.ok(output.indexOf('listening on') < output.indexOf('Demo accounts'), output);
        // The password goes into the pattern unescaped, so this line relies on generated passwords
        // holding no character that is special in a regular expression.
        assert.match(block, new RegExp(`^ {2}admin +admin +${adminPassword}$`, 'm'));
        assert.match(block, /^ {2}moderator +moderator +\S+$/m);
        assert.match(block, /^ {2}user +user +\(password from SEED_USER_PASSWORD\)$/m);
        assert.ok(!output.includes('resident-password-1'), 'a password from a setting is not printed');
      }
      // The second start wrote no JSON lines: development logs are readable lines.
      for (const line of second.split('\n').filter((text) => text.trim() !== '')) {
        assert.ok(!line.startsWith('{'), line);
      }
    } finally {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('logs JSON and names the file instead of printing the passwords when NODE_ENV=production', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-start-'));
    const database = await createTestDatabase();
    try {
      const output = await startOnce(
        {
          NODE_ENV: 'production',
          DATA_DIR: dataDir,
          WEB_DIR: dataDir,
          SEED_DEMO: '0',
          ...(database ? { DATABASE_URL: database.url } : {}),
        },
        /^ {2}user .*\n/m,
      );
      // SEED_USER_PASSWORD is not set here, so each kept account is expected to have a password
      // string that can be searched for in the output.
      const kept = JSON.parse(fs.readFileSync(demoAccountsPath(dataDir), 'utf8')) as { password: string }[];
      for (const account of kept) assert.ok(!output.includes(account.password), output);
      assert.match(output, /^ {2}admin +admin +\(password in the file\)$/m);
      assert.ok(output.includes(`Demo accounts (kept in ${demoAccountsPath(dataDir)}):\n`), output);
    } finally {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('demo accounts block', () => {
  it('marks a password changed since, and leaves out a kept account that is gone', async () => {
    const server = await startServer();
    try {
      await makeUser(server.ctx, { role: 'admin', username: 'admin' });
      await makeUser(server.ctx, { role: 'moderator', username: 'moderator' });
      // Each kept entry stands for one case: the admin's password differs from the stored one, the
      // moderator's still matches, and no user named "gone" was ever made.
      keepDemoAccounts(server.ctx.settings.dataDir, [
        { role: 'admin', username: 'admin', email: null as never, password: 'not-any-more', generated: true },
        { role: 'moderator', username: 'moderator', email: null as never, password, generated: true },
        { role: 'user', username: 'gone', email: null as never, password: 'x', generated: true },
      ]);
      const block = await demoAccountsBlock(server.ctx, true);
      assert.match(block, /^ {2}admin +admin +\(password changed since\)$/m);
      assert.match(block, new RegExp(`^ {2}moderator +moderator +${password}$`, 'm'));
      assert.ok(!block.includes('gone'), block);
    } finally {
      await server.close();
    }
  });

  it('prints nothing for a store seeded before the accounts were kept, or an unreadable file', async () => {
    const server = await startServer();
    try {
      // Nothing has written the accounts file at this point. A missing file, and then one that is
      // not JSON, must both give an empty block instead of an error.
      assert.equal(await demoAccountsBlock(server.ctx, true), '');
      fs.writeFileSync(demoAccountsPath(server.ctx.settings.dataDir), 'not json');
      assert.equal(await demoAccountsBlock(server.ctx, true), '');
    } finally {
      await server.close();
    }
  });
});

describe('log lines', () => {
  // Builds the app in this process with a logger that writes into an array, makes the calls and
  // answers the lines. The default calls are one request that succeeds with a token in its query
  // and one that ends in 404.
  async function logOf(
    env: Env,
    calls: (app: FastifyInstance) => Promise<unknown> = async (app) => {
      await app.inject({ method: 'GET', url: '/api/version?token=s3cr3t' });
      await app.inject({ method: 'GET', url: '/api/no-such-route' });
    },
  ): Promise<string[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-log-'));
    const database = await createTestDatabase();
    // The env of the case comes last, so it can override the directories and the database address
    // as well as add log settings.
    const settings = loadSettings({
      DATA_DIR: dir,
      WEB_DIR: dir,
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...env,
    });
    const lines: string[] = [];
    const ctx = await createContext(settings, createLogger(settings, { write: (line: string) => lines.push(line) }));
    const app = await buildApp(ctx);
    try {
      await calls(app);
      return lines;
    } finally {
      // The app closes before the store it uses, and the database and directory go last. The
      // caller gets the array only after this block, so a line logged while closing would be in it
      // too.
      await app.close();
      await ctx.store.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  const cases: [string, Env, (lines: string[]) => void][] = [
    ['at info no request lines', { LOG_LEVEL: 'info' }, (lines) => assert.deepEqual(lines, [])],
    [
      'at debug one readable line per request in development',
      { LOG_LEVEL: 'debug' },
      (lines) => {
        assert.equal(lines.length, 2, lines.join(''));
        // The request was sent with token=s3cr3t, so this also proves that the value is replaced
        // before the line is written.
        assert.match(lines[0] ?? '', /DEBUG: GET \/api\/version\?token=\[redacted\] 200 \d+ ms\n$/);
        assert.match(lines[1] ?? '', /DEBUG: GET \/api\/no-such-route 404 \d+ ms\n$/);
      },
    ],
    [
      'at debug JSON in production',
      { LOG_LEVEL: 'debug', NODE_ENV: 'production' },
      (lines) => {
        const entries = lines.map(
          (line) =>
            JSON.parse(line) as {
              level: number;
              req: { method: string; url: string; ip: string };
              res: object;
              responseTime: number;
              reqId: string;
            },
        );
        assert.equal(entries.length, 2);
        // Levels in JSON are pino's numbers: 20 is debug, 30 is info and 50 is error.
        assert.equal(entries[0]?.level, 20);
        // deepEqual pins the exact set of fields: a header or any other request detail added to
        // the log would fail here.
        assert.deepEqual(entries[0]?.req, { method: 'GET', url: '/api/version?token=[redacted]', ip: '127.0.0.1' });
        assert.equal(typeof entries[0]?.responseTime, 'number');
        assert.equal(typeof entries[0]?.reqId, 'string');
        assert.deepEqual(entries[1]?.res, { statusCode: 404 });
      },
    ],
    [
      'JSON when asked for in development',
      { LOG_LEVEL: 'debug', LOG_FORMAT: 'json' },
      (lines) => lines.forEach((line) => JSON.parse(line)),
    ],
  ];
  for (const [name, env, check] of cases) {
    it(name, async () => check(await logOf(env)));
  }

  it('writes what a request logs with its request id, at the level of its route', async () => {
    interface Entry {
      level: number;
      msg: string;
      reqId?: string;
      err?: { message: string };
    }
    // The routes are added before the first inject, because Fastify accepts no new routes once it
    // is ready and inject makes it ready.
    const lines = await logOf({ LOG_LEVEL: 'info', NODE_ENV: 'production' }, async (app) => {
      app.get('/boom', async () => {
        throw new Error('disk on fire');
      });
      // The route's own logLevel lowers the threshold to debug for its requests, although the
      // server logs at info.
      app.get('/chatty', { logLevel: 'debug' }, async (request) => {
        request.log.debug('chatty detail');
        return 'ok';
      });
      app.get('/quiet', async (request) => {
        request.log.debug('never written');
        request.log.info('noted');
        return 'ok';
      });
      // The requests run one after another, which fixes the order of the lines. The check for 404
      // shows that each route was really reached; /boom answers with an error status and passes.
      for (const url of ['/boom', '/boom', '/chatty', '/quiet'])
        assert.notEqual((await app.inject({ method: 'GET', url })).statusCode, 404);
    });
    const entries = lines.map((line) => JSON.parse(line) as Entry);
    // Four requests give five lines. Each /boom logs its error, /chatty logs its detail and its
    // request line at debug, and /quiet logs only "noted", as its debug message and request line
    // fall below info. Durations vary, so they are replaced with N.
    assert.deepEqual(
      entries.map((e) => [e.level, e.msg.replace(/\d+ ms$/, 'N ms'), e.err?.message]),
      [
        [50, 'request failed', 'disk on fire'],
        [50, 'request failed', 'disk on fire'],
        [20, 'chatty detail', undefined],
        [20, 'GET /chatty 200 N ms', undefined],
        [30, 'noted', undefined],
      ],
    );
    const ids = entries.map((e) => e.reqId);
    assert.ok(ids.every((id) => typeof id === 'string'));
    // Entries 0, 1, 2 and 4 come from the four different requests. Entry 3 is the second line of
    // /chatty and is compared with entry 2 below.
    assert.equal(new Set([ids[0], ids[1], ids[2], ids[4]]).size, 4, 'one id per request');
    assert.equal(ids[2], ids[3], 'the request line carries the id of its request');
  });

  it('refuses an unknown LOG_FORMAT', () => {
    assert.throws(() => loadSettings({ LOG_FORMAT: 'xml' }), /LOG_FORMAT must be "pretty" or "json"/);
  });
});
