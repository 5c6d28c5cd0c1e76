// Feed and map benchmark of the reference server, under live traffic. For every size (10 000, 100 000 and 1 000 000
// reports) of a dense city and a sparse country, on SQLite and (with --postgres) PostgreSQL, it measures the 10 km
// feed page (page 1–5; of every status, and of open and in-progress reports as the app asks) and the map items
// around a position, each request at a fresh random position:
// - at the database: the data functions the routes call, in this process;
// - over HTTP: the server as `npm start` runs it (request log, rate limiter, with the limit raised for the load
//   generator's address only), with one process and with one per core, against Fastify's hello-world with as many
//   processes, driven by a load generator in several processes. The number of generator processes is picked for each
//   process count on its hello-world: more until the rate stops rising by a tenth twice in a row. The app is driven with the count
//   picked for its process count (it answers slower than the hello-world, so that many saturate it too). The output
//   says whether the baselines were saturated (hello-world with one process per core faster than with one, and more
//   generators no faster); where they were not, the machine or the generator is the limit and the shares divided by
//   that baseline are marked as not trustworthy instead of judged.
// Ten writes a second (votes and new reports, from a process of their own, as another server would write) run during
// every measurement. With --baseline the same figures are taken in the same run for an older server tree (extracted
// with `git archive`), so that before and after come from one machine state. The datasets are built once and kept
// under the cache folder (SQLite files, PostgreSQL template databases). One table of verdicts ends the report.
// Usage: node --import tsx bench/server-feed.ts [--sizes 10000,100000,1000000] [--seconds 5] [--postgres URL]
//   [--baseline DIR] [--cache DIR] [--positions 2000] [--areas city,country] [--engines sqlite,postgres] [--no-http]
//   [--server-cores N] [--no-pin] [--build-only] [--calls feed,active,map] (--engines defaults to SQLite, and
//   PostgreSQL too with --postgres; --calls to all three)
// Over HTTP the cores are split with taskset: the server's processes on the first N (default 3/10 of them), the load
// generators and the writer on the others; "one per core" is one server process for each of the server's cores.
//   or: node --import tsx bench/server-feed.ts --report bench/results/server-feed.json (a saved run's report again)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { openDataStore, type DataStore } from '../server/src/db/dataStore.ts';
import { categories } from '../server/src/seed/categories.ts';
import { Random } from '../server/src/seed/random.ts';
import { cityPosition, countryPosition } from './support/positions.ts';

const FEED_RADIUS_KM = 10;
const MAP_RADIUS_KM = 20;
const MAP_LIMIT = 200;
const PER_PAGE = 20;
const MAX_PAGE = 5;
const WRITES_PER_SECOND = 10;
/** Longest time one database measurement may take; a slow plan is then measured on fewer positions. */
const MEASURE_BUDGET_MS = 15_000;
const WARM_UP_CALLS = 200;
/**
 * The warm-up at the database lasts at least this long too: a store that has just read its record cache (a hundred
 * megabytes and more of records) collects the young objects that survived and then marks the old generation in steps
 * in the first few hundred milliseconds after it opens, pauses of 3–25 ms that a server pays once after it starts and
 * the first call measured used to take into its p99.
 */
const WARM_UP_MS = 1_500;
const WARM_UP_SECONDS = 2;
/** Connections each load-generator process keeps open. */
const CONNECTIONS_PER_GENERATOR = 8;
/** Load-generator process counts tried against each hello-world, in this order. */
const GENERATOR_CHOICES = [1, 2, 3, 4, 6, 8];
/** A generator count is kept only when it makes the hello-world faster than this factor. */
const GENERATOR_GAIN = 1.1;
/**
 * Counts in a row that gain less before the search stops: one slower measurement on a shared machine (another
 * process taking a core for a moment) no longer ends it below the count that saturates.
 */
const GENERATOR_MISSES = 2;
/** Dataset format: a change here rebuilds the cached datasets. */
const FILL_VERSION = 1;
const DAY_MS = 86_400_000;
const LOCAL = '127.0.0.1';

// ---- Targets (issue figures): database p50/p99 per size; HTTP share of the hello-world; PostgreSQL vs SQLite.

interface DbTarget {
  readonly p50: number;
  readonly p99: number | null;
}
function dbTarget(call: Call, size: number): DbTarget {
  const large = size >= 1_000_000;
  if (call !== 'map') return large ? { p50: 0.5, p99: 2 } : { p50: 0.25, p99: 1 };
  return large ? { p50: 0.5, p99: null } : { p50: 0.25, p99: 1 };
}
const TARGET_HTTP_SHARE = 0.2;
const TARGET_POSTGRES_FACTOR = 3;

// ---- Where reports and viewers are.

interface Area {
  readonly key: string;
  readonly name: string;
  /** Draws a report's position. */
  readonly place: (r: Random) => [number, number];
  /** Draws the position of someone looking at the feed. */
  readonly viewer: (r: Random) => [number, number];
}

const areas: readonly Area[] = [
  { key: 'city', name: 'dense city', place: (r) => cityPosition(r, 6), viewer: (r) => cityPosition(r, 4) },
  { key: 'country', name: 'sparse country', place: countryPosition, viewer: countryPosition },
];

function areaOf(key: string): Area {
  const area = areas.find((a) => a.key === key);
  if (!area) throw new Error(`unknown area ${key}`);
  return area;
}

// ---- Datasets, built once and kept.

type Engine = 'SQLite' | 'PostgreSQL';
/** `active`: the feed of open and in-progress reports, which the app asks for. */
type Call = 'feed' | 'active' | 'map';
const CALLS = ['feed', 'active', 'map'] as const;
const ACTIVE = ['open', 'in_progress'] as const;
const callName = (call: Call) =>
  call === 'feed' ? 'feed page' : call === 'active' ? 'feed page (open and in progress)' : 'map items';
/** The map items as the app asks for them in a tree: compact where the tree has that form, else the full one. */
type MapForm = 'compact' | 'full';
const mapPaths: Record<MapForm, string> = { compact: '/api/map_posts/compact', full: '/api/map_posts' };
const rowName = (row: { readonly call: Call; readonly mapForm?: MapForm }) =>
  row.call === 'map' ? `${callName(row.call)} (${mapPaths[row.mapForm ?? 'full']})` : callName(row.call);

/** A hash of the migrations: a dataset built on another schema is built again. */
function schemaKey(): string {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'db', 'migrations');
  const hash = crypto.createHash('sha256');
  for (const dir of [root, path.join(root, 'postgres')]) {
    for (const name of fs
      .readdirSync(dir)
      .filter((n) => n.endsWith('.sql'))
      .sort()) {
      hash.update(name).update(fs.readFileSync(path.join(dir, name)));
    }
  }
  return hash.digest('hex').slice(0, 10);
}

/**
 * Fills an empty store with `count` approved reports of the area in one transaction: categories and authors through
 * the data modules, reports in batches of rows (with the spatial index filled once at the end on SQLite).
 */
async function fill(store: DataStore, area: Area, count: number, seed: number): Promise<void> {
  const r = new Random(seed);
  const now = Date.parse('2025-06-01T12:00:00.000Z');
  const db = store.db;
  await db.write(async () => {
    // On PostgreSQL the rows go in without their triggers (the counts are taken once at the end, below).
    if (db.dialect === 'postgres') await db.exec("SET LOCAL session_replication_role = 'replica'");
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
    const batch = 500;
    for (let start = 0; start < count; start += batch) {
      const values: unknown[] = [];
      const rows: string[] = [];
      for (let i = start; i < Math.min(count, start + batch); i++) {
        const [latitude, longitude] = area.place(r);
        const createdAt = new Date(times[i] ?? now).toISOString();
        rows.push('(?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 1, ?, ?)');
        values.push(r.pick(authors), r.pick(tags), `Report ${i}: the pavement is broken and needs fixing.`);
        values.push(latitude, longitude, 'Belgrade', 'Serbia', 'Glavna', String(1 + (i % 200)));
        values.push(createdAt, moderator.id, createdAt, createdAt);
      }
      await db.run(
        `INSERT INTO posts (user_id, tag_id, text, latitude, longitude, city, country, street, house_number,
           is_approved, approved_at, approved_by, visible, created_at, updated_at) VALUES ${rows.join(', ')}`,
        values,
      );
    }
    if (db.dialect === 'postgres') {
      await db.exec(`DELETE FROM visible_counts;
        INSERT INTO visible_counts (tag_id, n) SELECT 0, count(*) FROM posts WHERE visible = 1;
        INSERT INTO visible_counts (tag_id, n) SELECT tag_id, count(*) FROM posts WHERE visible = 1 GROUP BY tag_id;
        UPDATE data_changes SET n = n + 1`);
    }
    if (db.dialect === 'sqlite') {
      const micro = (column: string) => `CAST(round(${column} * 1000000) AS INTEGER)`;
      await db.run(`INSERT INTO post_locations (id, min_lat, max_lat, min_lng, max_lng)
        SELECT id, ${micro('latitude')}, ${micro('latitude')}, ${micro('longitude')}, ${micro('longitude')}
        FROM posts WHERE visible = 1`);
    }
  });
  // Fresh planner statistics and visibility map, as autovacuum keeps them in a database in service.
  if (db.dialect === 'postgres') await db.exec('VACUUM ANALYZE');
}

async function onPostgres<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function databaseAt(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

interface Dataset {
  readonly engine: Engine;
  readonly area: Area;
  readonly size: number;
  /** A fresh copy of the dataset: a SQLite file or a PostgreSQL address. */
  copy(name: string): Promise<string>;
  drop(name: string): Promise<void>;
}

async function dataset(
  engine: Engine,
  area: Area,
  size: number,
  cacheDir: string,
  postgres: string | null,
  runDir: string,
): Promise<Dataset> {
  const key = `${area.key}_${size}_v${FILL_VERSION}_${schemaKey()}`;
  const seed = 1000 + areas.indexOf(area);
  const started = Date.now();
  if (engine === 'SQLite') {
    const kept = path.join(cacheDir, `${key}.sqlite`);
    if (!fs.existsSync(kept)) {
      const building = `${kept}.building`;
      fs.rmSync(building, { force: true });
      const store = await openDataStore(building);
      await fill(store, area, size, seed);
      await store.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      await store.close();
      fs.renameSync(building, kept);
      console.error(`${engine}, ${area.name}, ${size}: built in ${Date.now() - started} ms`);
    }
    return {
      engine,
      area,
      size,
      async copy(name) {
        const file = path.join(runDir, name, 'torvelin.sqlite');
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.copyFileSync(kept, file);
        return file;
      },
      async drop(name) {
        fs.rmSync(path.join(runDir, name), { recursive: true, force: true });
      },
    };
  }
  if (!postgres) throw new Error('PostgreSQL needs --postgres');
  const template = `tvb_${key}`;
  const exists = await onPostgres(
    postgres,
    async (c) => (await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [template])).rowCount,
  );
  if (!exists) {
    const building = `${template}_building`;
    await onPostgres(postgres, async (c) => {
      await c.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
      await c.query(`CREATE DATABASE ${building}`);
    });
    const store = await openDataStore(databaseAt(postgres, building));
    await fill(store, area, size, seed);
    await store.close();
    await onPostgres(postgres, (c) => c.query(`ALTER DATABASE ${building} RENAME TO ${template}`));
    console.error(`${engine}, ${area.name}, ${size}: built in ${Date.now() - started} ms`);
  }
  return {
    engine,
    area,
    size,
    async copy(name) {
      await onPostgres(postgres, async (c) => {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
      });
      const url = databaseAt(postgres, name);
      // The copy keeps the template's rows but not its planner statistics.
      await onPostgres(url, (c) => c.query('ANALYZE'));
      return url;
    },
    async drop(name) {
      await onPostgres(postgres, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

// ---- The write load: its own process, as another server writing to the same database.

function startWriter(target: string, area: Area): Promise<ChildProcess> {
  const child = spawnNode(split.generators, ['--import', 'tsx', self, '--write', target, area.key], {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: repoRoot,
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('writer did not start')), 60_000);
    child.stdout?.once('data', () => {
      clearTimeout(timer);
      resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`writer exited with ${code}`)));
  });
}

/** Stops the writer; answers the writes per second it made. */
function stopWriter(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', () => resolve(Number(/RATE ([\d.]+)/.exec(out)?.[1] ?? 0)));
    child.kill('SIGTERM');
  });
}

/** Writer mode: votes and new reports, WRITES_PER_SECOND of them, until SIGTERM (or ten minutes). */
async function write(target: string, areaKey: string): Promise<void> {
  const area = areaOf(areaKey);
  const store = await openDataStore(target);
  const r = new Random(Date.now() % 100_000);
  const residents = await store.db.pluck<number>("SELECT id FROM users WHERE role = 'user'");
  const tags = await store.db.pluck<number>('SELECT id FROM tags');
  const moderator = (await store.users.byUsername('moderator'))?.id ?? null;
  const maxId = (await store.db.value<number>('SELECT max(id) FROM posts')) ?? 1;
  let writes = 0;
  const started = Date.now();
  let stopping = false;
  const stop = async () => {
    stopping = true;
  };
  process.once('SIGTERM', () => void stop());
  process.stdout.write('WRITING\n');
  while (!stopping && Date.now() - started < 600_000) {
    const due = started + (writes * 1000) / WRITES_PER_SECOND;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (stopping) break;
    if (writes % 2 === 0) {
      const postId = 1 + Math.floor(r.next() * maxId);
      const post = await store.db.get<{ latitude: number; longitude: number }>(
        'SELECT latitude, longitude FROM posts WHERE id = ?',
        [postId],
      );
      if (post) {
        await store.votes.cast({
          postId,
          userId: r.pick(residents),
          latitude: post.latitude,
          longitude: post.longitude,
          maxDistanceM: 100,
        });
      }
    } else {
      const [latitude, longitude] = area.place(r);
      await store.posts.insert({
        userId: r.pick(residents),
        tagId: r.pick(tags),
        text: 'A new report while the bench runs.',
        latitude,
        longitude,
        city: 'Belgrade',
        country: 'Serbia',
        approvedBy: moderator,
      });
    }
    writes += 1;
  }
  await store.close();
  process.stdout.write(`RATE ${(writes / ((Date.now() - started) / 1000)).toFixed(2)}\n`);
  process.exit(0);
}

// ---- At the database.

interface Timing {
  readonly p50: number;
  readonly p99: number;
  readonly samples: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** The data functions of one server tree (this one or the baseline's). */
interface FeedStore {
  readonly posts: {
    listFeed(query: {
      page: number;
      perPage: number;
      near: { latitude: number; longitude: number; radiusKm: number };
      statuses: readonly string[] | null;
    }): Promise<unknown>;
    mapItemsAround(latitude: number, longitude: number, radiusKm: number, limit: number): Promise<unknown>;
    /** The items' JSON bytes, which the map route sends; older trees answer records only. */
    mapItemsAroundJson?(latitude: number, longitude: number, radiusKm: number, limit: number): Promise<unknown>;
    /** The compact answer's bytes, which the app's map call gets; absent from older trees. */
    mapCompactAroundJson?(latitude: number, longitude: number, radiusKm: number, limit: number): Promise<unknown>;
  };
  close(): Promise<void>;
}

type Opener = (target: string) => Promise<FeedStore>;

/** The compact form where the tree's map route answers it (its app asks for it there), else the full one. */
function mapFormOf(serverRoot: string): MapForm {
  const route = fs.readFileSync(path.join(serverRoot, 'src', 'routes', 'api', 'map.ts'), 'utf8');
  return route.includes(`'/map_posts/compact'`) ? 'compact' : 'full';
}

async function openerOf(serverRoot: string): Promise<Opener> {
  const module = (await import(pathToFileURL(path.join(serverRoot, 'src', 'db', 'dataStore.ts')).href)) as {
    openDataStore: Opener;
  };
  return module.openDataStore;
}

const randomPage = (r: Random) => 1 + Math.floor(r.next() * MAX_PAGE);

function dbCall(store: FeedStore, call: Call): (r: Random, area: Area) => Promise<unknown> {
  if (call !== 'map') {
    return (r, area) => {
      const [latitude, longitude] = area.viewer(r);
      return store.posts.listFeed({
        page: randomPage(r),
        perPage: PER_PAGE,
        near: { latitude, longitude, radiusKm: FEED_RADIUS_KM },
        statuses: call === 'active' ? ACTIVE : null,
      });
    };
  }
  // What the route of the app's map call calls in that tree, so the figure at the database is the one behind its
  // answers.
  const mapItems = store.posts.mapCompactAroundJson ?? store.posts.mapItemsAroundJson ?? store.posts.mapItemsAround;
  return (r, area) => {
    const [latitude, longitude] = area.viewer(r);
    return mapItems.call(store.posts, latitude, longitude, MAP_RADIUS_KM, MAP_LIMIT);
  };
}

/** Milliseconds per call at random positions and pages, after a warm-up. */
async function timeCalls(
  area: Area,
  positions: number,
  call: (r: Random, area: Area) => Promise<unknown>,
): Promise<Timing> {
  const r = new Random(7);
  const warming = Date.now();
  for (let i = 0; i < WARM_UP_CALLS || (Date.now() - warming < WARM_UP_MS && i < 100 * WARM_UP_CALLS); i++) {
    await call(r, area);
  }
  const samples: number[] = [];
  const started = Date.now();
  for (let i = 0; i < positions && Date.now() - started < MEASURE_BUDGET_MS; i++) {
    const start = process.hrtime.bigint();
    await call(r, area);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99), samples: samples.length };
}

// ---- Over HTTP: each server in a child process of its own, the load generator in several others.

interface Server {
  readonly url: string;
  readonly child: ChildProcess;
}

const self = fileURLToPath(import.meta.url);
const repoRoot = path.join(path.dirname(self), '..');
const CORES = os.availableParallelism();

/**
 * Where the processes of an HTTP measurement run. On a machine shared between the server and its load generators,
 * fifteen server processes plus the generators on fifteen cores cannot run faster than one server process (they
 * only take turns): the cores are split instead, with taskset (util-linux), between the server's processes and the
 * generators (and the writer), so that "one per core" means one server process for each core given to the server.
 * Without taskset (or with --no-pin) nothing is pinned and the server gets one process per core of the machine.
 */
interface CoreSplit {
  /** taskset's core lists, or null when nothing is pinned. */
  readonly server: string | null;
  readonly generators: string | null;
  /** Server processes of the "one per core" column: the cores given to the server. */
  readonly serverCores: number;
  readonly generatorCores: number;
}

function tasksetWorks(): boolean {
  try {
    execFileSync('taskset', ['-c', '0', 'true'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Server cores first (from core 0), the rest to the generators and the writer; by default three tenths to the
 * server: a load-generator process drives about one hello-world process, and it needs its own core to do so.
 */
function coreSplit(pin: boolean, serverCores: number | null): CoreSplit {
  if (!pin || CORES < 2 || !tasksetWorks()) {
    return { server: null, generators: null, serverCores: CORES, generatorCores: CORES };
  }
  const own = Math.min(CORES - 1, Math.max(1, serverCores ?? Math.floor(CORES * 0.3)));
  const range = (from: number, to: number) => (from === to ? `${from}` : `${from}-${to}`);
  return {
    server: range(0, own - 1),
    generators: range(own, CORES - 1),
    serverCores: own,
    generatorCores: CORES - own,
  };
}

/** The split of this run (set by main; the child modes are pinned by their parent). */
let split: CoreSplit = { server: null, generators: null, serverCores: CORES, generatorCores: CORES };

/** Spawns node with `args`, pinned to `cores` when given (taskset runs node in its own process: the pid is node's). */
function spawnNode(cores: string | null, args: string[], options: Parameters<typeof spawn>[2]): ChildProcess {
  return cores === null
    ? spawn(process.execPath, args, options)
    : spawn('taskset', ['-c', cores, process.execPath, ...args], options);
}

function splitText(c: CoreSplit): string {
  return c.server === null
    ? `nothing pinned: the server, its load generators and the writer share all ${CORES} cores`
    : `server processes on cores ${c.server} (${c.serverCores} cores: "one per core" is ${c.serverCores} processes), ` +
        `load generators and the writer on cores ${c.generators} (${c.generatorCores} cores), pinned with taskset`;
}

function awaitListening(mode: string, child: ChildProcess): Promise<Server> {
  return new Promise((resolve, reject) => {
    let out = '';
    let found = false;
    const timer = setTimeout(() => reject(new Error(`${mode} server did not start`)), 120_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // The request log keeps flowing; it is read and dropped, as a terminal would take it.
      if (found) return;
      out += chunk.toString();
      const match = /(?:LISTENING|listening on) (http:\/\/\S+)/.exec(out);
      if (match) {
        found = true;
        clearTimeout(timer);
        resolve({ url: match[1] ?? '', child });
      }
    });
    child.once('exit', (code) => {
      if (!found) reject(new Error(`${mode} server exited with ${code}: ${out.slice(-2000)}`));
    });
  });
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** Fastify's hello-world with `workers` processes (node:cluster, as the app runs). */
function startHello(workers: number): Promise<Server> {
  return awaitListening(
    'hello',
    spawnNode(split.server, ['--import', 'tsx', self, '--serve', String(workers)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: repoRoot,
    }),
  );
}

/**
 * The server of `serverRoot` as `npm start` runs it (its settings' defaults: request log at info, the rate limit),
 * on the dataset copy, with `workers` processes. The load generator's address gets a raised limit; a tree without
 * that setting (the baseline) gets the limit raised for every address instead.
 */
function startApp(
  serverRoot: string,
  target: string,
  dataDir: string,
  workers: number,
  raisedSetting: boolean,
): Promise<Server> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    // On SQLite the server's data folder is the one holding the dataset's copy (the file the writer writes to).
    DATA_DIR: target.startsWith('postgres') ? dataDir : path.dirname(target),
    HOST: LOCAL,
    PORT: '0',
    WORKERS: String(workers),
    WEB_DIR: path.join(dataDir, 'no-web'),
    DEV_ROUTES: '1',
    SEED_DEMO: '1',
  };
  delete env.LOG_LEVEL;
  delete env.RATE_LIMIT_PER_MIN;
  if (raisedSetting) {
    env.RATE_LIMIT_RAISED_ADDRESS = LOCAL;
    env.RATE_LIMIT_RAISED_PER_MIN = '10000000';
  } else env.RATE_LIMIT_PER_MIN = '10000000';
  if (target.startsWith('postgres')) env.DATABASE_URL = target;
  else delete env.DATABASE_URL;
  return awaitListening(
    'app',
    spawnNode(split.server, ['--import', 'tsx', path.join(serverRoot, 'src', 'server.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: repoRoot,
    }),
  );
}

interface HttpResult {
  readonly requests: number;
  /** Bytes received per answer, headers included (absent from results saved before it was measured). */
  readonly bytesPerRequest?: number;
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly non2xx: number;
  readonly errors: number;
  /**
   * CPU time the server's processes spent per answered request (µs), from /proc: unlike req/s it hardly moves with
   * what else the machine runs, so it shows the server's own cost on a shared machine. Null where /proc is missing.
   */
  readonly cpuUs: number | null;
}

type PathKind = 'hello' | `${Call}:${string}`;

function requestPath(kind: PathKind, r: Random): string {
  if (kind === 'hello') return '/';
  const [call, areaKey, form] = kind.split(':') as [Call, string, MapForm | undefined];
  const [lat, lng] = areaOf(areaKey).viewer(r);
  const at = `lat=${lat.toFixed(6)}&lng=${lng.toFixed(6)}`;
  const status = call === 'active' ? '&status=active' : '';
  return call !== 'map'
    ? `/api/posts?page=${randomPage(r)}&per_page=${PER_PAGE}&${at}&radius_km=${FEED_RADIUS_KM}${status}`
    : `${mapPaths[form ?? 'full']}?${at}&radius_km=${MAP_RADIUS_KM}`;
}

/** Load-generator mode: autocannon for `seconds`, a fresh random path for every request; prints its result. */
async function generate(url: string, kind: PathKind, seconds: number, seed: number): Promise<void> {
  const r = new Random(seed);
  const result = await autocannon({
    url,
    connections: CONNECTIONS_PER_GENERATOR,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({ ...request, path: requestPath(kind, r) }),
      },
    ],
  });
  const out = {
    requests: result.requests.total,
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    bytes: result.throughput.total,
  };
  process.stdout.write(`RESULT ${JSON.stringify(out)}\n`);
}

/** Bytes received per answer by the generators (their results carry the bytes too; older results files do not). */
function bytesPerRequestOf(results: readonly { readonly requests: number }[]): number {
  let bytes = 0;
  let requests = 0;
  for (const x of results) {
    bytes += (x as { bytes?: number }).bytes ?? 0;
    requests += x.requests;
  }
  return bytes / Math.max(1, requests);
}

/** Runs `generators` load-generator processes at once; rates add up, p50 is their mean and p99 their largest. */
async function loadFrom(generators: number, url: string, kind: PathKind, seconds: number): Promise<HttpResult> {
  const one = (i: number) =>
    new Promise<{ requests: number; seconds: number; p50: number; p99: number; non2xx: number; errors: number }>(
      (resolve, reject) => {
        const child = spawnNode(
          split.generators,
          [
            '--import',
            'tsx',
            self,
            '--generate',
            url,
            kind,
            String(seconds),
            String(1 + i * 7919 + Math.floor(Math.random() * 1e6)),
          ],
          {
            stdio: ['ignore', 'pipe', 'inherit'],
            cwd: repoRoot,
          },
        );
        let out = '';
        child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.once('exit', (code) => {
          const match = /RESULT (\{.*\})/.exec(out);
          if (code !== 0 || !match?.[1]) reject(new Error(`load generator exited with ${code}`));
          else
            resolve(
              JSON.parse(match[1]) as {
                requests: number;
                seconds: number;
                p50: number;
                p99: number;
                non2xx: number;
                errors: number;
              },
            );
        });
      },
    );
  const results = await Promise.all(Array.from({ length: generators }, (_, i) => one(i)));
  return {
    requests: results.reduce((sum, x) => sum + x.requests, 0),
    rps: results.reduce((sum, x) => sum + x.requests / x.seconds, 0),
    p50: results.reduce((sum, x) => sum + x.p50, 0) / results.length,
    p99: Math.max(...results.map((x) => x.p99)),
    non2xx: results.reduce((sum, x) => sum + x.non2xx, 0),
    errors: results.reduce((sum, x) => sum + x.errors, 0),
    bytesPerRequest: bytesPerRequestOf(results),
    cpuUs: null,
  };
}

const clockTicks = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** CPU seconds (user and system) of a process and all its descendants (the cluster's workers), or null without /proc. */
function treeCpuSeconds(root: number): number | null {
  const stats = new Map<number, { parent: number; ticks: number }>();
  try {
    for (const name of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      let text: string;
      try {
        text = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      } catch {
        continue; // ended meanwhile
      }
      // Fields after the command name (which may hold spaces): state, ppid, …, utime (14th), stime (15th).
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(name), { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    }
  } catch {
    return null;
  }
  if (!stats.has(root)) return null;
  let ticks = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    ticks += stats.get(pid)?.ticks ?? 0;
    for (const [child, stat] of stats) if (stat.parent === pid) pending.push(child);
  }
  return ticks / clockTicks;
}

/** Unmeasured load first (every process compiles its hot paths), then the measured run. */
async function load(generators: number, server: Server, kind: PathKind, seconds: number): Promise<HttpResult> {
  await loadFrom(generators, server.url, kind, WARM_UP_SECONDS);
  const pid = server.child.pid ?? -1;
  const before = treeCpuSeconds(pid);
  const result = await loadFrom(generators, server.url, kind, seconds);
  const after = treeCpuSeconds(pid);
  const cpuUs =
    before !== null && after !== null && result.requests > 0 ? ((after - before) * 1e6) / result.requests : null;
  return { ...result, cpuUs };
}

async function helloAt(workers: number, generators: number, seconds: number): Promise<HttpResult> {
  const server = await startHello(workers);
  try {
    return await load(generators, server, 'hello', seconds);
  } finally {
    await stopServer(server);
  }
}

// ---- The run.

interface Options {
  readonly sizes: readonly number[];
  readonly seconds: number;
  readonly positions: number;
  readonly postgres: string | null;
  readonly baseline: string | null;
  readonly cacheDir: string;
  readonly areas: readonly Area[];
  /** The calls measured (default all). */
  readonly calls: readonly Call[];
  readonly engines: readonly Engine[];
  readonly http: boolean;
  /** Split the cores between the server and the load generators (see CoreSplit). */
  readonly pin: boolean;
  /** Cores given to the server (default: half of them). */
  readonly serverCores: number | null;
  /** Only build the datasets that are not kept yet. */
  readonly buildOnly: boolean;
}

function option(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

function positive(name: string, fallback: number, max: number): number {
  const raw = option(name);
  const value = raw === null ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return Math.min(value, max);
}

function options(): Options {
  const sizes = (option('sizes') ?? '10000,100000,1000000').split(',').map(Number);
  if (sizes.some((n) => !Number.isInteger(n) || n <= 0 || n > 2_000_000))
    throw new Error('--sizes: whole numbers up to 2000000');
  const baseline = option('baseline');
  const postgres = option('postgres');
  if (baseline && !fs.existsSync(path.join(baseline, 'server', 'src', 'server.ts'))) {
    throw new Error(`--baseline ${baseline} holds no server/src/server.ts`);
  }
  return {
    sizes,
    seconds: positive('seconds', 5, 30),
    positions: positive('positions', 2000, 100_000),
    postgres,
    baseline,
    cacheDir: option('cache') ?? path.join(os.tmpdir(), 'torvelin-bench-cache'),
    areas: (option('areas') ?? 'city,country').split(',').map(areaOf),
    calls: (option('calls') ?? CALLS.join(',')).split(',').map((name): Call => {
      const call = CALLS.find((c) => c === name);
      if (!call) throw new Error(`--calls: some of ${CALLS.join(', ')}, not ${name}`);
      return call;
    }),
    engines: enginesOf(option('engines'), postgres),
    http: !process.argv.includes('--no-http'),
    pin: !process.argv.includes('--no-pin'),
    serverCores: option('server-cores') === null ? null : positive('server-cores', 1, CORES),
    buildOnly: process.argv.includes('--build-only'),
  };
}

function enginesOf(value: string | null, postgres: string | null): Engine[] {
  if (value === null) return postgres ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  const engines = value.split(',').map((name): Engine => {
    if (name === 'sqlite') return 'SQLite';
    if (name === 'postgres') return 'PostgreSQL';
    throw new Error(`--engines: sqlite and/or postgres, not ${name}`);
  });
  if (engines.includes('PostgreSQL') && !postgres) throw new Error('--engines postgres needs --postgres URL');
  return engines;
}

interface Code {
  readonly name: string;
  readonly serverRoot: string;
  readonly raisedSetting: boolean;
  /** The map form the app of that tree asks for. */
  readonly mapForm: MapForm;
  readonly open: Opener;
}

interface Row {
  readonly engine: Engine;
  readonly area: string;
  readonly size: number;
  readonly call: Call;
  /** The map items' form timed (absent from results saved before there were two). */
  readonly mapForm?: MapForm;
  readonly code: string;
  readonly db: Timing;
  readonly http: HttpResult | null;
  readonly httpCores: HttpResult | null;
  readonly writesPerSecond: number;
}

/** The hello-world with one process count: what each generator count reached, and the count kept. */
interface Baseline {
  readonly workers: number;
  readonly generators: number;
  readonly result: HttpResult;
  readonly tried: readonly { readonly generators: number; readonly rps: number }[];
  /** Every generator count tried made it faster: more generators might too, so it may not be saturated. */
  readonly generatorBound: boolean;
}

interface Hello {
  readonly one: Baseline;
  readonly cores: Baseline;
  /** Load averages (1, 5, 15 minutes) when the run started. */
  readonly loadAverage: readonly number[];
  /** Where the server and the generators ran (absent from runs saved before the cores were split). */
  readonly split?: CoreSplit;
}

/** Adds load-generator processes until the hello-world with `workers` processes stops getting faster. */
async function baselineAt(workers: number, seconds: number): Promise<Baseline> {
  let best: { generators: number; result: HttpResult } | null = null;
  const tried: { generators: number; rps: number }[] = [];
  let misses = 0;
  for (const generators of GENERATOR_CHOICES) {
    const result = await helloAt(workers, generators, seconds);
    console.error(`hello-world, ${workers} processes, ${generators} load generators: ${result.rps.toFixed(0)} req/s`);
    tried.push({ generators, rps: result.rps });
    if (best && result.rps < best.result.rps * GENERATOR_GAIN) {
      if (++misses >= GENERATOR_MISSES) break;
      continue;
    }
    misses = 0;
    best = { generators, result };
  }
  if (!best) throw new Error('no hello-world measurement');
  return { workers, generators: best.generators, result: best.result, tried, generatorBound: misses === 0 };
}

async function calibrate(seconds: number): Promise<Hello> {
  const loadAverage = os.loadavg();
  return {
    one: await baselineAt(1, seconds),
    cores: await baselineAt(split.serverCores, seconds),
    loadAverage,
    split,
  };
}

/** Whether shares divided by this baseline can be trusted, and why not. */
function trust(hello: Hello, baseline: Baseline): string | null {
  if (baseline.generatorBound)
    return `the hello-world with ${baseline.workers} processes rose with every generator count`;
  if (baseline.workers > 1 && hello.cores.result.rps <= hello.one.result.rps) {
    return `the hello-world with ${baseline.workers} processes was not faster than with one`;
  }
  return null;
}

async function measure(ds: Dataset, code: Code, opts: Options, hello: Hello | null, index: number): Promise<Row[]> {
  const name = `tvb_run_${index}`;
  const target = await ds.copy(name);
  const dataDir = path.join(runDir, `${name}-data`);
  fs.mkdirSync(dataDir, { recursive: true });
  const writer = await startWriter(target, ds.area);
  try {
    const store = await code.open(target);
    const db: Partial<Record<Call, Timing>> = {};
    for (const call of opts.calls) db[call] = await timeCalls(ds.area, opts.positions, dbCall(store, call));
    await store.close();
    const http: Record<Call, HttpResult | null> = { feed: null, active: null, map: null };
    const httpCores: Record<Call, HttpResult | null> = { feed: null, active: null, map: null };
    if (hello) {
      for (const [baseline, into] of [
        [hello.one, http],
        [hello.cores, httpCores],
      ] as const) {
        const server = await startApp(code.serverRoot, target, dataDir, baseline.workers, code.raisedSetting);
        try {
          for (const call of opts.calls) {
            const form = call === 'map' ? `:${code.mapForm}` : '';
            into[call] = await load(baseline.generators, server, `${call}:${ds.area.key}${form}`, opts.seconds);
          }
        } finally {
          await stopServer(server);
        }
      }
    }
    const writesPerSecond = await stopWriter(writer);
    const base = { engine: ds.engine, area: ds.area.name, size: ds.size, code: code.name, writesPerSecond };
    return opts.calls.map((call) => ({
      ...base,
      call,
      ...(call === 'map' ? { mapForm: code.mapForm } : {}),
      db: db[call] as Timing,
      http: http[call],
      httpCores: httpCores[call],
    }));
  } finally {
    if (writer.exitCode === null) writer.kill('SIGTERM');
    await ds.drop(name);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const fmt = (n: number, digits = 3) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
const cpuText = (r: HttpResult) => (r.cpuUs === null ? 'CPU –' : `${fmt(r.cpuUs, 0)} µs CPU`);

/** req/s (p50 / p99 ms), and the share of the hello-world it was divided by. */
function httpCell(r: HttpResult | null, hello: Baseline | undefined): string {
  if (!r || !hello) return '–';
  const faults = r.non2xx + r.errors > 0 ? ` (non-2xx ${r.non2xx}, errors ${r.errors})` : '';
  const share = `${fmt((100 * r.rps) / hello.result.rps, 1)} % of ${fmt(hello.result.rps, 0)}`;
  const bytes = r.bytesPerRequest === undefined ? '' : `; ${fmt(r.bytesPerRequest / 1000, 1)} kB per answer`;
  return `${fmt(r.rps, 0)} (${fmt(r.p50, 1)} / ${r.p99} ms) ${share}; ${cpuText(r)}${bytes}${faults}`;
}

interface Verdict {
  readonly what: string;
  readonly measured: string;
  readonly target: string;
  readonly ok: boolean;
  /** Why the figure cannot be judged (its baseline was not saturated); null when it can. */
  readonly untrusted?: string | null;
}

function verdicts(rows: readonly Row[], hello: Hello | null, newCode: string): Verdict[] {
  const out: Verdict[] = [];
  const mine = rows.filter((r) => r.code === newCode);
  for (const r of mine) {
    const where = `${r.engine}, ${r.area}, ${r.size}, ${rowName(r)}`;
    const target = dbTarget(r.call, r.size);
    out.push({
      what: `${where}: db p50`,
      measured: `${fmt(r.db.p50)} ms`,
      target: `≤ ${target.p50} ms`,
      ok: r.db.p50 <= target.p50,
    });
    if (target.p99 !== null) {
      out.push({
        what: `${where}: db p99`,
        measured: `${fmt(r.db.p99)} ms`,
        target: `≤ ${target.p99} ms`,
        ok: r.db.p99 <= target.p99,
      });
    }
    // The map is judged against SQLite's as the feed is.
    if (r.engine === 'PostgreSQL') {
      const sqlite = mine.find(
        (s) => s.engine === 'SQLite' && s.area === r.area && s.size === r.size && s.call === r.call,
      );
      if (sqlite) {
        const factor = r.db.p50 / sqlite.db.p50;
        out.push({
          what: `${where}: db p50 against SQLite`,
          measured: `${fmt(factor, 2)} ×`,
          target: `≤ ${TARGET_POSTGRES_FACTOR} ×`,
          ok: factor <= TARGET_POSTGRES_FACTOR,
        });
      }
    }
    if (hello) {
      for (const [label, result, base] of [
        ['HTTP, 1 process', r.http, hello.one],
        [`HTTP, ${hello.cores.workers} processes`, r.httpCores, hello.cores],
      ] as const) {
        if (!result) continue;
        const share = result.rps / base.result.rps;
        const clean = result.non2xx + result.errors === 0;
        out.push({
          what: `${where}: ${label}, share of hello-world${clean ? '' : ' (with failed requests)'}`,
          measured: `${fmt(100 * share, 1)} % (${fmt(result.rps, 0)} of ${fmt(base.result.rps, 0)} req/s)`,
          target: `≥ ${100 * TARGET_HTTP_SHARE} %`,
          ok: share >= TARGET_HTTP_SHARE && clean,
          untrusted: trust(hello, base),
        });
        if (result.cpuUs !== null && base.result.cpuUs !== null) {
          const cpuShare = base.result.cpuUs / result.cpuUs;
          out.push({
            what: `${where}: ${label}, CPU-time share of hello-world (its server CPU per request ÷ this one's)`,
            measured: `${fmt(100 * cpuShare, 1)} % (${fmt(base.result.cpuUs, 0)} ÷ ${fmt(result.cpuUs, 0)} µs)`,
            target: `≥ ${100 * TARGET_HTTP_SHARE} %`,
            ok: cpuShare >= TARGET_HTTP_SHARE && clean,
            // Processes that wait between requests pay a wake-up for each: an unsaturated baseline's CPU is inflated.
            untrusted: trust(hello, base),
          });
        }
      }
    }
    out.push({
      what: `${where}: write load`,
      measured: `${fmt(r.writesPerSecond, 1)} writes/s`,
      target: `${WRITES_PER_SECOND} writes/s`,
      ok: r.writesPerSecond >= WRITES_PER_SECOND * 0.9,
    });
  }
  return out;
}

function report(
  rows: readonly Row[],
  hello: Hello | null,
  newCode: string,
  loadAverageEnd: readonly number[] | null,
): string {
  const lines: string[] = [];
  lines.push(
    `Feed page: ${PER_PAGE} items within ${FEED_RADIUS_KM} km, page 1–${MAX_PAGE} at random, of every status and of open and in-progress ` +
      `reports (as the app asks: status=active); map items: up to ${MAP_LIMIT} within ` +
      `${MAP_RADIUS_KM} km; a fresh random position for every call and request; ${WRITES_PER_SECOND} writes/s (votes and new reports) ` +
      `during every measurement; ${CORES} cores.`,
  );
  if (hello) {
    const cell = (r: HttpResult) =>
      `${fmt(r.rps, 0)} req/s (p50 ${fmt(r.p50, 1)} ms, p99 ${r.p99} ms; ${cpuText(r)} per request)`;
    const load = (values: readonly number[]) => values.map((v) => v.toFixed(2)).join(' / ');
    lines.push(
      `Load average (1 / 5 / 15 min) at the start: ${load(hello.loadAverage)}; at the end: ${loadAverageEnd ? load(loadAverageEnd) : '–'}.`,
      `Cores: ${hello.split ? splitText(hello.split) : `${CORES}, nothing pinned`}.`,
      '',
      `| hello-world | load-generator processes (× ${CONNECTIONS_PER_GENERATOR} connections) tried: req/s | kept | baseline |`,
      '| --- | --- | --- | --- |',
    );
    for (const b of [hello.one, hello.cores]) {
      const tried = b.tried.map((t) => `${t.generators}: ${fmt(t.rps, 0)}`).join(', ');
      lines.push(
        `| ${b.workers} process${b.workers > 1 ? 'es' : ''} | ${tried} | ${b.generators} | ${cell(b.result)} |`,
      );
    }
    lines.push('');
    const faster = hello.cores.result.rps > hello.one.result.rps;
    lines.push(
      `Check: hello-world with ${hello.cores.workers} processes faster than with 1: ${faster ? 'yes' : 'NO'} ` +
        `(${fmt(hello.cores.result.rps / hello.one.result.rps, 2)} ×).`,
    );
    for (const b of [hello.one, hello.cores]) {
      const why = trust(hello, b);
      if (why) {
        lines.push(
          `NOT SATURATED: ${why}: the load generator or the machine is the limit, so the shares of the ` +
            `${b.workers}-process hello-world are not trustworthy (marked so below, not judged).`,
        );
      }
    }
    lines.push(
      'HTTP cells: req/s (p50 / p99 latency), the share of the hello-world with as many processes (its req/s), and ' +
        "the server's CPU time per answered request (all its processes, from /proc), which a loaded machine moves " +
        'far less than req/s: its CPU-time share (hello-world µs ÷ these µs) is judged beside the req/s share.',
    );
  }
  lines.push('');
  lines.push(
    `| engine | distribution | reports | call | server | db p50 ms | db p99 ms | samples | HTTP, 1 process | HTTP, ${hello?.cores.workers ?? CORES} processes |`,
  );
  lines.push('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
  for (const r of rows) {
    lines.push(
      `| ${r.engine} | ${r.area} | ${r.size} | ${rowName(r)} | ${r.code} | ${fmt(r.db.p50)} | ${fmt(r.db.p99)} | ${r.db.samples} | ` +
        `${httpCell(r.http, hello?.one)} | ${httpCell(r.httpCores, hello?.cores)} |`,
    );
  }
  lines.push('', `Verdicts (${newCode}):`, '', '| what | measured | target | verdict |', '| --- | --- | --- | --- |');
  for (const v of verdicts(rows, hello, newCode)) {
    const verdict = v.untrusted ? `not trustworthy (${v.untrusted})` : v.ok ? 'ok' : 'MISSED';
    lines.push(`| ${v.what} | ${v.measured} | ${v.target} | ${verdict} |`);
  }
  return lines.join('\n');
}

let runDir = '';

/** What a run writes to bench/results/server-feed.json, which --report reads back. */
interface Results {
  readonly hello: Hello | null;
  readonly rows: readonly Row[];
  readonly loadAverageEnd?: readonly number[];
}

async function main(): Promise<void> {
  const saved = option('report');
  if (saved) {
    // The report of an earlier run again, from its results file.
    const results = JSON.parse(fs.readFileSync(saved, 'utf8')) as Results;
    const newCode = results.rows.some((r) => r.code === 'after') ? 'after' : 'this';
    console.log(report(results.rows, results.hello, newCode, results.loadAverageEnd ?? null));
    return;
  }
  const opts = options();
  fs.mkdirSync(opts.cacheDir, { recursive: true });
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-bench-'));
  const thisServer = path.join(repoRoot, 'server');
  const codes: Code[] = [];
  if (opts.baseline) {
    const serverRoot = path.join(opts.baseline, 'server');
    // A tree without the raised-address setting gets the limit raised for every address instead.
    const raisedSetting = fs
      .readFileSync(path.join(serverRoot, 'src', 'settings.ts'), 'utf8')
      .includes('RATE_LIMIT_RAISED_ADDRESS');
    codes.push({
      name: 'before',
      serverRoot,
      raisedSetting,
      mapForm: mapFormOf(serverRoot),
      open: await openerOf(serverRoot),
    });
  }
  const newCode = opts.baseline ? 'after' : 'this';
  codes.push({
    name: newCode,
    serverRoot: thisServer,
    raisedSetting: true,
    mapForm: mapFormOf(thisServer),
    open: await openerOf(thisServer),
  });
  const rows: Row[] = [];
  let hello: Hello | null = null;
  const results = path.join(repoRoot, 'bench', 'results');
  fs.mkdirSync(results, { recursive: true });
  try {
    if (opts.buildOnly) {
      for (const engine of opts.engines) {
        for (const size of opts.sizes)
          for (const area of opts.areas) await dataset(engine, area, size, opts.cacheDir, opts.postgres, runDir);
      }
      return;
    }
    if (opts.http) {
      split = coreSplit(opts.pin, opts.serverCores === null ? null : Math.floor(opts.serverCores));
      console.error(`Cores: ${splitText(split)}.`);
      hello = await calibrate(opts.seconds);
    }
    let index = 0;
    for (const engine of opts.engines) {
      for (const size of opts.sizes) {
        for (const area of opts.areas) {
          const ds = await dataset(engine, area, size, opts.cacheDir, opts.postgres, runDir);
          for (const code of codes) {
            const measured = await measure(ds, code, opts, hello, index++);
            rows.push(...measured);
            for (const r of measured) {
              console.error(
                `${r.engine}, ${r.area}, ${r.size}, ${r.call}, ${r.code}: db p50 ${fmt(r.db.p50)} ms, p99 ${fmt(r.db.p99)} ms` +
                  (r.http ? `; HTTP ${fmt(r.http.rps, 0)} / ${fmt(r.httpCores?.rps ?? NaN, 0)} req/s` : ''),
              );
            }
            fs.writeFileSync(path.join(results, 'server-feed.json'), JSON.stringify({ hello, rows }, null, 2));
          }
        }
      }
    }
  } finally {
    fs.rmSync(runDir, { recursive: true, force: true });
  }
  const loadAverageEnd = os.loadavg();
  const saving: Results = { hello, rows, loadAverageEnd };
  fs.writeFileSync(path.join(results, 'server-feed.json'), JSON.stringify(saving, null, 2));
  const text = report(rows, hello, newCode, loadAverageEnd);
  console.log(text);
  fs.writeFileSync(path.join(results, 'server-feed.md'), `${text}\n`);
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
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  // Workers listening on port 0 share one port the primary picks.
  const url = await app.listen({ host: LOCAL, port: 0 });
  if (cluster.isWorker) process.send?.(url);
  else process.stdout.write(`LISTENING ${url}\n`);
  process.once('SIGTERM', () => process.exit(0));
}

function modeArgument(i: number): string {
  const value = process.argv[i];
  if (value === undefined) throw new Error('missing argument');
  return value;
}

const at = (flag: string) => process.argv.indexOf(flag);
const run =
  at('--serve') >= 0
    ? serve(Number(modeArgument(at('--serve') + 1)))
    : at('--write') >= 0
      ? write(modeArgument(at('--write') + 1), modeArgument(at('--write') + 2))
      : at('--generate') >= 0
        ? generate(
            modeArgument(at('--generate') + 1),
            modeArgument(at('--generate') + 2) as PathKind,
            Number(modeArgument(at('--generate') + 3)),
            Number(modeArgument(at('--generate') + 4)),
          )
        : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
