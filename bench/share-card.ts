// What one share of a report costs the web app: the bytes the page fetches from the tap on Share
// until the card reaches the share sheet (on the wire and decoded, per file), and the time that
// takes, for the first share of a page and for a second one. The Web Share API is stubbed so the
// card arrives in the page instead of a system sheet. Serves the existing web build (app/dist):
// run `npm run build:web` first.
// Usage: node --import tsx bench/share-card.ts [rounds=3] [--save card.png]   (--save keeps the last card)
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser.ts';
import { startReferenceServer } from '../e2e/support/referenceServer.ts';
import { passWelcome, signInThroughLogin } from '../e2e/support/signIn.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const saveAt = args.includes('--save') ? args[args.indexOf('--save') + 1] : undefined;
const ROUNDS = Math.max(1, Math.min(10, Number(args.find((arg) => /^\d+$/.test(arg)) ?? 3)));
const ACCOUNT = { username: 'user', password: 'share-bench-user-password' };
const BELGRADE = { latitude: 44.8176, longitude: 20.4569 };
const SHARE_TIMEOUT_MS = 60_000;

const STUB_SHARE = `
  (() => {
    const shared = [];
    Object.defineProperty(window, 'sharedCards', { value: shared });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        const files = data.files || [];
        shared.push(files.map((file) => file.size));
        window.lastCard = files.length > 0 ? new Uint8Array(await files[0].arrayBuffer()) : null;
      },
    });
  })();
`;

interface Fetched {
  readonly url: string;
  wire: number;
  decoded: number;
}

/** Records every response the page receives while `action` runs, by request id. */
async function recordFetches(cdp: CDPSession, action: () => Promise<void>): Promise<Fetched[]> {
  const byId = new Map<string, Fetched>();
  const onResponse = (event: { requestId: string; response: { url: string } }) => {
    byId.set(event.requestId, { url: event.response.url, wire: 0, decoded: 0 });
  };
  const onData = (event: { requestId: string; dataLength: number }) => {
    const entry = byId.get(event.requestId);
    if (entry) entry.decoded += event.dataLength;
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    const entry = byId.get(event.requestId);
    if (entry) entry.wire = event.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.dataReceived', onData);
  cdp.on('Network.loadingFinished', onFinished);
  try {
    await action();
    // Let the last loadingFinished events arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
  } finally {
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.dataReceived', onData);
    cdp.off('Network.loadingFinished', onFinished);
  }
  return [...byId.values()].filter((entry) => !entry.url.startsWith('data:'));
}

async function sharedCount(page: Page): Promise<number> {
  return page.evaluate('window.sharedCards.length') as Promise<number>;
}

/** Taps Share and waits (bounded) for the card to arrive; returns the milliseconds it took. */
async function shareOnce(page: Page): Promise<number> {
  const before = await sharedCount(page);
  const started = performance.now();
  await page.getByTestId('detail-share').click();
  const deadline = Date.now() + SHARE_TIMEOUT_MS;
  while ((await sharedCount(page)) === before) {
    if (Date.now() > deadline) throw new Error('the card never reached the share sheet');
    await page.waitForTimeout(20);
  }
  const elapsed = performance.now() - started;
  const sizes = (await page.evaluate('window.sharedCards.at(-1)')) as number[];
  assert.equal(sizes.length, 1, 'one card file');
  return elapsed;
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) throw new Error('No web build: run npm run build:web');
  const server = await startReferenceServer({ SEED_USER_PASSWORD: ACCOUNT.password, LOG_LEVEL: 'error' });
  const browser = await launchBrowser();
  const firsts: { wire: number; decoded: number; ms: number; files: Fetched[] }[] = [];
  const seconds: { wire: number; ms: number }[] = [];
  try {
    const listing = await fetch(`${server.url}/api/posts?page=1&per_page=1`);
    const post = ((await listing.json()) as { data: { posts: { id: number }[] } }).data.posts[0];
    assert.ok(post, 'the demo city has reports');
    for (let round = 0; round < ROUNDS; round += 1) {
      const { context, page } = await signInThroughLogin(browser, server, ACCOUNT, BELGRADE, {
        initScript: STUB_SHARE,
      });
      await page.goto(`${server.url}/post/${post.id}`);
      await passWelcome(page).catch(() => undefined);
      await page.getByTestId('detail-share').waitFor({ timeout: 20_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // The browser's cache is left on: a second share shows what stays cached.
      let ms = 0;
      const files = await recordFetches(cdp, async () => {
        ms = await shareOnce(page);
      });
      firsts.push({
        wire: files.reduce((sum, file) => sum + file.wire, 0),
        decoded: files.reduce((sum, file) => sum + file.decoded, 0),
        ms,
        files,
      });
      let again = 0;
      const more = await recordFetches(cdp, async () => {
        again = await shareOnce(page);
      });
      seconds.push({ wire: more.reduce((sum, file) => sum + file.wire, 0), ms: again });
      if (saveAt) {
        const bytes = (await page.evaluate('Array.from(window.lastCard)')) as number[];
        writeFileSync(saveAt, Uint8Array.from(bytes));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`First share of a page (median of ${ROUNDS}):`);
  console.log(
    `  fetched on the wire ${kib(median(firsts.map((f) => f.wire)))} KiB, decoded ${kib(median(firsts.map((f) => f.decoded)))} KiB`,
  );
  console.log(`  tap to card at the share sheet ${median(firsts.map((f) => f.ms)).toFixed(0)} ms`);
  console.log(
    `Second share, same page: fetched ${kib(median(seconds.map((s) => s.wire)))} KiB, ${median(seconds.map((s) => s.ms)).toFixed(0)} ms`,
  );
  console.log('Files of the first share (first round):');
  for (const file of firsts[0].files) {
    console.log(
      `  ${kib(file.wire).padStart(9)} KiB wire ${kib(file.decoded).padStart(9)} KiB decoded  ${new URL(file.url).pathname}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
