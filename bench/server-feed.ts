// Feed and map benchmark of the reference server: 100 000 reports in a dense city and in a sparse country; the
// 10 km feed page and the map items around a position, measured at the database (the data functions the routes
// call) and over HTTP with autocannon against Fastify's hello-world, in one run on this machine.
// With --postgres <address of a PostgreSQL server it may create databases on> every figure is measured on SQLite and
// on PostgreSQL.
// Usage: node --import tsx bench/server-feed.ts [--reports 100000] [--positions 2000] [--seconds 5] [--postgres URL]
import { spawn, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { writeTransaction } from '../server/src/db/connection.ts';
import { openDataStore, type DataStore } from '../server/src/db/dataStore.ts';
import { categories } from '../server/src/seed/categories.ts';
import { Random } from '../server/src/seed/random.ts';
import { loadSettings } from '../server/src/settings.ts';

const FEED_RADIUS_KM = 10;
const MAP_RADIUS_KM = 20;
const PER_PAGE = 20;
const TARGET_P50_MS = 0.25;
const TARGET_P99_MS = 1;
const TARGET_HTTP_SHARE = 0.2;
/** Longest time one database measurement may take; a slow plan is then measured on fewer positions. */
const MEASURE_BUDGET_MS = 20_000;
const HTTP_CONNECTIONS = 10;
const HTTP_PATHS = 500;
const WARM_UP_SECONDS = 2;
const DAY_MS = 86_400_000;

interface Area {
  readonly name: string;
  /** Draws a report's position. */
  readonly place: (r: Random) => [number, number];
  /** Draws the position of someone looking at the feed. */
  readonly viewer: (r: Random) => [number, number];
}

const BELGRADE: [number, number] = [44.8066, 20.4589];
const COUNTRY = { south: 42.23, north: 46.19, west: 18.82, east: 23.01 };

function gaussian(r: Random): number {
  return Math.sqrt(-2 * Math.log(1 - r.next())) * Math.cos(2 * Math.PI * r.next());
}

/** Reports crowd in the centre and thin out over about three spreads, the way a city's reports do. */
function cityPosition(r: Random, spreadKm: number): [number, number] {
  const distanceKm = Math.abs(gaussian(r)) * spreadKm;
  const angle = r.between(0, 2 * Math.PI);
  const dLat = (distanceKm / 111.32) * Math.cos(angle);
  const dLng = (distanceKm / (111.32 * Math.cos((BELGRADE[0] * Math.PI) / 180))) * Math.sin(angle);
  return [BELGRADE[0] + dLat, BELGRADE[1] + dLng];
}

function countryPosition(r: Random): [number, number] {
  return [r.between(COUNTRY.south, COUNTRY.north), r.between(COUNTRY.west, COUNTRY.east)];
}

const areas: readonly Area[] = [
  { name: 'dense city', place: (r) => cityPosition(r, 6), viewer: (r) => cityPosition(r, 4) },
  { name: 'sparse country', place: countryPosition, viewer: countryPosition },
];

/** Fills an empty store with `count` approved reports of the area through the data modules, in one transaction. */
async function fill(store: DataStore, area: Area, count: number, seed: number): Promise<void> {
  const r = new Random(seed);
  const now = Date.parse('2025-06-01T12:00:00.000Z');
  await writeTransaction(store.db, async () => {
    const tags: number[] = [];
    for (const tag of categories) tags.push((await store.tags.insert(tag)).id);
    const moderator = await store.users.insert({
      username: 'moderator',
      email: null,
      passwordHash: null,
      role: 'moderator',
    });
    const authors: number[] = [];
    for (let i = 0; i < 1000; i++) {
      authors.push((await store.users.insert({ username: `resident${i}`, email: null, passwordHash: null })).id);
    }
    // Oldest first: ids grow with the creation time, as when the reports arrived one after the other.
    const times = Array.from({ length: count }, () => now - r.between(0, 730) * DAY_MS).sort((a, b) => a - b);
    for (const [i, time] of times.entries()) {
      const [latitude, longitude] = area.place(r);
      const createdAt = new Date(time).toISOString();
      await store.posts.insert({
        userId: r.pick(authors),
        tagId: r.pick(tags),
        text: `Report ${i}: the pavement is broken and needs fixing.`,
        latitude,
        longitude,
        city: 'Belgrade',
        country: 'Serbia',
        street: 'Glavna',
        houseNumber: String(1 + (i % 200)),
        approvedBy: moderator.id,
        approvedAt: createdAt,
        createdAt,
      });
    }
  });
  // Fresh planner statistics, as a database in service has them.
  if (store.db.dialect === 'postgres') await store.db.exec('ANALYZE');
}

interface Timing {
  readonly p50: number;
  readonly p99: number;
  readonly samples: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Milliseconds per call over random viewer positions, after a warm-up on other positions. */
async function time(area: Area, positions: number, call: (lat: number, lng: number) => Promise<unknown>) {
  const r = new Random(7);
  for (let i = 0; i < 200; i++) await call(...area.viewer(r));
  const samples: number[] = [];
  const started = Date.now();
  for (let i = 0; i < positions && Date.now() - started < MEASURE_BUDGET_MS; i++) {
    const [lat, lng] = area.viewer(r);
    const start = process.hrtime.bigint();
    await call(lat, lng);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  const timing: Timing = { p50: percentile(samples, 50), p99: percentile(samples, 99), samples: samples.length };
  return timing;
}

async function measureDatabase(store: DataStore, area: Area, positions: number, mapLimit: number) {
  const feed = await time(area, positions, (latitude, longitude) =>
    store.posts.listFeed({ page: 1, perPage: PER_PAGE, near: { latitude, longitude, radiusKm: FEED_RADIUS_KM } }),
  );
  const map = await time(area, positions, (lat, lng) => store.posts.mapItemsAround(lat, lng, MAP_RADIUS_KM, mapLimit));
  return { feed, map };
}

// ---- HTTP: each server runs in a child process of its own, autocannon in this one.

/** Settings of the server under test: request logging and the per-IP rate limit are off for the measurement. */
function benchEnv(dataDir: string, databaseUrl: string): Record<string, string> {
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MIN: '0',
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  return env;
}

async function serveHello(port: number): Promise<string> {
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  return app.listen({ host: '127.0.0.1', port });
}

interface Server {
  readonly url: string;
  readonly child: ChildProcess;
}

const self = fileURLToPath(import.meta.url);
/** The second HTTP measurement runs one server process per core. */
const CORES = os.availableParallelism();
const serverEntry = path.join(path.dirname(self), '..', 'server', 'src', 'server.ts');

/** Fastify's hello-world in a child process of its own, serving from `workers` processes as the app does. */
function startHello(workers: number): Promise<Server> {
  return awaitListening(
    'hello',
    spawn(process.execPath, ['--import', 'tsx', self, '--serve', String(workers)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
}

/** The server as `npm start` runs it (server/src/server.ts), on the filled data, with `workers` processes. */
function startApp(dataDir: string, databaseUrl: string, workers: number): Promise<Server> {
  const env = {
    ...process.env,
    ...benchEnv(dataDir, databaseUrl),
    WEB_DIR: path.join(dataDir, 'no-web'),
    WORKERS: String(workers),
  };
  return awaitListening(
    'app',
    spawn(process.execPath, ['--import', 'tsx', serverEntry], { env, stdio: ['ignore', 'pipe', 'inherit'] }),
  );
}

function awaitListening(mode: string, child: ChildProcess): Promise<Server> {
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${mode} server did not start`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(?:LISTENING|listening on) (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], child });
      }
    });
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

interface HttpResult {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly non2xx: number;
  readonly errors: number;
}

async function load(url: string, paths: readonly string[], seconds: number): Promise<HttpResult> {
  const run = (duration: number) =>
    autocannon({
      url,
      connections: HTTP_CONNECTIONS,
      duration,
      requests: paths.map((p) => ({ method: 'GET', path: p })),
    });
  // Unmeasured first: every server process compiles its hot paths before the figures are taken.
  await run(WARM_UP_SECONDS);
  const result = await run(seconds);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

function viewerPaths(area: Area, build: (lat: number, lng: number) => string): string[] {
  const r = new Random(11);
  return Array.from({ length: HTTP_PATHS }, () => build(...area.viewer(r)));
}

const feedPath = (lat: number, lng: number) =>
  `/api/posts?page=1&per_page=${PER_PAGE}&lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}&radius_km=${FEED_RADIUS_KM}`;
const mapPath = (lat: number, lng: number) =>
  `/api/map_posts?lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}&radius_km=${MAP_RADIUS_KM}`;

// ---- The run.

/** A fresh database on the PostgreSQL server (replacing one of the same name), answering its address. */
async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

function argument(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return Math.min(value, max);
}

interface Row {
  readonly engine: string;
  readonly area: string;
  readonly call: string;
  readonly db: Timing;
  /** Over HTTP with one server process, and with one per core. */
  readonly http: HttpResult;
  readonly httpCores: HttpResult;
}

const fmt = (n: number, digits = 3) => n.toFixed(digits);

function httpCell(r: HttpResult, hello: HttpResult): string {
  const faults = r.non2xx + r.errors > 0 ? ` (non-2xx ${r.non2xx}, errors ${r.errors})` : '';
  return `${fmt(r.rps, 0)} (${r.p50} / ${r.p99} ms) ${fmt((100 * r.rps) / hello.rps, 1)} %${faults}`;
}

function httpVerdict(label: string, r: HttpResult, hello: HttpResult): string {
  // Measured against the hello-world with as many processes.
  const share = r.rps / hello.rps;
  return `HTTP ${label} ${fmt(TARGET_HTTP_SHARE / share, 2)} ${share >= TARGET_HTTP_SHARE ? 'ok' : 'MISSED'}`;
}

interface Hello {
  readonly one: HttpResult;
  readonly cores: HttpResult;
}

function report(rows: readonly Row[], hello: Hello, reports: number): string {
  const helloCell = (r: HttpResult) => `${fmt(r.rps, 0)} req/s (p50 ${r.p50} ms, p99 ${r.p99} ms)`;
  const lines = [
    `Reports per distribution: ${reports}; feed page ${PER_PAGE} items within ${FEED_RADIUS_KM} km; map items within ${MAP_RADIUS_KM} km.`,
    `Hello-world: one process ${helloCell(hello.one)}, ${CORES} processes ${helloCell(hello.cores)}; ` +
      `HTTP cells: req/s (p50 / p99 latency) and share of the hello-world with as many processes; ` +
      `${HTTP_CONNECTIONS} connections.`,
    '',
    `| engine | distribution | call | db p50 ms | db p99 ms | samples | HTTP, WORKERS=1 | HTTP, WORKERS=${CORES} |`,
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.engine} | ${r.area} | ${r.call} | ${fmt(r.db.p50)} | ${fmt(r.db.p99)} | ${r.db.samples} | ` +
        `${httpCell(r.http, hello.one)} | ${httpCell(r.httpCores, hello.cores)} |`,
    ),
    '',
    'Against the targets (ratio = measured / target for times, target / measured for throughput; ≤ 1 meets it):',
  ];
  for (const r of rows) {
    const parts = [
      httpVerdict('1 worker', r.http, hello.one),
      httpVerdict(`${CORES} workers`, r.httpCores, hello.cores),
    ];
    if (r.call === 'feed page') {
      parts.unshift(
        `db p50 ${fmt(r.db.p50 / TARGET_P50_MS, 2)} ${r.db.p50 <= TARGET_P50_MS ? 'ok' : 'MISSED'}`,
        `db p99 ${fmt(r.db.p99 / TARGET_P99_MS, 2)} ${r.db.p99 <= TARGET_P99_MS ? 'ok' : 'MISSED'}`,
      );
    }
    lines.push(`- ${r.engine}, ${r.area}, ${r.call}: ${parts.join(', ')}`);
  }
  return lines.join('\n');
}

/** Feed and map requests against the server with `workers` processes. */
async function measureHttp(area: Area, dataDir: string, databaseUrl: string, workers: number, seconds: number) {
  const server = await startApp(dataDir, databaseUrl, workers);
  try {
    const feed = await load(server.url, viewerPaths(area, feedPath), seconds);
    const map = await load(server.url, viewerPaths(area, mapPath), seconds);
    return { feed, map };
  } finally {
    await stopServer(server);
  }
}

async function main(): Promise<void> {
  const reports = argument('reports', 100_000, 1_000_000);
  const positions = argument('positions', 2000, 100_000);
  const seconds = argument('seconds', 5, 30);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-bench-'));
  const mapLimit = loadSettings({}).mapNearbyLimit;
  const postgresAt = process.argv.indexOf('--postgres');
  const postgres = postgresAt >= 0 ? (process.argv[postgresAt + 1] ?? null) : null;
  const rows: Row[] = [];
  let hello: Hello | null = null;
  try {
    const helloAt = async (workers: number) => {
      const server = await startHello(workers);
      try {
        return await load(server.url, ['/'], seconds);
      } finally {
        await stopServer(server);
      }
    };
    hello = { one: await helloAt(1), cores: await helloAt(CORES) };
    for (const engine of postgres ? ['SQLite', 'PostgreSQL'] : ['SQLite']) {
      for (const [i, area] of areas.entries()) {
        const dataDir = path.join(dir, `${engine}-area-${i}`);
        fs.mkdirSync(dataDir, { recursive: true });
        const databaseUrl =
          engine === 'PostgreSQL' && postgres ? await createDatabase(postgres, `bench_area_${i}`) : '';
        const store = await openDataStore(databaseUrl || path.join(dataDir, 'torvelin.sqlite'));
        const started = Date.now();
        await fill(store, area, reports, 1000 + i);
        console.error(`${engine}, ${area.name}: ${reports} reports written in ${Date.now() - started} ms`);
        const db = await measureDatabase(store, area, positions, mapLimit);
        await store.close();
        const one = await measureHttp(area, dataDir, databaseUrl, 1, seconds);
        const all = await measureHttp(area, dataDir, databaseUrl, CORES, seconds);
        const base = { engine, area: area.name };
        rows.push({ ...base, call: 'feed page', db: db.feed, http: one.feed, httpCores: all.feed });
        rows.push({ ...base, call: 'map items', db: db.map, http: one.map, httpCores: all.map });
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!hello) throw new Error('hello-world was not measured');
  const text = report(rows, hello, reports);
  console.log(text);
  const results = path.join(path.dirname(self), 'results');
  fs.mkdirSync(results, { recursive: true });
  fs.writeFileSync(path.join(results, 'server-feed.json'), JSON.stringify({ reports, hello, rows }, null, 2));
}

/** The hello-world server; with more than one worker the primary forks them and reports when all listen. */
async function serve(workers: number): Promise<void> {
  if (workers > 1 && cluster.isPrimary) {
    let started = 0;
    const children = Array.from({ length: workers }, () => cluster.fork());
    for (const child of children) {
      child.on('message', (url: string) => {
        // Announced once all workers listen, so that the load meets every one of them warm from the start.
        if (++started === workers) process.stdout.write(`LISTENING ${url}\n`);
      });
    }
    process.once('SIGTERM', () => {
      for (const child of children) child.kill();
      process.exit(0);
    });
    return;
  }
  // Workers listening on port 0 share one port the primary picks.
  const url = await serveHello(0);
  if (cluster.isWorker) process.send?.(url);
  else process.stdout.write(`LISTENING ${url}\n`);
  process.once('SIGTERM', () => process.exit(0));
}

const serveAt = process.argv.indexOf('--serve');
const run = serveAt >= 0 ? serve(Number(process.argv[serveAt + 1] ?? 1)) : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
