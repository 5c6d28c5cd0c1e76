// Web start-up benchmark: time from navigation to an interactive first screen, and the size of
// the shipped JavaScript, for Torvelin's web build against a blank Expo SDK 56 app exported the
// same way, measured in one run. Usage: node bench/web-start.mjs [rounds=9]
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = Math.min(Number(process.argv[2] ?? 9), 50);
const blankDist = join(root, 'bench', 'results', 'blank-dist');
const appDist = join(root, 'app', 'dist');

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

function exportBlank() {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', blankDist], {
    cwd: join(root, 'bench', 'blank-app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('blank export failed');
}

/** The same small static server for both builds, with the SPA fallback the reference server has. */
function serve(dir) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function jsSize(dir) {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(jsDir).filter((entry) => entry.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

async function timeToInteractive(browser, url, testId) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(url);
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout: 30_000 });
  const elapsed = performance.now() - started;
  await context.close();
  return elapsed;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

buildWeb();
exportBlank();
const [appServer, blankServer] = await Promise.all([serve(appDist), serve(blankDist)]);
const chromiumPath = process.env.CHROMIUM_PATH ?? spawnSync('which', ['chromium'], { encoding: 'utf8' }).stdout.trim();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;

// Warm both once (disk cache, JIT), then alternate so drift hits both equally.
await timeToInteractive(browser, appUrl, 'get-started');
await timeToInteractive(browser, blankUrl, 'blank-ready');
const appTimes = [];
const blankTimes = [];
for (let round = 0; round < rounds; round += 1) {
  appTimes.push(await timeToInteractive(browser, appUrl, 'get-started'));
  blankTimes.push(await timeToInteractive(browser, blankUrl, 'blank-ready'));
}
await browser.close();
appServer.close();
blankServer.close();

const appSize = jsSize(appDist);
const blankSize = jsSize(blankDist);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
console.log(`rounds: ${rounds}`);
console.log(
  `time to interactive (median): torvelin ${median(appTimes).toFixed(0)} ms, blank ${median(blankTimes).toFixed(0)} ms, ratio ${(median(appTimes) / median(blankTimes)).toFixed(2)}`,
);
console.log(
  `web JS: torvelin ${kb(appSize.raw)} (${kb(appSize.gzip)} gzip), blank ${kb(blankSize.raw)} (${kb(blankSize.gzip)} gzip), ratio ${(appSize.raw / blankSize.raw).toFixed(2)} (gzip ${(appSize.gzip / blankSize.gzip).toFixed(2)})`,
);
