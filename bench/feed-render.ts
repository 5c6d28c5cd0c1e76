// Feed rendering benchmark: the time from the feed's list answer to 20 rendered cards, and the frame
// times while scrolling through 1 000 cards, for Torvelin's web build against a plain list of the same
// 1 000 posts as one text row each (bench/plain-list-app, the same toolkit and list component), in one
// run. The app talks to the reference server through a small proxy on 127.0.0.1 that answers the feed's
// pages of 20 from the 1 000 posts, so the scroll also loads the next pages as the app does; the plain
// list fetches all 1 000 in one answer. The proxy honours the feed's query (page, per_page, tag_id and
// lat/lng/radius_km, status), and each measure runs unthrottled and under the phone profile. With
// `--baseline DIR` (an older web export, e.g. a copy of main's app/dist) that build is measured beside
// them in the same run, behind a reference server and proxy of its own.
// Usage: node --import tsx bench/feed-render.ts [rounds=5] [--baseline DIR]
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser.ts';
import { startReferenceServer } from '../e2e/support/referenceServer.ts';
import { passWelcome } from '../e2e/support/signIn.ts';
import { buildWeb } from '../scripts/build-web.mjs';
import { applyProfile, PHONE, UNTHROTTLED, type Profile } from './support/phone.ts';
import { webBenchArgs } from './support/webBench.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const { rounds, baselineDist } = webBenchArgs(5, 20);
const POSTS = 1000;
const FIRST_ID = 1_000_000;
const LAST_ID = FIRST_ID + POSTS - 1;
const FIRST_CARDS = 20;
/** Pixels scrolled per animation frame: a fast fling, 1 000 cards of about 390 px in under 30 s. */
const SCROLL_STEP = 240;
/** Frames without movement that end the scroll: the list's end, not a next page still loading. */
const STILL_FRAMES = 90;
const SCROLL_BUDGET_MS = 60_000;
const TARGET_FIRST_CARDS_MS = 100;
const TARGET_FRAME_MS = 50;
const USER = { username: 'user', password: 'feed-bench-user-password' };
const BELGRADE = { latitude: 44.8066, longitude: 20.4589 };
const plainDir = join(root, 'bench', 'results', 'plain-list-dist');

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

function exportPlainList(): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', plainDir], {
    cwd: join(root, 'bench', 'plain-list-app'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('plain list export failed');
}

const listen = (server: Server): Promise<string> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    }),
  );

/** The reference server, except that the feed's pages come from the 1 000 posts. */
function proxy(target: URL, posts: readonly unknown[]): Server {
  return createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const url = new URL(incoming.url ?? '/', 'http://x');
    if (incoming.method === 'GET' && url.pathname === '/api/posts') {
      outgoing.writeHead(200, { 'content-type': 'application/json' });
      outgoing.end(
        feedPage(
          matching(posts, url.searchParams),
          Number(url.searchParams.get('page') ?? 1),
          Number(url.searchParams.get('per_page') ?? 20),
        ),
      );
      return;
    }
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (response) => {
        outgoing.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
}

/** The plain list's static files, and the same answer at /posts.json. */
function plainServer(answer: string): Server {
  return createServer((incoming, outgoing) => {
    const path = normalize(decodeURIComponent(new URL(incoming.url ?? '/', 'http://x').pathname));
    if (path === '/posts.json') {
      outgoing.writeHead(200, { 'content-type': 'application/json' });
      outgoing.end(answer);
      return;
    }
    let file = join(plainDir, path);
    if (!file.startsWith(plainDir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(plainDir, 'index.html');
    outgoing.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(outgoing);
  });
}

interface Placed {
  readonly latitude?: unknown;
  readonly longitude?: unknown;
  readonly status?: unknown;
  readonly tag?: { readonly id?: unknown };
}

/** The statuses a `status` query lists, as the server reads it (none or `all`: every status). */
function statusesOf(filter: string | null): readonly string[] | null {
  if (filter === null || filter === 'all') return null;
  return filter === 'active' ? ['open', 'in_progress'] : [filter];
}

/** The posts the server would list for the query's category, status and circle. */
function matching(posts: readonly unknown[], query: URLSearchParams): readonly unknown[] {
  const tagId = query.get('tag_id');
  const statuses = statusesOf(query.get('status'));
  const lat = query.get('lat');
  const lng = query.get('lng');
  const radiusKm = query.get('radius_km');
  return posts.filter((item) => {
    const post = item as Placed;
    if (tagId !== null && String(post.tag?.id) !== tagId) return false;
    if (statuses !== null && !statuses.includes(String(post.status ?? 'open'))) return false;
    if (lat === null || lng === null || radiusKm === null) return true;
    return distanceKm(Number(lat), Number(lng), Number(post.latitude), Number(post.longitude)) <= Number(radiusKm);
  });
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** One page of the feed's list answer. */
function feedPage(posts: readonly unknown[], page: number, perPage: number): string {
  const slice = posts.slice((page - 1) * perPage, page * perPage);
  const totalPages = Math.ceil(posts.length / perPage);
  return JSON.stringify({
    success: true,
    data: { posts: slice, page, per_page: perPage, total: posts.length, total_pages: totalPages },
  });
}

/**
 * 1 000 posts, copied from the demo city's first page of open and in-progress reports (what the feed
 * asks for by default, so that all 1 000 are listed) with their own ids and texts.
 */
async function thousandPosts(serverUrl: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${serverUrl}/api/posts?page=1&per_page=20&status=active`);
  const body = (await response.json()) as { data: { posts: Record<string, unknown>[] } };
  const models = body.data.posts;
  return Array.from({ length: POSTS }, (_, index) => ({
    ...models[index % models.length],
    id: FIRST_ID + index,
    text: `Report ${index + 1}: ${String(models[index % models.length].text)}`,
  }));
}

/**
 * In the page: the time the list answer arrived (its resource timing) and the time the `count`-th
 * element whose test id matches `pattern` (whole cards, not their inner parts) appeared. Plain text:
 * tsx would wrap a function in helpers the page lacks.
 */
const firstItemsProbe = (prefix: string, pattern: RegExp, answerPath: string, count: number) => `
  (() => {
    const marks = { answer: null, items: null };
    window.benchMarks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (marks.answer === null && new URL(entry.name).pathname === ${JSON.stringify(answerPath)}) {
          marks.answer = entry.responseEnd;
        }
      }
    }).observe({ type: 'resource', buffered: true });
    const watch = () => {
      new MutationObserver((_, observer) => {
        const pattern = new RegExp(${JSON.stringify(pattern.source)});
        const items = [...document.querySelectorAll(${JSON.stringify(`[data-testid^="${prefix}"]`)})].filter((e) =>
          pattern.test(e.dataset.testid),
        );
        if (marks.items === null && items.length >= ${count}) {
          marks.items = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    };
    if (document.body) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  })();
`;

interface Marks {
  readonly answer: number | null;
  readonly items: number | null;
}

/**
 * Polled from here: the page's content security policy refuses the string a `waitForFunction` would evaluate
 * there, and a function would come wrapped in tsx's helpers.
 */
async function firstItemsMs(page: Page): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const marks = (await page.evaluate('window.benchMarks')) as Marks;
    if (marks.answer !== null && marks.items !== null) return marks.items - marks.answer;
    if (Date.now() > deadline) throw new Error('no list answer and first cards within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Frames {
  readonly count: number;
  readonly maxMs: number;
  readonly p95Ms: number;
  readonly over50: number;
  readonly longFrames: number;
}

/**
 * Scrolls the list (the scroll container of `listTestId`) to its end, SCROLL_STEP pixels a frame,
 * and reports the gaps between animation frames; also counts Chromium's long animation frames.
 */
async function scrollFrames(page: Page, listTestId: string): Promise<Frames> {
  return page.evaluate(
    `(${SCROLL_FRAMES})(${JSON.stringify({ testId: listTestId, step: SCROLL_STEP, budgetMs: SCROLL_BUDGET_MS, stillFrames: STILL_FRAMES })})`,
  );
}

/** The page side of scrollFrames, as plain text for the same reason as the probe. */
const SCROLL_FRAMES = `
  async ({ testId, step, budgetMs, stillFrames }) => {
    // A slowed page may still swap the list's element after its first cards: wait for one that stays.
    const findList = async () => {
      for (let tries = 0; tries < 100; tries += 1) {
        const found = document.querySelector('[data-testid="' + testId + '"]');
        if (found instanceof HTMLElement && found.isConnected) return found;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('no list ' + testId);
    };
    const list = await findList();
    let longFrames = 0;
    const observer = new PerformanceObserver((entries) => {
      longFrames += entries.getEntries().filter((entry) => entry.duration > 50).length;
    });
    try {
      observer.observe({ type: 'long-animation-frame' });
    } catch {
      // an older Chromium without the long-animation-frame timeline: the frame gaps still count
    }
    const gaps = [];
    const started = performance.now();
    let still = 0;
    await new Promise((resolve) => {
      let last = performance.now();
      const frame = (now) => {
        gaps.push(now - last);
        last = now;
        const before = list.scrollTop;
        list.scrollTop = before + step;
        // The end: the position has stopped moving for a while (no next page came).
        still = list.scrollTop === before ? still + 1 : 0;
        if (still > stillFrames || now - started > budgetMs) resolve();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    observer.disconnect();
    const sorted = gaps.slice(1, gaps.length - still).sort((a, b) => a - b);
    return {
      count: sorted.length,
      maxMs: sorted[sorted.length - 1] ?? 0,
      p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      over50: sorted.filter((gap) => gap > 50).length,
      longFrames,
    };
  }
`;

async function torvelinRound(browser: Browser, url: string, scroll: boolean, profile: Profile) {
  const context = await browser.newContext({
    geolocation: BELGRADE,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
  });
  await context.addInitScript({ content: firstItemsProbe('post-card-', /^post-card-\d+$/, '/api/posts', FIRST_CARDS) });
  const page = await context.newPage();
  await applyProfile(page, profile);
  await page.goto(url);
  await page.getByTestId('get-started').click();
  await page.getByTestId('login-username').fill(USER.username);
  await page.getByTestId('login-password').fill(USER.password);
  await page.getByTestId('login-submit').click();
  await passWelcome(page);
  // Measured on a start with stored tokens: one gate, Get Started, then the feed's first answer.
  await page.reload();
  await page.getByTestId('get-started').click();
  await page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
  const firstMs = await firstItemsMs(page);
  const frames = scroll ? await scrollFrames(page, 'feed-list') : undefined;
  const reachedEnd = (await page.getByTestId(`post-card-${LAST_ID}`).count()) > 0;
  await context.close();
  return { firstMs, frames, reachedEnd };
}

async function plainRound(browser: Browser, url: string, scroll: boolean, profile: Profile) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript({ content: firstItemsProbe('row-', /^row-\d+$/, '/posts.json', FIRST_CARDS) });
  const page = await context.newPage();
  await applyProfile(page, profile);
  await page.goto(url);
  const firstMs = await firstItemsMs(page);
  const frames = scroll ? await scrollFrames(page, 'plain-list') : undefined;
  await context.close();
  return { firstMs, frames };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Measured {
  readonly firstMs: number[];
  frames: Frames | undefined;
  reachedEnd: boolean | undefined;
}

type Subject = {
  readonly name: string;
  readonly round: (
    scroll: boolean,
    profile: Profile,
  ) => Promise<{ firstMs: number; frames?: Frames; reachedEnd?: boolean }>;
};

buildWeb();
exportPlainList();
const references = await Promise.all([
  startReferenceServer({ SEED_USER_PASSWORD: USER.password, LOG_LEVEL: 'error' }),
  ...(baselineDist
    ? [startReferenceServer({ SEED_USER_PASSWORD: USER.password, LOG_LEVEL: 'error', WEB_DIR: baselineDist })]
    : []),
]);
const browser = await launchBrowser();
const servers: Server[] = [];
try {
  const posts = await thousandPosts(references[0].url);
  const appServers = references.map((reference) => proxy(new URL(reference.url), posts));
  const listServer = plainServer(feedPage(posts, 1, POSTS));
  servers.push(...appServers, listServer);
  const [listUrl, ...appUrls] = await Promise.all([listen(listServer), ...appServers.map(listen)]);
  const subjects: Subject[] = [
    { name: 'torvelin', round: (scroll, profile) => torvelinRound(browser, appUrls[0], scroll, profile) },
    ...(appUrls[1]
      ? [
          {
            name: 'baseline',
            round: (scroll: boolean, profile: Profile) => torvelinRound(browser, appUrls[1], scroll, profile),
          },
        ]
      : []),
    { name: 'plain list', round: (scroll, profile) => plainRound(browser, listUrl, scroll, profile) },
  ];

  console.log(`rounds: ${rounds} (medians), posts: ${POSTS}${baselineDist ? `; baseline: ${baselineDist}` : ''}`);
  for (const profile of [UNTHROTTLED, PHONE]) {
    // Warm each once, then alternate so that drift hits all alike; the last round also scrolls.
    for (const subject of subjects) await subject.round(false, profile);
    const runs = new Map<string, Measured>(
      subjects.map((subject) => [subject.name, { firstMs: [], frames: undefined, reachedEnd: undefined }]),
    );
    for (let round = 0; round < rounds; round++) {
      const last = round === rounds - 1;
      for (const subject of subjects) {
        const result = await subject.round(last, profile);
        const measured = runs.get(subject.name);
        if (!measured) continue;
        measured.firstMs.push(result.firstMs);
        measured.frames ??= result.frames;
        if (result.reachedEnd !== undefined) measured.reachedEnd = (measured.reachedEnd ?? false) || result.reachedEnd;
      }
    }

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const columns = [...runs.entries()];
    const row = (label: string, cell: (measured: Measured) => string, target: string) =>
      console.log(`| ${label} | ${columns.map(([, measured]) => cell(measured)).join(' | ')} | ${target} |`);
    const frames = (pick: (frames: Frames) => string) => (measured: Measured) =>
      measured.frames ? pick(measured.frames) : '–';
    const verdict = (value: number, limit: number) => (value <= limit ? 'meets' : 'misses');
    const app = runs.get('torvelin');
    console.log(`\n${profile.name}`);
    console.log(`| measure | ${columns.map(([name]) => name).join(' | ')} | target |`);
    console.log(`| --- | ${columns.map(() => '---').join(' | ')} | --- |`);
    row(
      `${FIRST_CARDS} cards after the list answer`,
      (measured) => ms(median(measured.firstMs)),
      `≤ ${TARGET_FIRST_CARDS_MS} ms: ${app ? verdict(median(app.firstMs), TARGET_FIRST_CARDS_MS) : '–'}`,
    );
    row(
      `longest frame scrolling ${POSTS} cards`,
      frames((f) => ms(f.maxMs)),
      `≤ ${TARGET_FRAME_MS} ms: ${app?.frames ? verdict(app.frames.maxMs, TARGET_FRAME_MS) : '–'}`,
    );
    row(
      'p95 frame',
      frames((f) => ms(f.p95Ms)),
      '',
    );
    row(
      `frames over ${TARGET_FRAME_MS} ms`,
      frames((f) => `${f.over50} of ${f.count}`),
      '',
    );
    row(
      'long animation frames',
      frames((f) => String(f.longFrames)),
      '',
    );
    row(
      'reached the last card',
      (measured) => (measured.reachedEnd === undefined ? '–' : measured.reachedEnd ? 'yes' : 'NO'),
      '',
    );
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
  await Promise.all(references.map((reference) => reference.stop()));
}
