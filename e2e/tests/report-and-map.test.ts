/*
 * Exercises the report wizard, its mini-map and the full map in a browser, against a running
 * server with demo reports. Each test signs in with a position of its choosing and closes its
 * context at the end. What the screen shows is then compared with the server's JSON answers, read
 * through `api`; report ids are taken from those answers or from the markers, not fixed in the
 * code. The temporary folder belongs to the hooks, and the first test fills it through
 * `writePictures`.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { RunningServer } from '../support/referenceServer.ts';
import { apiAccessToken, signInThroughLogin, type Place } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const RESIDENT = { username: 'user', password: 'report-e2e-user-password' };
/** Central Belgrade, among the demo city's reports. */
const BELGRADE: Place = { latitude: 44.8066, longitude: 20.4589 };
/**
 * 2,097,152 bytes; the stored photos are held to this limit.
 */
const TWO_MIB = 2 * 1024 * 1024;

interface PostJson {
  readonly id: number;
  readonly text: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly is_approved?: boolean;
  /**
   * A photo comes either as a bare path or as an object with `file_path`; `photoPath` reduces both
   * to the path.
   */
  readonly photos?: readonly (string | { readonly file_path: string })[];
}

interface MapItem {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Unwraps the `{ success, data, error }` envelope and fails the test when `success` is false,
 * naming the path and the error or, without one, the HTTP status. `T` is the caller's claim about
 * `data`; nothing checks it at run time. Without a token no Authorization header is sent.
 */
async function api<T>(server: RunningServer, path: string, token?: string): Promise<T> {
  const response = await fetch(`${server.url}${path}`, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
  const body = (await response.json()) as { success: boolean; data: T; error?: string };
  assert.ok(body.success, `${path}: ${body.error ?? response.status}`);
  return body.data;
}

const photoPath = (photo: string | { readonly file_path: string }) =>
  typeof photo === 'string' ? photo : photo.file_path;

/** True when a TIFF-style EXIF block holds the pointer to a GPS section (tag 0x8825). */
function hasGpsSection(exif: Buffer): boolean {
  // The block starts with the six bytes `Exif\0\0`, so the byte order mark sits at offsets 6 and
  // 7: 'II' means little-endian, otherwise big-endian is assumed.
  const littleEndian = exif.subarray(6, 8).toString('latin1') === 'II';
  // The tag's two bytes follow that order: 0x8825 is stored as 25 88 in little-endian and as 88 25
  // in big-endian. The bytes are searched for in the whole block, without walking its directories.
  return exif.includes(Buffer.from(littleEndian ? [0x25, 0x88] : [0x88, 0x25]));
}

/** The test pictures: a JPEG with a GPS position in its EXIF, a plain PNG, and noise that stays over 2 MiB as JPEG. */
async function writePictures(folder: string) {
  const withGps = join(folder, 'street-with-gps.jpg');
  const plain = join(folder, 'corner.png');
  const huge = join(folder, 'noise.png');
  // sharp takes the GPS fields under `IFD3`, as fractions for degrees, minutes and seconds: 44 +
  // 48/60 + 24/3600 is about 44.8067 and 20 + 27/60 + 32/3600 about 20.4589, the same spot as
  // `BELGRADE`.
  const jpeg = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#336699' } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'Torvelin test camera' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '44/1 48/1 24/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '20/1 27/1 32/1',
      },
    })
    .toBuffer();
  // Reads the finished JPEG back, because the later check that stored photos carry no EXIF would
  // prove nothing if the source had none.
  const exif = (await sharp(jpeg).metadata()).exif;
  assert.ok(exif && hasGpsSection(exif), 'the source picture carries a GPS position');
  writeFileSync(withGps, jpeg);
  writeFileSync(
    plain,
    await sharp({ create: { width: 640, height: 480, channels: 3, background: '#CC8844' } })
      .png()
      .toBuffer(),
  );
  // Black-and-white noise at the largest size kept: its JPEG at quality 70 stays well above 2 MiB.
  const side = 1920;
  // Draws 1920 × 1920 × 3 = 11,059,200 random bytes and keeps the lowest bit of each: 7 becomes
  // 255, 8 becomes 0. Every channel value is drawn on its own, which leaves JPEG little to
  // compress.
  const noise = randomBytes(side * side * 3).map((byte) => (byte & 1 ? 255 : 0));
  writeFileSync(
    huge,
    await sharp(noise, { raw: { width: side, height: side, channels: 3 } })
      .png()
      .toBuffer(),
  );
  return { withGps, plain, huge };
}

/** Opens the wizard from the feed and waits until the first location run has ended. */
async function openWizard(page: Page): Promise<void> {
  await page.getByTestId('feed-create').click();
  await page.getByTestId('report-description').waitFor();
  // 'detached' also holds when the text is already gone, so a location run that ended quickly does
  // not block here.
  await page.getByText('Detecting location...').waitFor({ state: 'detached', timeout: 20_000 });
}

async function pickFromGallery(page: Page, files: readonly string[]): Promise<void> {
  // The listener is set up before the click; awaiting the click first could miss the file chooser
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('photo-gallery').click()]);
  await chooser.setFiles([...files]);
}

/** Waits (bounded) until the element's text is `text`. */
async function waitForText(page: Page, testID: string, text: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen: string | null = null;
  while (Date.now() < deadline) {
    // A failed read becomes null and is retried until the deadline.
    seen = await page
      .getByTestId(testID)
      .textContent()
      .catch(() => null);
    // Compares the whole text, so '12/5' would not pass for '2/5'.
    if (seen === text) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`${testID}: expected "${text}", saw "${seen}"`);
}

describe('report wizard and map', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: RESIDENT.password });
  let folder: string;

  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'torvelin-pictures-'));
  });

  after(() => {
    // `folder` is still undefined if creating it failed, and then there is nothing to remove.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('creates a pending report with two photos; the one over 2 MiB is dropped and no GPS position is stored', async () => {
    const pictures = await writePictures(folder);
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, RESIDENT, BELGRADE);
    await openWizard(page);
    // Sent empty, the wizard brings the description into view with the keyboard on it; the error goes once it is valid.
    await page.getByTestId('submit-report').click();
    await page.getByText('Please describe the issue').waitFor();
    // Polls inside the page, as the focus may arrive a moment after the error text.
    await page.waitForFunction("document.activeElement?.getAttribute('data-testid') === 'report-description'");
    assert.equal(await page.getByTestId('report-description').isVisible(), true);
    // The timestamp makes the text unique, so the report can be recognised among the author's
    // posts afterwards.
    const text = `Broken bench in the park ${Date.now()}`;
    await page.getByTestId('report-description').fill(text);
    assert.equal(await page.getByText('Please describe the issue').count(), 0);
    // The oversized picture stands in the middle, so the plain one after it shows that a skipped
    // file does not stop the rest. Three are picked and one is dropped, hence '2/5'.
    await pickFromGallery(page, [pictures.withGps, pictures.huge, pictures.plain]);
    await page.getByText('1 photo skipped (over 2 MB)').waitFor({ timeout: 30_000 });
    await waitForText(page, 'photo-count', '2/5');

    await page.getByTestId('submit-report').click();
    await page.getByTestId('guidelines-dialog').waitFor();
    // A tap beside the dialog leaves it open.
    await page.mouse.click(5, 5);
    assert.equal(await page.getByTestId('guidelines-dialog').isVisible(), true);
    await page.getByTestId('guidelines-accept').click();
    await page
      .getByText(
        'Report sent. It appears in the feed once a moderator approves it; until then your profile shows it as pending.',
      )
      .first()
      .waitFor({ timeout: 30_000 });
    // The wizard has to close by itself after sending; the server is asked after that.
    await page.getByTestId('report-description').waitFor({ state: 'detached' });

    const token = await apiAccessToken(suite.server, RESIDENT);
    const own = await api<{ posts: PostJson[] }>(suite.server, '/api/posts/my?page=1&per_page=20', token);
    const created = own.posts.find((post) => post.text === text);
    assert.ok(created, 'the new report is among the author’s own posts');
    assert.equal(created.is_approved, false);
    assert.equal(created.photos?.length, 2);
    // The length was checked just above, so the empty fallback satisfies the type and the loop
    // runs for both photos.
    for (const photo of created.photos ?? []) {
      // Downloads the photo as the server hands it out, so the checks below apply to the stored
      // result and not to the picked file.
      const bytes = Buffer.from(await (await fetch(`${suite.server.url}/${photoPath(photo)}`)).arrayBuffer());
      const metadata = await sharp(bytes).metadata();
      assert.ok(metadata.width && metadata.width <= 1920 && bytes.length <= TWO_MIB);
      assert.equal(metadata.exif, undefined, `${photoPath(photo)} carries no EXIF`);
      // A second check, independent of sharp's parsing: the marker that opens an EXIF block must
      // not occur anywhere in the bytes. 'latin1' turns each character into exactly one byte.
      assert.equal(bytes.includes(Buffer.from('Exif\0\0', 'latin1')), false);
    }
    await context.close();
  });

  test('shows the similar-reports banner at the spot of an approved report', async () => {
    const feed = await api<{ posts: PostJson[] }>(suite.server, '/api/posts?page=1&per_page=20');
    const approved = feed.posts[0];
    assert.ok(approved, 'the demo city has approved reports');
    // The report itself is passed as the place, so the browser stands at its exact coordinates and
    // the report must be among the similar ones.
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, RESIDENT, approved);
    await openWizard(page);
    const banner = page.getByTestId('similar-banner');
    await banner.waitFor({ timeout: 20_000 });
    // Accepts '1 similar report nearby' through the first branch and '3 similar reports nearby'
    // through the second.
    assert.match((await banner.textContent()) ?? '', /(\b1 similar report|\d+ similar reports) nearby/);
    await banner.click();
    await page.getByTestId(`similar-post-${approved.id}`).waitFor();
    await page.getByTestId('continue-creating').click();
    await page.getByTestId('similar-sheet').waitFor({ state: 'detached' });
    await context.close();
  });

  test('the wizard’s mini-map leaves the wheel to the page until clicked or with Ctrl, and shows the position dot', async () => {
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, RESIDENT, BELGRADE);
    await openWizard(page);
    const map = page.getByTestId('wizard-map');
    await map.waitFor();
    await page.getByTestId('wizard-map-position').waitFor({ timeout: 20_000 });
    await page.getByRole('region', { name: /^Map of the report's place\./ }).waitFor();
    /** The zoom levels of the tiles the map holds now. */
    const zoomsShown = async () => {
      const sources = await Promise.all(
        (await map.locator('img.leaflet-tile').all()).map((tile) => tile.getAttribute('src')),
      );
      // Takes the zoom from the tile address: '/tiles/16/' gives 16, and the set merges equal
      // levels. A tile without a matching address adds NaN, which makes the comparison with [16]
      // fail.
      return new Set(sources.map((src) => Number(/\/tiles\/(\d+)\//.exec(src ?? '')?.[1])));
    };
    await map.locator('img.leaflet-tile').first().waitFor({ state: 'attached', timeout: 20_000 });
    /** Puts the pointer over the map's middle, wherever the page has scrolled to. */
    const pointAtMap = async () => {
      // Wheel events go to whatever lies under the pointer, so the map must be on screen before
      // its box is measured.
      await map.scrollIntoViewIfNeeded();
      const box = await map.boundingBox();
      assert.ok(box, 'the mini-map is laid out');
      // Half across and a third down: a 300 × 180 box at (20, 100) gives (170, 160).
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      return box;
    };
    await pointAtMap();
    await page.mouse.wheel(0, 400);
    // No event marks a zoom that does not happen, so the map gets a fixed time in which it could
    // have reacted.
    await page.waitForTimeout(600);
    assert.deepEqual([...(await zoomsShown())], [16], 'a plain wheel leaves the map alone');

    // The plain wheel may have scrolled the page, so the pointer is placed afresh.
    await pointAtMap();
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    // Released before the next step, which must show that after a click the wheel works without
    // Ctrl.
    await page.keyboard.up('Control');
    await map.locator('img.leaflet-tile[src*="/tiles/17/"]').first().waitFor({ state: 'attached', timeout: 10_000 });
    // Leaflet drops a click that lands while a zoom is still animating.
    await page.waitForFunction(() => document.querySelector('.leaflet-zoom-anim') === null);

    const box = await pointAtMap();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    // The same plain wheel that did nothing before now zooms, from level 17 to 18, because the map
    // was clicked.
    await page.mouse.wheel(0, -200);
    await map.locator('img.leaflet-tile[src*="/tiles/18/"]').first().waitFor({ state: 'attached', timeout: 10_000 });
    await context.close();
  });

  test('opens the map at the demo city with clusters and the position dot; a badge zooms in, a marker opens its sheet and then the detail', async () => {
    // What the map shows by default: the open and in-progress reports.
    const items = await api<MapItem[]>(
      suite.server,
      '/api/map_posts?status=active',
      await apiAccessToken(suite.server, RESIDENT),
    );
    assert.ok(items.length > 0, 'the demo city has map items');
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, RESIDENT, BELGRADE);
    await page.getByTestId('tab-map').click();
    await page.getByTestId('map-place').waitFor({ timeout: 20_000 });
    await page.getByTestId('open-map').click();
    await page.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('map-position').waitFor({ timeout: 20_000 });
    await page.getByText('Map drawn by the Torvelin demo server').waitFor();
    assert.equal(await page.getByText('OpenStreetMap').count(), 0, 'no OpenStreetMap credit on the demo tiles');

    // Every report is in exactly one badge or is a marker of its own.
    const counted = async () => {
      const badges = page.locator('[data-testid^="map-marker-cluster-"]');
      const counts = (await badges.allTextContents()).map(Number);
      // This prefix matches the badges as well, so lone markers are the difference. Badges reading
      // 12, 5 and 4 beside two single markers give 5 elements, 21 reports in badges and 2 lone
      // ones: 23 in all.
      const all = await page.locator('[data-testid^="map-marker-"]').count();
      return { badges: counts.length, inBadges: counts.reduce((sum, n) => sum + n, 0), lone: all - counts.length };
    };
    const start = await counted();
    assert.ok(start.badges > 0, 'the demo city shows clusters');
    // Clustering has to reduce the markers to under half of the reports: 40 reports allow at most
    // 19.
    assert.ok(start.badges + start.lone < items.length / 2, `${start.badges + start.lone} markers for ${items.length}`);
    assert.equal(start.inBadges + start.lone, items.length);

    // A tap on the biggest badge zooms in, splitting it.
    const labels: (readonly [string, number])[] = [];
    for (const badge of await page.locator('[data-testid^="map-marker-cluster-"]').all())
      labels.push([(await badge.getAttribute('data-testid')) ?? '', Number(await badge.textContent())]);
    // Sorts a copy by count, largest first. The check on `start.badges` above ensures that there
    // is at least one entry.
    const [biggest] = [...labels].sort((a, b) => b[1] - a[1]);
    await page.getByTestId(biggest[0]).dispatchEvent('click');
    // The zoom counts as done once this badge's id has left the page; counting earlier could still
    // see the old markers.
    await page.getByTestId(biggest[0]).waitFor({ state: 'detached', timeout: 10_000 });
    // Inside this test the name stands for the second count and hides the imported `after` hook.
    const after = await counted();
    assert.ok(after.badges + after.lone > start.badges + start.lone, 'more markers after zooming in');
    assert.equal(after.inBadges + after.lone, items.length);

    // A report of its own among them opens its sheet.
    const lone = page.locator('[data-testid^="map-marker-"]:not([data-testid^="map-marker-cluster-"])');
    // Zooms in at most six times, and not at all if a lone marker is already there. The pause in
    // the loop gives the markers time to regroup before the next count.
    for (let step = 0; step < 6 && (await lone.count()) === 0; step++) {
      await page.getByTestId('map-zoom-in').click();
      await page.waitForTimeout(400);
    }
    const marker = lone.first();
    // 'map-marker-17' becomes 17, the id used for the API call and the address check.
    const id = Number(((await marker.getAttribute('data-testid')) ?? '').replace('map-marker-', ''));
    const post = await api<PostJson>(suite.server, `/api/posts/${id}`);
    // Markers may overlap; the event goes to this one whatever lies on top of it.
    await marker.dispatchEvent('click');
    const sheet = page.getByTestId('map-post-sheet');
    await sheet.getByText(post.text).waitFor({ timeout: 20_000 });
    await sheet.getByTestId('view-details').click();
    await page.getByTestId('post-detail').waitFor();
    // The `$` keeps /post/170 from passing for /post/17.
    assert.match(new URL(page.url()).pathname, new RegExp(`/post/${id}$`));
    await context.close();
  });
});
