// Three server processes on one PostgreSQL database, one Redis and one S3-compatible bucket behind a round-robin
// proxy, while a client writes reports with photos and votes through the proxy and one instance is killed
// (SIGKILL) and restarted. Afterwards every acknowledged write is there once, every photo is served by every
// instance, the per-address limit held across instances, and no read after an acknowledged write saw older data.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { createTokenService } from '../src/auth/tokens.ts';
import { openDataStore, type DataStore } from '../src/db/dataStore.ts';
import type { PostRecord } from '../src/records.ts';
import { repoRoot } from '../src/settings.ts';
import { startProxy, type Proxy } from './support/roundRobinProxy.ts';
import { startS3, type TestS3 } from './support/s3Server.ts';
import { createTestDatabase, onPostgres, type TestDatabase } from './support/testDatabase.ts';
import { centre, jpegWithGps, multipart } from './support/testServer.ts';

const redisUrl = process.env.TEST_REDIS_URL ?? null;
const skip = (!onPostgres || redisUrl === null) && 'needs TEST_DATABASE_URL and TEST_REDIS_URL';

const secret = crypto.randomBytes(32).toString('hex');
const serverEntry = path.join(repoRoot, 'server', 'src', 'server.ts');
/** The workload's own address (through X-Forwarded-For), with a limit it never reaches. */
const workloadAddress = '10.20.0.1';
/** An address held to the common limit. */
const limitedAddress = '10.20.0.2';
const perMinute = 30;
const clients = 3;
const reportsPerClient = 8;
/** Bounds of the whole test: every wait below gives up by then. */
const deadline = Date.now() + 50_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

class Instance {
  child: ChildProcess | null = null;
  output = '';
  constructor(
    readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  /** Starts the process and waits until it answers ready. */
  async start(): Promise<void> {
    // The server itself, not a wrapper around it, so that SIGKILL ends the process that serves.
    const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
      env: { ...this.env, PORT: String(this.port) },
      stdio: 'pipe',
    });
    this.child = child;
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`instance on ${this.port} ended:\n${this.output}`);
      const ready = await fetch(`${this.url}/health/ready`).catch(() => null);
      if (ready?.status === 200) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`instance on ${this.port} not ready in time:\n${this.output}`);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  kill(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  }
}

interface Figures {
  acknowledged: number;
  found: number;
  duplicated: number;
  notAcknowledged: number;
  /** Of those, how many the database holds anyway (done, but the answer was lost): 0 or 1 each. */
  notAcknowledgedFound: number;
  votesAcknowledged: number;
  votesFound: number;
  photosChecked: number;
  kills: number;
  staleReads: number;
  limitAccepted: number;
  limitRefused: number;
}

describe('several instances behind a load balancer', { skip }, () => {
  let database: TestDatabase | null = null;
  let s3: TestS3;
  let store: DataStore;
  let proxy: Proxy;
  const instances: Instance[] = [];
  const dataDirs: string[] = [];

  before(async () => {
    database = await createTestDatabase();
    s3 = await startS3();
    const prefix = `scale-${crypto.randomBytes(6).toString('hex')}:`;
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-scale-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Torvelin</title>');
    dataDirs.push(webDir);
    for (let i = 0; i < 3; i++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-scale-'));
      dataDirs.push(dataDir);
      const env: NodeJS.ProcessEnv = {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        DATABASE_URL: database?.url,
        REDIS_URL: redisUrl ?? '',
        REDIS_PREFIX: prefix,
        INSTANCES: '3',
        JWT_SECRET: secret,
        TRUST_PROXY: '1',
        RATE_LIMIT_PER_MIN: String(perMinute),
        RATE_LIMIT_RAISED_ADDRESS: workloadAddress,
        RATE_LIMIT_RAISED_PER_MIN: '100000',
        UPLOADS_PER_HOUR: '100000',
        SEED_DEMO: '0',
        LOG_LEVEL: 'warn',
        AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
        ...s3.env('scale/'),
      };
      instances.push(new Instance(await freePort(), env));
    }
    // All three at once on the empty database: one migrates and seeds, the others wait for it.
    await Promise.all(instances.map((instance) => instance.start()));
    store = await openDataStore(database?.url ?? '');
    proxy = await startProxy(instances.map((instance) => instance.port));
  });

  after(async () => {
    await proxy?.close();
    for (const instance of instances) await instance.kill('SIGKILL');
    await store?.close();
    await database?.drop();
    await s3?.close();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write once, serves every photo everywhere, and never reads older data', async (t) => {
    const tokens = createTokenService(new TextEncoder().encode(secret));
    const account = async (role: 'user' | 'admin') => {
      const row = await store.users.insert({
        username: `s${crypto.randomBytes(5).toString('hex')}`,
        email: null,
        passwordHash: null,
        role,
        emailVerified: true,
      });
      return { id: row.id, token: (await tokens.issuePair(row.id, await store.sessions.start(row.id))).access_token };
    };
    const admin = await account('admin');
    const tagId = (await store.tags.list())[0]?.id;
    assert.ok(tagId);
    const photo = await jpegWithGps();

    const send = async (
      method: string,
      url: string,
      token: string,
      body?: { form?: ReturnType<typeof multipart>; json?: unknown },
    ) => {
      const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'x-forwarded-for': workloadAddress };
      let payload: Buffer | string | undefined;
      if (body?.form) {
        headers['content-type'] = body.form.contentType;
        payload = body.form.body;
      } else if (body?.json !== undefined) {
        headers['content-type'] = 'application/json';
        payload = JSON.stringify(body.json);
      }
      try {
        const response = await fetch(`${proxy.url}${url}`, {
          method,
          headers,
          body: payload,
          signal: AbortSignal.timeout(15_000),
        });
        const text = await response.text();
        return { status: response.status, body: text.startsWith('{') ? (JSON.parse(text) as { data?: unknown }) : {} };
      } catch {
        // The connection broke on the way back: the write may or may not have happened.
        return { status: 0, body: {} };
      }
    };

    /** A read is safe to repeat: one that met the killed instance in flight is sent again (to the next one). */
    const read = async (url: string, token: string) => {
      for (let attempt = 1; ; attempt++) {
        const answer = await send('GET', url, token);
        if ((answer.status !== 0 && answer.status !== 502) || attempt === 3) return answer;
      }
    };

    const figures: Figures = {
      acknowledged: 0,
      found: 0,
      duplicated: 0,
      notAcknowledged: 0,
      notAcknowledgedFound: 0,
      votesAcknowledged: 0,
      votesFound: 0,
      photosChecked: 0,
      kills: 0,
      staleReads: 0,
      limitAccepted: 0,
      limitRefused: 0,
    };
    const acknowledged: { id: number; nonce: string; photos: string[] }[] = [];
    const lost: string[] = [];
    const votes: { postId: number; userId: number }[] = [];
    const stale: string[] = [];
    let written = 0;
    let killed: Promise<void> | null = null;

    const client = async () => {
      const author = await account('user');
      const voter = await account('user');
      for (let i = 0; i < reportsPerClient && Date.now() < deadline; i++) {
        const nonce = crypto.randomBytes(8).toString('hex');
        const form = multipart(
          {
            text: `Broken street light, case ${nonce}`,
            latitude: String(centre.latitude),
            longitude: String(centre.longitude),
            tag_id: String(tagId),
            city: 'Belgrade',
            country: 'Serbia',
          },
          [{ name: 'photos', filename: 'a.jpg', data: photo, type: 'image/jpeg' }],
        );
        const created = await send('POST', '/api/posts', author.token, { form });
        written += 1;
        // A third of the way in, one instance dies at once and comes back.
        if (written === Math.floor((clients * reportsPerClient) / 3) && killed === null) {
          const victim = instances[1];
          assert.ok(victim);
          killed = victim.kill('SIGKILL').then(async () => {
            figures.kills += 1;
            await new Promise((resolve) => setTimeout(resolve, 300));
            await victim.start();
          });
        }
        if (created.status !== 201) {
          figures.notAcknowledged += 1;
          lost.push(nonce);
          continue;
        }
        const post = created.body.data as PostRecord;
        acknowledged.push({ id: post.id, nonce, photos: [...post.photos] });

        // Read back (on whichever instance the proxy picks next): the author sees the pending report.
        const readBack = await read(`/api/posts/${post.id}`, author.token);
        if (readBack.status !== 200) stale.push(`report ${post.id} read back as ${readBack.status}`);

        const approved = await send('POST', `/api/posts/${post.id}/approve`, admin.token);
        if (approved.status !== 200) continue;
        const seen = await read(`/api/posts/${post.id}`, voter.token);
        if ((seen.body.data as PostRecord | undefined)?.is_approved !== true)
          stale.push(`report ${post.id} not yet approved`);

        const vote = await send('POST', '/api/increase_importance', voter.token, {
          json: { post_id: post.id, latitude: centre.latitude, longitude: centre.longitude },
        });
        if (vote.status !== 200) continue;
        votes.push({ postId: post.id, userId: voter.id });
        const after = await read(`/api/posts/${post.id}`, voter.token);
        const votesSeen = (after.body.data as PostRecord | undefined)?.importance_votes_count ?? 0;
        if (votesSeen < 1) stale.push(`report ${post.id} read without its vote`);
      }
    };
    await Promise.all(Array.from({ length: clients }, client));
    await killed;
    figures.staleReads = stale.length;
    figures.acknowledged = acknowledged.length;
    figures.votesAcknowledged = votes.length;

    // Every acknowledged report once, found by its own words.
    const db = new pg.Client({ connectionString: database?.url });
    await db.connect();
    try {
      for (const report of acknowledged) {
        const { rows } = await db.query<{ id: number }>('SELECT id FROM posts WHERE text = $1', [
          `Broken street light, case ${report.nonce}`,
        ]);
        if (rows.length >= 1 && rows.some((row) => row.id === report.id)) figures.found += 1;
        if (rows.length > 1) figures.duplicated += 1;
      }
      for (const nonce of lost) {
        const { rows } = await db.query('SELECT id FROM posts WHERE text = $1', [`Broken street light, case ${nonce}`]);
        assert.ok(rows.length <= 1, `an unacknowledged report stored ${rows.length} times`);
        figures.notAcknowledgedFound += rows.length;
      }
      for (const vote of votes) {
        const { rows } = await db.query('SELECT 1 FROM votes WHERE post_id = $1 AND user_id = $2', [
          vote.postId,
          vote.userId,
        ]);
        if (rows.length === 1) figures.votesFound += 1;
      }
    } finally {
      await db.end();
    }

    // Every photo from every instance, the restarted one included, byte for byte the same.
    for (const report of acknowledged) {
      for (const stored of report.photos) {
        const bodies = await Promise.all(
          instances.map(async (instance) => {
            const response = await fetch(`${instance.url}/${stored}`, {
              headers: { 'x-forwarded-for': workloadAddress },
            });
            return response.status === 200
              ? Buffer.from(await response.arrayBuffer()).toString('base64')
              : `${response.status}`;
          }),
        );
        assert.ok(bodies[0] && bodies[0].length > 100, `${stored}: ${bodies[0]}`);
        assert.deepEqual(new Set(bodies).size, 1, `${stored} differs between instances`);
        figures.photosChecked += instances.length;
      }
    }

    // The per-address limit, counted once across the three instances the proxy spreads the calls over.
    for (let i = 0; i < perMinute + 15; i++) {
      const response = await fetch(`${proxy.url}/api/version`, { headers: { 'x-forwarded-for': limitedAddress } });
      await response.arrayBuffer();
      if (response.status === 200) figures.limitAccepted += 1;
      else if (response.status === 429) figures.limitRefused += 1;
    }

    t.diagnostic(`scale figures ${JSON.stringify({ ...figures, brokenInFlight: proxy.broken })}`);
    assert.deepEqual(stale, []);
    assert.equal(figures.kills, 1);
    assert.ok(
      figures.acknowledged >= clients * reportsPerClient - 6,
      `most writes acknowledged: ${figures.acknowledged}`,
    );
    assert.equal(figures.found, figures.acknowledged);
    assert.equal(figures.duplicated, 0);
    assert.equal(figures.votesFound, figures.votesAcknowledged);
    assert.equal(figures.limitAccepted, perMinute);
    assert.equal(figures.limitRefused, 15);
  });
});
