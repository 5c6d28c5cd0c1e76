/*
 * Follows one report from a browser without a connection to the server, through a page reload. The
 * browser's network is switched off and on, and report uploads are blocked separately, so the test
 * can tell 'page loads again' from 'report can be sent'. Meanwhile `mine` asks the server directly
 * from the test process, which the browser's offline state does not touch. The steps build on each
 * other: prepare the report online, send it offline, reload with uploads blocked, then lift the
 * block and count what arrived.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { apiAccessToken, passWelcome, signInThroughLogin, type Place } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const RESIDENT = { username: 'user', password: 'offline-e2e-user-password' };
const BELGRADE: Place = { latitude: 44.8066, longitude: 20.4589 };
const WAITING =
  'No connection: your report is saved on this device and will be sent when you are back online. It is waiting in your profile.';

interface PostJson {
  readonly id: number;
  readonly text: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly photos?: readonly unknown[];
}

/** Bounded wait for a condition checked from the test side. */
async function eventually(what: string, check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  // Runs `check` about every 250 ms plus its own duration. False means try again, while an error
  // thrown by `check` ends the wait at once.
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** Report creations fail as without a connection, while the page and the rest of the API still load. */
async function cutReportUploads(context: BrowserContext): Promise<() => Promise<void>> {
  const handler = (
    route: { abort(code: string): Promise<void>; fallback(): Promise<void> },
    request: { method(): string },
  ) => (request.method() === 'POST' ? route.abort('internetdisconnected') : route.fallback());
  // The pattern covers the address ending in /api/posts, not /api/posts/my. Requests to it other
  // than POST are passed on by the handler.
  await context.route('**/api/posts', handler);
  // `unroute` needs the same function object, which is why the handler is kept in a constant.
  return () => context.unroute('**/api/posts', handler);
}

async function openWizard(page: Page): Promise<void> {
  await page.getByTestId('feed-create').click();
  await page.getByTestId('report-description').waitFor();
  await page.getByText('Detecting location...').waitFor({ state: 'detached', timeout: 20_000 });
}

describe('a report made without a connection', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: RESIDENT.password });
  let folder: string;
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'torvelin-offline-'));
  });
  after(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('waits in the outbox through a reload and arrives once when the connection returns', async () => {
    // The browser reports each request that found no connection as a console error.
    suite.expectProblems(/ERR_INTERNET_DISCONNECTED/);
    const picture = join(folder, 'hole.jpg');
    writeFileSync(
      picture,
      await sharp({ create: { width: 800, height: 600, channels: 3, background: '#884422' } })
        .jpeg()
        .toBuffer(),
    );
    // Fetched by the test process, so the author's posts can be listed whatever state the browser
    // is in.
    const token = await apiAccessToken(suite.server, RESIDENT);
    const mine = async () => {
      const response = await fetch(`${suite.server.url}/api/posts/my?page=1&per_page=50`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await response.json()) as { data: { posts: PostJson[] } }).data.posts;
    };
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, RESIDENT, BELGRADE);
    await openWizard(page);
    const text = `Pothole reported offline ${Date.now()}`;
    await page.getByTestId('report-description').fill(text);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('photo-gallery').click()]);
    await chooser.setFiles([picture]);
    // Waits until the photo is attached while still online, so that going offline affects the
    // sending alone.
    await page.getByTestId('photo-count').filter({ hasText: '1/5' }).waitFor({ timeout: 30_000 });

    await context.setOffline(true);
    await page.getByTestId('submit-report').click();
    await page.getByTestId('guidelines-accept').click();
    await page.getByText(WAITING).first().waitFor({ timeout: 30_000 });
    await page.getByTestId('report-description').waitFor({ state: 'detached' });

    // Back on the network but report uploads still fail: the page reloads, and the report is still waiting.
    const restore = await cutReportUploads(context);
    // Comes after the upload block is in place; the other way round, the waiting report could be
    // sent before the reload.
    await context.setOffline(false);
    await page.reload();
    await passWelcome(page);
    await page.getByTestId('feed-create').waitFor({ timeout: 30_000 });
    // Nothing has reached the server yet, so the copy found at the end must have been sent after
    // the block was lifted.
    assert.equal((await mine()).filter((post) => post.text === text).length, 0);

    // The connection returns: the browser's online event sends it.
    await restore();
    // The browser is already online here, and the online event needs a change of state, hence off
    // and on again.
    await context.setOffline(true);
    await context.setOffline(false);
    await eventually('the report to arrive', async () => (await mine()).some((post) => post.text === text));
    // A little longer: no second copy follows.
    await page.waitForTimeout(1_500);
    const arrived = (await mine()).filter((post) => post.text === text);
    assert.equal(arrived.length, 1);
    // The photo has to survive the reload along with the text.
    assert.equal(arrived[0]?.photos?.length, 1);
    // 0.01 degrees of latitude is about 1.1 km. A missing value counts as 0 and fails.
    assert.ok(Math.abs((arrived[0]?.latitude ?? 0) - BELGRADE.latitude) < 0.01, 'the place taken when it was made');
    await context.close();
  });
});
