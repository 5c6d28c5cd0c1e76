// Sign-in latency while signed-in users upload large pictures, with the image queue as configured (2 at once)
// against no effective limit (64 at once), each against sign-in with no uploads, in the same run.
// Usage: node --import tsx bench/login-under-uploads.ts [uploaders] [seconds]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../server/src/app.ts';
import { hashPassword } from '../server/src/auth/passwords.ts';
import { createContext, createLogger } from '../server/src/context.ts';
import { categories } from '../server/src/seed/categories.ts';
import { loadSettings } from '../server/src/settings.ts';

const uploaders = Number(process.argv[2] ?? 8);
const seconds = Number(process.argv[3] ?? 8);
const password = 'lantern-pebble-47';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function run(imageConcurrency: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-bench-uploads-'));
  const settings = loadSettings({
    DATA_DIR: dir,
    WEB_DIR: path.join(dir, 'web'),
    SEED_DEMO: '0',
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MIN: '0',
    AUTH_RATE_LIMIT_PER_MIN: '1000000',
    UPLOADS_PER_HOUR: '1000000',
    UPLOAD_BYTES_PER_HOUR: '1000000000000',
    IMAGE_CONCURRENCY: String(imageConcurrency),
    IMAGE_QUEUE_LIMIT: '100000',
    LOGIN_FREE_FAILURES: '1000',
  });
  const ctx = await createContext(settings, createLogger(settings));
  for (const tag of categories) await ctx.store.tags.insert(tag);
  const hash = await hashPassword(password);
  await ctx.store.users.insert({ username: 'signer', email: null, passwordHash: hash, emailVerified: true });
  const app = await buildApp(ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const login = async (username: string) => {
    const started = performance.now();
    const answer = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    const body = (await answer.json()) as { data?: { access_token?: string } };
    return { ms: performance.now() - started, token: body.data?.access_token ?? '' };
  };
  const logins = async (count: number) => {
    const times: number[] = [];
    for (let n = 0; n < count; n += 1) times.push((await login('signer')).ms);
    return median(times);
  };

  const idle = await logins(20);
  const tokens: string[] = [];
  for (let n = 0; n < uploaders; n += 1) {
    await ctx.store.users.insert({ username: `up${n}`, email: null, passwordHash: hash, emailVerified: true });
    tokens.push((await login(`up${n}`)).token);
  }
  const picture = await sharp({
    create: { width: 3000, height: 3000, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const until = Date.now() + seconds * 1000;
  let uploads = 0;
  const upload = async (token: string) => {
    // Bounded in time and count.
    for (let n = 0; n < 200 && Date.now() < until; n += 1) {
      const form = new FormData();
      form.append('message', 'bench');
      form.append('screenshot', new Blob([picture], { type: 'image/jpeg' }), 'p.jpg');
      const answer = await fetch(`${base}/api/feedback`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      await answer.arrayBuffer();
      if (answer.status === 201) uploads += 1;
    }
  };
  const load = Promise.all(tokens.map(upload));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const loaded = await logins(15);
  await load;
  await app.close();
  await ctx.store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { idle, loaded, uploads };
}

const queued = await run(2);
const unlimited = await run(64);
console.log(`${uploaders} uploaders of a 3000×3000 JPEG for ${seconds} s; sign-in median in ms`);
console.table({
  'image queue, 2 at once': queued,
  'no effective limit, 64 at once': unlimited,
});
console.log(
  `sign-in slowdown under uploads: ${(queued.loaded / queued.idle).toFixed(1)}× with the queue, ` +
    `${(unlimited.loaded / unlimited.idle).toFixed(1)}× without`,
);
