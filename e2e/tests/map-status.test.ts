/*
 * Marks two reports as fixed through the API as the moderator, then opens the map in a resident's
 * browser and counts what each status filter shows. The item list fetched beforehand is the
 * reference: two fewer by default, two under the fixed filter, the full length under all. Counts
 * are polled until they match, and only then are single markers looked up, since those lookups
 * partly do not wait.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { api, bearer } from '../support/api.ts';
import { apiAccessToken, signInThroughLogin, type Place } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const RESIDENT = { username: 'user', password: 'map-status-e2e-user' };
const MODERATOR = { username: 'moderator', password: 'map-status-e2e-moderator' };
const BELGRADE: Place = { latitude: 44.8066, longitude: 20.4589 };

interface MapItem {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly status: string;
}

/** The reports the map shows: each is in one badge or is a marker of its own. */
async function reportsShown(page: Page): Promise<number> {
  // A cluster's text is taken as its number of reports. Text that is not a number gives NaN, which
  // equals no expected count, so the wait goes on polling instead of passing by accident.
  const counts = (await page.locator('[data-testid^="map-marker-cluster-"]').allTextContents()).map(Number);
  const all = await page.locator('[data-testid^="map-marker-"]').count();
  // The wider prefix matches the clusters too, so they are taken out before their contents are
  // added: 5 elements, 2 of them badges of 4 and 6, make 5 - 2 + 10 = 13 reports.
  return all - counts.length + counts.reduce((sum, n) => sum + n, 0);
}

/** Waits (bounded) until the map shows `expected` reports. */
async function waitForShown(page: Page, expected: number, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // Holds the last count for the failure message; -1 would mean that no count was ever taken.
  let seen = -1;
  while (Date.now() < deadline) {
    seen = await reportsShown(page);
    if (seen === expected) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`the map shows ${seen} reports, expected ${expected}`);
}

describe('map by status', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: RESIDENT.password, SEED_MODERATOR_PASSWORD: MODERATOR.password });

  test('hides fixed reports by default, shows only them under "Fixed" and every report under "Any status"', async () => {
    const moderator = await apiAccessToken(suite.server, MODERATOR);
    const items = await api<MapItem[]>(suite.server, '/api/map_posts', { headers: bearer(moderator) });
    assert.ok(items.length > 10, 'the demo city has map items');
    // Two reports far apart, so that each is a marker of its own once only they are shown.
    const [first] = items;
    assert.ok(first);
    // Plain distance in degrees, not metres: it only ranks the items against each other.
    const far = (item: MapItem) => Math.hypot(item.latitude - first.latitude, item.longitude - first.longitude);
    // Sorts a copy, farthest first, so `items` keeps its order; `first` itself is at distance 0.
    const second = [...items].sort((a, b) => far(b) - far(a))[0];
    // Fails if the ranking leads back to the first item, as it can when all items share one spot.
    assert.ok(second && second.id !== first.id);
    for (const item of [first, second]) {
      // Done before the browser signs in, so the map's first load can already reflect both
      // changes.
      await api(suite.server, `/api/posts/${item.id}/status`, {
        method: 'POST',
        headers: { ...bearer(moderator), 'Content-Type': 'application/json' },
        body: JSON.stringify({ status: 'fixed', text: 'Repaired by the city' }),
      });
    }

    const { context, page } = await signInThroughLogin(suite.browser, suite.server, RESIDENT, BELGRADE);
    await page.getByTestId('tab-map').click();
    await page.getByTestId('map-place').waitFor({ timeout: 20_000 });
    await page.getByTestId('open-map').click();
    await page.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(await page.getByTestId('map-status-active').getAttribute('aria-checked'), 'true');
    await waitForShown(page, items.length - 2);
    // `count()` answers at once without waiting, so this holds only after the total has settled
    // above.
    for (const item of [first, second]) assert.equal(await page.getByTestId(`map-marker-${item.id}`).count(), 0);

    await page.getByTestId('map-status-fixed').click();
    await waitForShown(page, 2);
    for (const item of [first, second]) {
      const marker = page.getByTestId(`map-marker-${item.id}`);
      // Attached is enough here: the checks below read attributes and child elements, not what is
      // visible.
      await marker.waitFor({ state: 'attached', timeout: 10_000 });
      // A fixed report's picture carries the dot of its status, and says so.
      assert.match((await marker.getAttribute('aria-label')) ?? '', /^Fixed: /);
      assert.equal(await marker.locator('circle[fill="#2E7D32"]').count(), 1);
    }
    assert.equal(await page.getByTestId('map-status-fixed').getAttribute('aria-checked'), 'true');

    await page.getByTestId('map-status-all').click();
    await waitForShown(page, items.length);
    await context.close();
  });
});
