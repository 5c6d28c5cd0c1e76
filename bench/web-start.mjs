// Web start-up benchmark: time from navigation to an interactive first screen, and the size of
// the JavaScript the page fetched until then (and of all the shipped JavaScript), for Torvelin's
// web build against a blank Expo SDK 56 app with the same navigation libraries (bench/blank-app),
// exported the same way, measured in one run. Usage: node bench/web-start.mjs [rounds=9]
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

const jsDirOf = (dir) => join(dir, '_expo', 'static', 'js', 'web');

function sizeOf(dir, names) {
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = readFileSync(join(jsDirOf(dir), name));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

const allJs = (dir) => readdirSync(jsDirOf(dir)).filter((entry) => entry.endsWith('.js'));

/**
 * Milliseconds from navigation until a tap on the first screen's button has been handled (the
 * button is replaced), and the JS files the page had fetched when the button first showed.
 */
async function timeToInteractive(browser, url, app) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const started = performance.now();
  await page.goto(url);
  const button = page.getByTestId(app.button);
  await button.waitFor({ state: 'visible', timeout: 30_000 });
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  await button.click();
  await button.waitFor({ state: 'detached', timeout: 30_000 });
  const elapsed = performance.now() - started;
  await context.close();
  return { elapsed, scripts: scripts.map((path) => path.split('/').pop()) };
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
const torvelin = { button: 'get-started' };
const blank = { button: 'blank-ready' };
const appFirst = await timeToInteractive(browser, appUrl, torvelin);
const blankFirst = await timeToInteractive(browser, blankUrl, blank);
const appTimes = [];
const blankTimes = [];
for (let round = 0; round < rounds; round += 1) {
  appTimes.push((await timeToInteractive(browser, appUrl, torvelin)).elapsed);
  blankTimes.push((await timeToInteractive(browser, blankUrl, blank)).elapsed);
}
await browser.close();
appServer.close();
blankServer.close();

const appInitial = sizeOf(appDist, appFirst.scripts);
const blankInitial = sizeOf(blankDist, blankFirst.scripts);
const appAll = sizeOf(appDist, allJs(appDist));
const blankAll = sizeOf(blankDist, allJs(blankDist));
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a, b) => (a / b).toFixed(2);
console.log(`rounds: ${rounds}`);
console.log(`torvelin JS fetched until the welcome screen: ${appFirst.scripts.join(', ')}`);
console.log(
  `time to interactive (median): torvelin ${median(appTimes).toFixed(0)} ms, blank ${median(blankTimes).toFixed(0)} ms, ratio ${ratio(median(appTimes), median(blankTimes))}`,
);
console.log(
  `initial web JS: torvelin ${kb(appInitial.raw)} (${kb(appInitial.gzip)} gzip), blank ${kb(blankInitial.raw)} (${kb(blankInitial.gzip)} gzip), ratio ${ratio(appInitial.raw, blankInitial.raw)} (gzip ${ratio(appInitial.gzip, blankInitial.gzip)})`,
);
console.log(
  `all web JS: torvelin ${kb(appAll.raw)} (${kb(appAll.gzip)} gzip), blank ${kb(blankAll.raw)} (${kb(blankAll.gzip)} gzip), ratio ${ratio(appAll.raw, blankAll.raw)} (gzip ${ratio(appAll.gzip, blankAll.gzip)})`,
);
