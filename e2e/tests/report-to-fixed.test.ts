// A report from reported to fixed: a resident reports, a neighbour votes, a moderator approves it and moves it along
// in the admin panel, the last time with a photo of the work. Both residents hear of it once through the periodic
// check and see the history; the fixed report leaves the default feed and the alerts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { api, bearer } from '../support/api.ts';
import {
  clickNotification,
  RECORD_NOTIFICATIONS,
  shownNotifications,
  waitForNotification,
} from '../support/recordNotifications.ts';
import { createReport, enableNotifications, registerVerified } from '../support/residents.ts';
import { apiAccessToken, passWelcome, signInThroughLogin, type Place, type SignedIn } from '../support/signIn.ts';
import { e2eSuite, type Suite } from '../support/suite.ts';

const REPORTER = { username: 'user', password: 'fixed-e2e-user-password' };
const NEIGHBOUR = { username: 'neighbour', password: 'fixed-e2e-neighbour-password' };
const MODERATOR = { username: 'moderator', password: 'fixed-e2e-moderator-password' };
/** A street in the demo city, where both residents stand. */
const SPOT = { latitude: 44.8125, longitude: 20.4612 };
const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;
/** A followed report's change is notified under this offset of its id (the approval under another). */
const STATUS_CHANGE_ID_OFFSET = 200_000;

/** A point `metres` north of `place`. */
const northOf = (place: Place, metres: number): Place => ({
  latitude: place.latitude + metres / 111_195,
  longitude: place.longitude,
});

/** A resident's browser at the spot with notifications on and recorded; `clock` fakes the page's clock. */
async function resident(suite: Suite, account: typeof REPORTER, clock: boolean): Promise<SignedIn> {
  const signedIn = await signInThroughLogin(suite.browser, suite.server, account, SPOT, {
    permissions: ['geolocation', 'notifications'],
    initScript: RECORD_NOTIFICATIONS,
    prepare: clock ? (page) => page.clock.install() : undefined,
  });
  await enableNotifications(signedIn.page);
  return signedIn;
}

/** A photo of the repaired street as a phone would send it. */
const workPhoto = () =>
  sharp({ create: { width: 96, height: 72, channels: 3, background: { r: 90, g: 90, b: 100 } } })
    .jpeg()
    .toBuffer();

/** In the panel's statuses tab: moves the report to `status` with `text`, and with a photo when one is given. */
async function moveReport(page: Page, postId: number, status: string, text: string, photo?: Buffer): Promise<void> {
  const card = page.getByTestId(`status-card-${postId}`);
  await card.getByTestId(`status-change-${postId}`).click();
  await card.getByTestId(`status-move-${status}`).click();
  await card.getByTestId('status-text').fill(text);
  if (photo) {
    await card.getByTestId('form-add-picture').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('picture-source-gallery').click();
    await (await chooser).setFiles({ name: 'work.jpg', mimeType: 'image/jpeg', buffer: photo });
    await card.getByTestId('form-picture').waitFor();
  }
  await card.getByTestId('status-save').click();
  await card.getByTestId(`status-chip-${status}`).waitFor({ timeout: 20_000 });
  await card.getByTestId('status-text').waitFor({ state: 'detached' });
}

const statusNotifications = async (page: Page, postId: number) =>
  (await shownNotifications(page)).filter((shown) => shown.tag === String(postId + STATUS_CHANGE_ID_OFFSET));

describe('a report from reported to fixed', () => {
  const suite = e2eSuite({
    SEED_USER_PASSWORD: REPORTER.password,
    SEED_MODERATOR_PASSWORD: MODERATOR.password,
  });

  test('both residents hear of the fix once and see its history; it leaves the default feed and the alerts', async () => {
    await registerVerified(suite.server, NEIGHBOUR.username, NEIGHBOUR.password);
    const reporter = await resident(suite, REPORTER, true);
    const neighbour = await resident(suite, NEIGHBOUR, true);

    // The resident reports; a second report a few metres away stays open throughout, to compare with.
    const reporterToken = await apiAccessToken(suite.server, REPORTER);
    const text = 'Deep pothole in front of the pharmacy';
    const { id } = await createReport(suite.server, reporterToken, text, SPOT);
    const other = await createReport(suite.server, reporterToken, 'Broken bench at the tram stop', northOf(SPOT, 15));

    // The moderator approves both in the panel.
    const moderator = await signInThroughLogin(suite.browser, suite.server, MODERATOR, SPOT);
    const panel = moderator.page;
    await panel.getByTestId('feed-admin').click();
    await panel.getByTestId('admin-panel').waitFor();
    await panel.getByTestId('admin-tab-pending').click();
    for (const postId of [id, other.id]) {
      await panel.getByTestId(`approve-${postId}`).click();
      await panel.getByTestId(`pending-card-${postId}`).waitFor({ state: 'detached' });
    }

    // The neighbour votes from where they stand, and so follows the report.
    const neighbourToken = await apiAccessToken(suite.server, NEIGHBOUR);
    await api(suite.server, '/api/increase_importance', {
      method: 'POST',
      headers: { ...bearer(neighbourToken), 'Content-Type': 'application/json' },
      body: JSON.stringify({ post_id: id, ...SPOT }),
    });

    // In progress, then fixed with a photo of the work, from the panel's statuses tab.
    await panel.getByTestId('admin-tab-statuses').click();
    await panel.getByTestId(`status-card-${id}`).waitFor({ timeout: 20_000 });
    await moveReport(panel, id, 'in_progress', 'A crew is booked for Monday');
    await moveReport(panel, id, 'fixed', 'Filled and sealed', await workPhoto());
    await moderator.context.close();

    // The periodic check tells each resident once, however many times it runs.
    for (const { page } of [reporter, neighbour]) {
      await page.clock.fastForward(FIFTEEN_MINUTES_MS);
      await waitForNotification(page, (shown) => shown.tag === String(id + STATUS_CHANGE_ID_OFFSET));
    }
    for (const { page } of [reporter, neighbour]) {
      await page.clock.fastForward(FIFTEEN_MINUTES_MS);
      await page.waitForTimeout(1500);
      assert.equal((await statusNotifications(page, id)).length, 1);
    }

    // The notification opens the report: its status and its history with who, text and the photo.
    for (const { page } of [reporter, neighbour]) {
      const shown = await shownNotifications(page);
      await clickNotification(
        page,
        shown.findIndex((item) => item.tag === String(id + STATUS_CHANGE_ID_OFFSET)),
      );
      await page.getByTestId('post-detail').waitFor({ timeout: 20_000 });
      const history = page.getByTestId('detail-status');
      await history.getByTestId('timeline-update').nth(1).waitFor({ timeout: 20_000 });
      const updates = await history.getByTestId('timeline-update').allTextContents();
      assert.equal(updates.length, 2);
      assert.match(updates[0] ?? '', /moderator.*A crew is booked for Monday/s);
      assert.match(updates[1] ?? '', /moderator.*Filled and sealed/s);
      await history.getByTestId('status-chip-fixed').first().waitFor();
      const photo = history.getByTestId('timeline-photo').locator('img');
      await photo.waitFor({ state: 'attached', timeout: 20_000 });
      await page.waitForFunction(
        (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
        await photo.elementHandle(),
        { timeout: 20_000 },
      );
    }

    // The default feed lists the open report and not the fixed one.
    const feed = reporter.page;
    await feed.goto(suite.server.url);
    await passWelcome(feed);
    await feed.getByTestId(`post-card-${other.id}`).waitFor({ timeout: 20_000 });
    assert.equal(await feed.getByTestId(`post-card-${id}`).count(), 0);
    await reporter.context.close();
    await neighbour.context.close();

    // Standing between the two with alerts for every level: the open report alerts, the fixed one does not.
    const passer = await resident(suite, NEIGHBOUR, false);
    await passer.page.getByTestId('min-level-1').click();
    await passer.context.setGeolocation(northOf(SPOT, 8));
    await waitForNotification(passer.page, (shown) => shown.tag === String(other.id));
    await passer.page.waitForTimeout(1500);
    const alerted = (await shownNotifications(passer.page)).map((shown) => shown.tag);
    assert.ok(!alerted.includes(String(id)), `the fixed report alerted: ${JSON.stringify(alerted)}`);
    await passer.context.close();
  });
});
