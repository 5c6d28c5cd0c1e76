// Post cache and event log benchmark: the nearest-posts query over 10 000 cached reports and one
// event-log append to a full log of 200 entries, each timed against the bare JSON.parse of the same
// stored text (the floor every read of the secure store pays), measured in one run.
// Usage: node bench/cache-nearest.mjs [rounds=60]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Math.min(Math.max(Number(process.argv[2] ?? 60), 5), 500);
const POSTS = 10_000;
const LOG_ENTRIES = 200;

// The two app modules under test, bundled for Node with the native modules they never call here
// replaced by stubs (the store is an in-memory map).
const entry = `
export { PostCache } from './app/src/services/PostCache';
export { EventLog } from './app/src/core/eventLog/EventLog';
`;
const stubs = {
  'react-native': 'export const Platform = { OS: "web" };',
  'expo-secure-store':
    'export const AFTER_FIRST_UNLOCK = 0; export const getItemAsync = async () => null;' +
    'export const setItemAsync = async () => {}; export const deleteItemAsync = async () => {};',
};

async function loadModules() {
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    logLevel: 'error',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'stubs',
        setup(builder) {
          builder.onResolve({ filter: /^(react-native|expo-secure-store)$/ }, (args) => ({
            path: args.path,
            namespace: 'stub',
          }));
          builder.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({ contents: stubs[args.path], loader: 'js' }));
        },
      },
    ],
  });
  const dir = mkdtempSync(join(tmpdir(), 'torvelin-bench-'));
  const file = join(dir, 'modules.cjs');
  writeFileSync(file, result.outputFiles[0].text);
  try {
    return createRequire(import.meta.url)(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

class MemoryStore {
  values = new Map();
  async getItem(key) {
    return this.values.get(key) ?? null;
  }
  async setItem(key, value) {
    this.values.set(key, value);
  }
  async deleteItem(key) {
    this.values.delete(key);
  }
}

/** A deterministic city of reports around Belgrade, as the server sends them. */
function cachedPosts() {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: POSTS }, (_, index) => ({
    id: index + 1,
    latitude: 44.8125 + (random() - 0.5) * 0.36,
    longitude: 20.4612 + (random() - 0.5) * 0.5,
    importance_value: Math.round(random() * 50) / 10,
    color: '#FF5733',
    text: `Report ${index + 1}: a problem somewhere in the street that needs fixing soon`,
    tag_name: ['Pothole', 'Graffiti', 'Broken Light', 'Other'][index % 4],
    author_username: 'mila',
    created_at: '2025-03-05T10:00:00Z',
  }));
}

function logText() {
  const entries = Array.from({ length: LOG_ENTRIES }, (_, index) => ({
    timestamp: '2025-03-05T10:00:00.000',
    severity: ['info', 'success', 'warn', 'error'][index % 4],
    source: 'BackgroundTask',
    message: `Proximity notification for post ${index} (12m away)`,
  }));
  return JSON.stringify(entries);
}

async function median(task) {
  for (let warm = 0; warm < 5; warm += 1) await task();
  const times = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint();
    await task();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const { PostCache, EventLog } = await loadModules();
const silentLog = { append: async () => undefined };

const cacheStore = new MemoryStore();
const cacheText = JSON.stringify(cachedPosts());
cacheStore.values.set('post_cache_data', cacheText);
const cache = new PostCache({ store: cacheStore, log: silentLog });
const nearest = await cache.nearest(5, 44.8125, 20.4612);
if (nearest.length !== 100) throw new Error(`nearest gave ${nearest.length} posts`);

const logStore = new MemoryStore();
const fullLog = logText();
const log = new EventLog(logStore, { clock: () => new Date('2025-03-05T12:00:00Z') });
const appendOnce = async () => {
  logStore.values.set('debug_event_log', fullLog);
  await log.append('info', 'Bench', 'One more entry');
};
await appendOnce();
if (JSON.parse(logStore.values.get('debug_event_log')).length !== LOG_ENTRIES) throw new Error('log not capped');

const results = [
  {
    what: `nearest of ${POSTS} cached posts`,
    floor: await median(async () => JSON.parse(cacheText)),
    measured: await median(() => cache.nearest(5, 44.8125, 20.4612)),
    bytes: cacheText.length,
  },
  {
    what: `event-log append at ${LOG_ENTRIES} entries`,
    floor: await median(async () => JSON.parse(fullLog)),
    measured: await median(appendOnce),
    bytes: fullLog.length,
  },
];

console.log(`rounds: ${rounds} (median)`);
for (const { what, floor, measured, bytes } of results) {
  console.log(
    `${what}: ${measured.toFixed(3)} ms vs JSON.parse of the same ${(bytes / 1024).toFixed(0)} KB ` +
      `${floor.toFixed(3)} ms = ${(measured / floor).toFixed(1)}x the floor`,
  );
}
