// Builds the app's web export into app/dist when it is missing or older than its sources, then
// completes it (scripts/web-shell.mjs).
// `--force` rebuilds unconditionally.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const marker = join(app, 'dist', 'index.html');
const sources = [
  'src',
  'assets',
  'metro',
  'metro.config.js',
  'index.ts',
  'app.config.ts',
  'package.json',
  '../package-lock.json',
  '../contract',
  '../scripts/web-shell.mjs',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function webBuildIsStale() {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((source) => newestMtime(join(app, source)) > built);
}

const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.wasm',
  '.txt',
  '.webmanifest',
  '.map',
]);

/**
 * Brotli and gzip copies beside every compressible file of `dir` (made once here, at the highest
 * levels, so the server only picks the copy the browser accepts). Copies not smaller than their
 * file are left out; an up-to-date copy is kept.
 */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    const dot = entry.name.lastIndexOf('.');
    if (dot < 0 || !compressible.has(entry.name.slice(dot))) continue;
    const source = statSync(path);
    if (source.size < 1024) continue;
    const bytes = readFileSync(path);
    const copies = [
      [
        '.br',
        () =>
          brotliCompressSync(bytes, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          }),
      ],
      ['.gz', () => gzipSync(bytes, { level: 9 })],
    ];
    for (const [suffix, compress] of copies) {
      const target = path + suffix;
      if (existsSync(target) && statSync(target).mtimeMs >= source.mtimeMs) continue;
      const compressed = compress();
      if (compressed.length < bytes.length) writeFileSync(target, compressed);
    }
  }
}

export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app (expo export -p web)…');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) throw new Error(`web build failed with status ${result.status}`);
  // Manifest, service worker, head tags and compressed copies (web-shell.mjs); its own process,
  // because workbox is asynchronous and this function is not.
  const shell = spawnSync(process.execPath, [join(root, 'scripts', 'web-shell.mjs'), join(app, 'dist')], {
    stdio: 'inherit',
  });
  if (shell.status !== 0) throw new Error(`completing the web export failed with status ${shell.status}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
