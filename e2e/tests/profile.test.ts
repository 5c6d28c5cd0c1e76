/*
 * Drives the profile page in a browser against a running server whose posts are prepared over the
 * HTTP API. The `before` hook creates three reports, approves two of them and votes on one,
 * leaving their ids in `ids` for the first test to find the post cards by. Both tests sign in as
 * the same user at the point where the reports lie, and close their browser context at the end.
 * Neither adds or approves a report, so the counts they expect come from the hook alone.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { RunningServer } from '../support/referenceServer.ts';
import { apiAccessToken, passWelcome, signInThroughLogin } from '../support/signIn.ts';
import { api, bearer } from '../support/api.ts';
import { RECORD_NOTIFICATIONS } from '../support/recordNotifications.ts';
import { createReport } from '../support/residents.ts';
import { e2eSuite } from '../support/suite.ts';

/**
 * The passwords go both into the suite's seed settings and into the sign-in, so one constant keeps
 * the two sides equal.
 */
const USER = { username: 'user', password: 'profile-e2e-user-password' };
const ADMIN = { username: 'admin', password: 'profile-e2e-admin-password' };
/**
 * Reports, vote and browser all use this one point, which is why the cache around the position
 * later holds the approved reports.
 */
const BELGRADE = { latitude: 44.8125, longitude: 20.4612 };

const approve = (server: RunningServer, adminToken: string, id: number) =>
  api(server, `/api/posts/${id}/approve`, { method: 'POST', headers: bearer(adminToken) });

/**
 * Spreading `place` puts latitude and longitude beside `post_id` in the body; by default the voter
 * stands exactly where the reports were made.
 */
const vote = (server: RunningServer, token: string, id: number, place = BELGRADE) =>
  api(server, '/api/increase_importance', {
    method: 'POST',
    headers: { ...bearer(token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ post_id: id, ...place }),
  });

/** Waits (bounded) until the locator's text contains `text`. */
async function waitForText(locator: Locator, text: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen = '';
  while (Date.now() < deadline) {
    // A read that fails, for example because the element is not there yet, counts as empty text,
    // so the loop tries again instead of ending the test.
    seen = (await locator.textContent({ timeout: timeoutMs }).catch(() => null)) ?? '';
    if (seen.includes(text)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`expected "${text}", still "${seen}"`);
}

/**
 * Reads the list from the page's `window`, so the recording script must have been installed before
 * that page loaded. `evaluate` returns a copy: notifications shown later need a new call.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { shownNotifications: { title: string; body?: string; tag?: string }[] })
        .shownNotifications,
  );

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('feed-profile').click();
  await page.getByTestId('profile-page').waitFor({ timeout: 20_000 });
}

describe('profile', () => {
  // The tests expect exact numbers (2 own posts, 1 voted, 2 cached), so further reports around the
  // same point would break them.
  const suite = e2eSuite({
    SEED_USER_PASSWORD: USER.password,
    SEED_ADMIN_PASSWORD: ADMIN.password,
    SEED_DEMO: '0',
  });
  // The zeros are replaced in `before`; read the ids inside a test body, since the `describe` body
  // runs earlier.
  const ids = { pending: 0, approved: 0, voted: 0 };

  before(async () => {
    const userToken = await apiAccessToken(suite.server, USER);
    const adminToken = await apiAccessToken(suite.server, ADMIN);
    ids.approved = (
      await createReport(suite.server, userToken, 'Streetlight out on the corner for a week', BELGRADE)
    ).id;
    ids.pending = (await createReport(suite.server, userToken, 'Overflowing bins behind the market hall', BELGRADE)).id;
    // Made by the admin, not the user: it counts under the user's voted posts and leaves their own
    // posts at 2.
    ids.voted = (await createReport(suite.server, adminToken, 'Broken bench in the park by the river', BELGRADE)).id;
    await approve(suite.server, adminToken, ids.approved);
    await approve(suite.server, adminToken, ids.voted);
    await vote(suite.server, userToken, ids.voted);
  });

  test('shows the signed-in user, own posts with the pending one and voted posts; Italiano changes the whole app', async () => {
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, USER, BELGRADE);
    await openProfile(page);
    await waitForText(page.getByTestId('profile-username'), 'user');
    await waitForText(page.getByTestId('profile-role'), 'USER');
    await page.getByTestId('profile-member-since').waitFor();

    const mine = page.getByTestId('profile-my-posts');
    await mine.getByTestId(`post-card-${ids.pending}`).waitFor();
    await mine.getByTestId(`post-card-${ids.approved}`).waitFor();
    await waitForText(mine.getByTestId('profile-my-posts-count'), '2');
    await mine.getByTestId(`post-card-${ids.pending}`).getByText('Pending Approval').waitFor();
    // The approved card was already waited for above, so a count of 0 means that the label is
    // absent, not that the card has yet to load.
    assert.equal(await mine.getByTestId(`post-card-${ids.approved}`).getByText('Pending Approval').count(), 0);
    const voted = page.getByTestId('profile-voted-posts');
    await voted.getByTestId(`post-card-${ids.voted}`).waitFor();
    await waitForText(voted.getByTestId('profile-voted-posts-count'), '1');

    await page.getByTestId('profile-language').click();
    await page.getByTestId('profile-language-it').click();
    await page.getByText('Le mie segnalazioni').waitFor();
    await page.getByText('Lingua: 🇮🇹 Italiano').waitFor();
    // Leaving the profile shows that the language reached the tab bar too, not just the page where
    // it was chosen.
    await page.getByTestId('profile-back').click();
    await page.getByTestId('tab-feed').getByText('Bacheca').waitFor();
    await context.close();
  });

  test('turning notifications on shows the debug panel with its counts; a level 3 test notification appears', async () => {
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, USER, BELGRADE);
    await context.grantPermissions(['geolocation', 'notifications'], { origin: suite.server.url });
    // An init script runs in documents loaded after this call, so it has to come before the `goto`
    // below.
    await context.addInitScript({ content: RECORD_NOTIFICATIONS });
    // Headless Chromium leaves a one-off position request unanswered while a watch runs (and the
    // profile always watches): the app's simulated device stands still at the same place instead.
    await page.goto(`${suite.server.url}/?simulate=${BELGRADE.latitude},${BELGRADE.longitude}`);
    await passWelcome(page);
    await openProfile(page);
    // Proves that the panel is absent at first, so its later appearance is the effect of the
    // click.
    assert.equal(await page.getByTestId('profile-debug').count(), 0);

    await page.getByTestId('profile-notifications-row').click();
    await page.getByTestId('debug-panel').waitFor({ timeout: 20_000 });
    // Enabling syncs the cache around the position: it holds both approved reports.
    await waitForText(page.getByTestId('debug-cache-count'), '2 posts');
    // Level 1 lets both through to the geofences.
    await page.getByTestId('min-level-1').click();
    await waitForText(page.getByTestId('debug-geofences-toggle'), '2 registered');
    await waitForText(page.getByTestId('debug-notifications'), 'Enabled');

    await page.getByTestId('debug-geofences-toggle').click();
    await waitForText(page.getByTestId('debug-geofence-0'), 'Post ');

    await page.getByTestId('debug-test-notification-3').click();
    // The log entry is awaited first, so the list of shown notifications is not read before the
    // test one was sent.
    await waitForText(page.getByTestId('debug-event-log'), 'Sent test notification level 3');
    const shown = await shownNotifications(page);
    // Looks at the last entry because alerts recorded earlier may precede it. For level 3 the tag
    // is 99000 + 3, as the string '99003'.
    assert.deepEqual(shown.at(-1), {
      title: 'Test Notification (Level 3)',
      body: 'This is a test notification at importance level 3.',
      // The notification's id is 99000 + the level.
      tag: '99003',
    });
    await context.close();
  });
});
