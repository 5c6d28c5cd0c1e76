import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { RunningServer } from '../support/referenceServer.ts';
import { apiAccessToken, signInThroughLogin, type Place, type SignedIn } from '../support/signIn.ts';
import { e2eSuite, type Browsing } from '../support/suite.ts';
import { api, bearer } from '../support/api.ts';
import { RECORD_NOTIFICATIONS } from '../support/recordNotifications.ts';
import { registerVerified } from '../support/residents.ts';

const AUTHOR = { username: 'user', password: 'journey-e2e-user' };
const MODERATOR = { username: 'moderator', password: 'journey-e2e-moderator' };
const NEIGHBOUR = { username: 'neighbour', password: 'journey-e2e-neighbour' };
/** Votes of 0.5 each: eight make a report Critical (importance 4.0). */
const OTHER_NEIGHBOURS = 7;
const EARTH_RADIUS_M = 6_378_137;
const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;

interface PostJson {
  readonly id: number;
  readonly text: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly importance_value: number;
  readonly importance_votes_count: number;
  readonly is_approved?: boolean;
  readonly photos?: readonly unknown[];
}

interface ShownNotification {
  readonly title: string;
  readonly body?: string;
  readonly tag?: string;
}

/** What the stubbed share sheet received: the text and, per file, its name, type, size and first bytes. */
interface SharedData {
  readonly text?: string;
  readonly files: readonly { name: string; type: string; size: number; head: number[]; bytes: number[] }[];
}

/** A point `metres` north of `place`. */
const northOf = (place: Place, metres: number): Place => ({
  latitude: place.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: place.longitude,
});

/**
 * Records every notification the page shows and lets the test click one, keeping the browser's
 * own behind it; stubs the Web Share API so that a share arrives here instead of a sheet.
 * Plain text: tsx would otherwise wrap a function in helpers the page does not have.
 */
const PAGE_HOOKS = `${RECORD_NOTIFICATIONS}
  (() => {
    const shared = [];
    Object.defineProperty(window, 'sharedData', { value: shared });
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        const files = await Promise.all(
          (data.files || []).map(async (file) => ({
            name: file.name,
            type: file.type,
            size: file.size,
            head: Array.from(new Uint8Array(await file.slice(0, 24).arrayBuffer())),
            bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
          })),
        );
        shared.push({ text: data.text, files });
      },
    });
  })();
`;

/** Waits (bounded) until `read` gives a value that `matches`. */
async function eventually<T>(
  page: Page,
  what: string,
  read: () => Promise<T>,
  matches: (value: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!matches(value)) {
    if (Date.now() > deadline) assert.fail(`${what}; last seen: ${JSON.stringify(value)}`);
    await page.waitForTimeout(200);
    value = await read();
  }
  return value;
}

/** The index and content of the first notification shown that `matches`, once there is one. */
async function notification(page: Page, matches: (shown: ShownNotification) => boolean) {
  const read = () =>
    page.evaluate(() => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications);
  const shown = await eventually(page, 'no such notification', read, (all) => all.some(matches));
  const index = shown.findIndex(matches);
  return { index, shown: shown[index] };
}

const clickNotification = (page: Page, index: number) =>
  page.evaluate((at) => (window as unknown as { clickNotification(i: number): void }).clickNotification(at), index);

/** A browser of one's own at `place`, with location and notifications allowed, signed in on the login screen. */
const signIn = (
  browser: Browsing,
  server: RunningServer,
  account: { readonly username: string; readonly password: string },
  place: Place,
  { fakeClock = false } = {},
): Promise<SignedIn> =>
  signInThroughLogin(browser, server, account, place, {
    permissions: ['geolocation', 'notifications'],
    initScript: PAGE_HOOKS,
    // The page's own clock, so that the 15-minute approval check can be brought forward.
    prepare: fakeClock ? (page) => page.clock.install() : undefined,
  });

const message = (page: Page, text: string | RegExp) => page.getByTestId('message-bar').getByText(text);

/** Turns notifications on from the profile's switch and comes back to the feed. */
async function enableNotifications(page: Page, { stay = false } = {}): Promise<void> {
  await page.getByTestId('feed-profile').click();
  await page.getByTestId('profile-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('profile-notifications-row').click();
  await page.getByTestId('debug-panel').waitFor({ timeout: 20_000 });
  if (stay) return;
  await page.getByTestId('profile-back').click();
  await page.getByTestId('feed-list').waitFor();
}

/** The author's part: the wizard offers the report nearby, the author goes on and submits with a photo. */
async function reportWithPhoto(page: Page, text: string, photo: string, similarId: number): Promise<void> {
  await page.getByTestId('feed-create').click();
  await page.getByTestId('report-description').waitFor();
  await page.getByText('Detecting location...').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('similar-banner').click({ timeout: 20_000 });
  await page.getByTestId(`similar-post-${similarId}`).waitFor();
  await page.getByTestId('continue-creating').click();
  await page.getByTestId('similar-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('report-description').fill(text);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('photo-gallery').click()]);
  await chooser.setFiles(photo);
  await page.getByTestId('photo-count').getByText('1/5').waitFor({ timeout: 30_000 });
  await page.getByTestId('submit-report').click();
  await page.getByTestId('guidelines-accept').click();
  await message(
    page,
    'Report sent. It appears in the feed once a moderator approves it; until then your profile shows it as pending.',
  ).waitFor({ timeout: 30_000 });
}

/** The moderator's part: the pending report is approved in the admin panel. */
async function approveInPanel(page: Page, postId: number): Promise<void> {
  await page.getByTestId('feed-admin').click();
  await page.getByTestId('admin-panel').waitFor();
  await page.getByTestId('admin-tab-pending').click();
  await page.getByTestId(`approve-${postId}`).click({ timeout: 20_000 });
  await message(page, 'Post approved successfully').waitFor();
}

/** The neighbour finds the report on the map: its marker is there once the map is close enough to split the clusters. */
async function seeOnMap(page: Page, postId: number): Promise<void> {
  await page.getByTestId('tab-map').click();
  await page.getByTestId('open-map').click({ timeout: 20_000 });
  await page.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
  const marker = page.getByTestId(`map-marker-${postId}`);
  for (let step = 0; step < 6 && (await marker.count()) === 0; step++) {
    await page.getByTestId('map-zoom-in').click();
    await page.waitForTimeout(400);
  }
  // At the closest zoom a report on the very spot of another stays in a badge that lists them.
  for (const badge of await page.locator('[data-testid^="map-marker-cluster-"]').all()) {
    if ((await marker.count()) > 0) break;
    await badge.dispatchEvent('click');
    const list = page.getByTestId('map-spot-list');
    await list.waitFor();
    if ((await list.getByTestId(`map-spot-${postId}`).count()) > 0) break;
    await page.getByTestId('map-spot-backdrop').click({ position: { x: 10, y: 10 } });
    await list.waitFor({ state: 'detached' });
  }
  await marker.or(page.getByTestId(`map-spot-${postId}`)).waitFor({ state: 'attached', timeout: 20_000 });
  if ((await page.getByTestId('map-spot-list').count()) > 0) {
    await page.getByTestId('map-spot-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('map-spot-list').waitFor({ state: 'detached' });
  }
  await page.getByTestId('tab-feed').click();
}

/** Reads the width and height from a PNG's IHDR chunk after checking the signature. */
function pngSize(head: readonly number[]): { width: number; height: number } {
  const bytes = Buffer.from(head);
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG signature');
  assert.equal(bytes.subarray(12, 16).toString('latin1'), 'IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const IMAGES = fileURLToPath(new URL('../../app/assets/images/', import.meta.url));
const CARD_COLOUR = { r: 0xfd, g: 0xf2, b: 0xe4 };

/** The mean red, green and blue of a picture (after its operations: stats() alone reads the input). */
async function meanColour(image: ReturnType<typeof sharp>): Promise<number[]> {
  const { channels } = await sharp(await image.png().toBuffer()).stats();
  return channels.slice(0, 3).map((channel) => channel.mean);
}

/** The mean colour of a square of the card. */
const cardSquare = (card: Buffer, left: number, top: number, size: number) =>
  meanColour(sharp(card).flatten({ background: CARD_COLOUR }).extract({ left, top, width: size, height: size }));

/** The mean colour of one of our pictures drawn `size` square over `background`, one pixel cut off each edge. */
const ourPicture = async (file: string, size: number, background = CARD_COLOUR) =>
  meanColour(
    sharp(await sharp(join(IMAGES, file)).resize(size, size).flatten({ background }).png().toBuffer()).extract({
      left: 1,
      top: 1,
      width: size - 2,
      height: size - 2,
    }),
  );

const near = (actual: number[], expected: number[], tolerance: number) =>
  actual.every((value, index) => Math.abs(value - expected[index]) <= tolerance);

describe('the whole journey', () => {
  const suite = e2eSuite({
    SEED_USER_PASSWORD: AUTHOR.password,
    SEED_MODERATOR_PASSWORD: MODERATOR.password,
  });
  let folder: string;

  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'torvelin-journey-'));
  });

  after(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('a report goes from the wizard through approval to votes, a nearby alert and a shared card', async () => {
    const photo = join(folder, 'pothole.png');
    writeFileSync(
      photo,
      await sharp({ create: { width: 800, height: 600, channels: 3, background: '#556677' } })
        .png()
        .toBuffer(),
    );
    const existing = (await api<{ posts: PostJson[] }>(suite.server, '/api/posts?page=1&per_page=20')).posts[0];
    assert.ok(existing, 'the demo city has approved reports');
    const spot = northOf(existing, 20);

    // The author reports from beside an existing report, and turns notifications on for the approval.
    const author = await signIn(suite.browser, suite.server, AUTHOR, spot, { fakeClock: true });
    const text = `Deep pothole at the crossing, journey ${Date.now()}`;
    await reportWithPhoto(author.page, text, photo, existing.id);
    const own = await api<{ posts: PostJson[] }>(suite.server, '/api/posts/my?page=1&per_page=20', {
      headers: bearer(await apiAccessToken(suite.server, AUTHOR)),
    });
    const report = own.posts.find((post) => post.text === text);
    assert.ok(report, 'the new report is among the author’s posts');
    assert.equal(report.is_approved, false);
    assert.equal(report.photos?.length, 1);
    await enableNotifications(author.page);

    // The moderator approves it; the author's next periodic check says so.
    const moderator = await signIn(suite.browser, suite.server, MODERATOR, spot);
    await approveInPanel(moderator.page, report.id);
    await moderator.context.close();
    await author.page.clock.fastForward(FIFTEEN_MINUTES_MS);
    const approved = await notification(author.page, (shown) => shown.title === 'Post Approved!');
    assert.equal(approved.shown.tag, String(report.id + 100_000));
    await author.context.close();

    // A neighbour 30 m away finds it in the feed and on the map, and votes from there.
    await registerVerified(suite.server, NEIGHBOUR.username, NEIGHBOUR.password);
    const neighbour = await signIn(suite.browser, suite.server, NEIGHBOUR, northOf(report, 30));
    const card = neighbour.page.getByTestId(`post-card-${report.id}`);
    await card.waitFor({ timeout: 20_000 });
    await seeOnMap(neighbour.page, report.id);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await neighbour.page.getByTestId('vote-button').click();
    await message(neighbour.page, 'Vote recorded! New importance: 0.5').waitFor({ timeout: 15_000 });

    // Other neighbours standing by it vote too, until it is Critical.
    for (let index = 1; index <= OTHER_NEIGHBOURS; index++) {
      const other = { username: `neighbour${index}`, password: `journey-e2e-neighbour-${index}` };
      await registerVerified(suite.server, other.username, other.password);
      await api(suite.server, '/api/increase_importance', {
        method: 'POST',
        headers: { ...bearer(await apiAccessToken(suite.server, other)), 'Content-Type': 'application/json' },
        body: JSON.stringify({ post_id: report.id, ...northOf(report, 10 + index) }),
      });
    }
    const voted = await api<PostJson>(suite.server, `/api/posts/${report.id}`);
    assert.equal(voted.importance_value, 4);
    assert.equal(voted.importance_votes_count, OTHER_NEIGHBOURS + 1);

    // Away from it, the neighbour turns notifications on; the report's circle is among those watched.
    await neighbour.page.getByTestId('detail-back').click();
    await neighbour.context.setGeolocation(northOf(report, 300));
    await enableNotifications(neighbour.page, { stay: true });
    await neighbour.page.getByTestId('debug-geofences-toggle').click();
    const circles = neighbour.page.getByTestId('debug-geofences');
    await eventually(
      neighbour.page,
      `no geofence for post ${report.id}`,
      async () => (await circles.textContent()) ?? '',
      (listed) => listed.includes(`Post ${report.id} (L5)`),
    );

    // Walking into the 50 m circle brings the nearby notification; tapping it opens the report.
    await neighbour.context.setGeolocation(northOf(report, 60));
    await neighbour.page.waitForTimeout(500);
    await neighbour.context.setGeolocation(northOf(report, 30));
    const nearby = await notification(neighbour.page, (shown) => shown.tag === String(report.id));
    assert.equal(nearby.shown.title, 'Nearby Report (Level 5)');
    assert.equal(nearby.shown.body, text);
    await clickNotification(neighbour.page, nearby.index);
    await neighbour.page.getByTestId('post-detail').waitFor({ timeout: 20_000 });
    assert.match(new URL(neighbour.page.url()).pathname, new RegExp(`/post/${report.id}$`));
    await neighbour.page.getByTestId('detail-importance-chip').getByText('5 · Critical').waitFor();

    // The report leaves as a card and a text through the share sheet.
    await neighbour.page.getByTestId('detail-share').click();
    const [shared] = await eventually(
      neighbour.page,
      'nothing reached the share sheet',
      () => neighbour.page.evaluate(() => (window as unknown as { sharedData: SharedData[] }).sharedData),
      (all) => all.length > 0,
    );
    assert.equal(shared.files.length, 1);
    assert.equal(shared.files[0].type, 'image/png');
    assert.deepEqual(pngSize(shared.files[0].head), { width: 1080, height: 1028 });
    // The browser drew each line's symbol from our pictures (no missing-glyph box), and the
    // Critical report's own medal on the left.
    const cardPng = Buffer.from(shared.files[0].bytes);
    for (const [index, icon] of ['location', 'category', 'importance', 'votes', 'date'].entries()) {
      const drawn = await cardSquare(cardPng, 49, Math.ceil(677.6 + 64 * index), 42);
      const ours = await ourPicture(`line_${icon}.png`, 44);
      assert.ok(near(drawn, ours, 4), `${icon}: ${drawn} against ${ours}`);
    }
    const band = [0xff, 0xb3, 0xba].map(
      (value, index) => value * (80 / 255) + Object.values(CARD_COLOUR)[index] * (175 / 255),
    );
    const underMedal = { r: band[0], g: band[1], b: band[2] };
    const medal = await cardSquare(cardPng, 31, 25, 478);
    assert.ok(near(medal, await ourPicture('5.png', 480, underMedal), 4), `medal ${medal}`);
    assert.ok(!near(medal, await ourPicture('3.png', 480, underMedal), 4), 'not the level-3 medal');
    assert.ok(shared.text?.startsWith('🔔 Torvelin Report\n\n📍 '), shared.text);
    assert.ok(shared.text?.includes('\n⚠️ Importance: 5 · Critical (4.0/5.0)\n📊 8 importance votes\n'), shared.text);
    assert.ok(
      shared.text?.endsWith(
        `\n\n🗺️ https://www.google.com/maps/search/?api=1&query=${report.latitude},${report.longitude}`,
      ),
      shared.text,
    );
    await neighbour.context.close();
  });
});
