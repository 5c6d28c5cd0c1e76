import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import type { RunningServer } from '../support/referenceServer.ts';
import { apiAccessToken, signInThroughLogin, type Place, type SignedIn } from '../support/signIn.ts';
import { e2eSuite, type Browsing } from '../support/suite.ts';
import { api, bearer } from '../support/api.ts';
import { clickNotification, RECORD_NOTIFICATIONS, waitForNotification } from '../support/recordNotifications.ts';
import { createReport, enableNotifications } from '../support/residents.ts';

const USER = { username: 'user', password: 'alerts-e2e-user-password' };
const ADMIN = { username: 'admin', password: 'alerts-e2e-admin-password' };
/** The demo city's centre. */
const BELGRADE = { latitude: 44.8066, longitude: 20.4589 };
const EARTH_RADIUS_M = 6_378_137;
const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;

interface MapPostJson {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly importance_value: number;
  readonly text?: string;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function distanceMetres(a: Place, b: Place): number {
  const h =
    Math.sin(toRadians(b.latitude - a.latitude) / 2) ** 2 +
    Math.sin(toRadians(b.longitude - a.longitude) / 2) ** 2 *
      Math.cos(toRadians(a.latitude)) *
      Math.cos(toRadians(b.latitude));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** The text of a geofence or notification body: cut to `limit` characters and "...". */
const cutText = (text: string, limit: number) => (text.length > limit ? `${text.slice(0, limit)}...` : text);

/** A point `metres` north of `place`. */
const northOf = (place: Place, metres: number): Place => ({
  latitude: place.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: place.longitude,
});

/**
 * A critical (level 5) demo report with no other critical report within 150 m, so that standing
 * 20 m from it is inside its circle and no other.
 */
async function isolatedCriticalReport(server: RunningServer): Promise<MapPostJson> {
  const query = `lat=${BELGRADE.latitude}&lng=${BELGRADE.longitude}&radius_km=20`;
  const items = await api<MapPostJson[]>(server, `/api/map_posts?${query}`);
  const critical = items.filter((item) => item.importance_value >= 4);
  const isolated = critical.find((item) =>
    critical.every((other) => other.id === item.id || distanceMetres(item, other) > 150),
  );
  assert.ok(isolated, `no isolated level 5 report among ${critical.length}`);
  return isolated;
}

/** A browser of its own at `place` with location and notifications allowed, signed in as the user. */
const signIn = (
  browser: Browsing,
  server: RunningServer,
  place: Place,
  prepare?: (page: Page) => Promise<void>,
): Promise<SignedIn> =>
  signInThroughLogin(browser, server, USER, place, {
    permissions: ['geolocation', 'notifications'],
    initScript: RECORD_NOTIFICATIONS,
    prepare,
  });

describe('proximity alerts', () => {
  const suite = e2eSuite({
    SEED_USER_PASSWORD: USER.password,
    SEED_ADMIN_PASSWORD: ADMIN.password,
  });

  test('20 m from a critical report a "Nearby Report (Level 5)" notification shows; clicking it opens the report', async () => {
    const report = await isolatedCriticalReport(suite.server);
    // Standing still inside its 50 m circle: the circle fires on the first position after registering.
    const asked: string[] = [];
    const { context, page } = await signIn(suite.browser, suite.server, northOf(report, 20), async (opened) => {
      opened.on('request', (request) => asked.push(new URL(request.url()).pathname));
    });
    await enableNotifications(page);

    const { index, shown } = await waitForNotification(page, (item) => item.tag === String(report.id));
    assert.equal(shown.title, 'Nearby Report (Level 5)');
    assert.equal(shown.body, cutText(report.text ?? 'Nearby report', 80));
    // The circles came from the compact map items, which carry the text as far as the app shows it.
    assert.ok(asked.includes('/api/map_posts/compact'), `asked for ${asked.join(', ')}`);
    // The category picture beside the text; the report's photo, from the backend, as the big picture.
    const pictures = await page.evaluate(
      (at) => (window as unknown as { shownPictures: { icon?: string; image?: string }[] }).shownPictures[at],
      index,
    );
    assert.ok(pictures.icon, 'a large icon');
    assert.equal(pictures.image, `${suite.server.url}/api/posts/${report.id}/photo`);
    const { photos } = await api<{ photos: string[] }>(suite.server, `/api/posts/${report.id}`);
    const photo = await fetch(pictures.image);
    assert.equal(photo.status, photos.length > 0 ? 200 : 404);
    if (photos.length > 0) assert.match(photo.headers.get('content-type') ?? '', /^image\//);

    await clickNotification(page, index);
    await page.getByTestId('post-detail').waitFor({ timeout: 20_000 });
    assert.match(new URL(page.url()).pathname, new RegExp(`/post/${report.id}$`));
    assert.equal(await page.getByTestId('detail-text').textContent(), report.text);
    await context.close();
  });

  test('after the admin approves the user\'s pending report, the periodic check shows "Post Approved!"', async () => {
    // The page's clock, so that the 15-minute check can be brought forward.
    const { context, page } = await signIn(suite.browser, suite.server, BELGRADE, (opened) => opened.clock.install());
    await enableNotifications(page);

    const userToken = await apiAccessToken(suite.server, USER);
    const adminToken = await apiAccessToken(suite.server, ADMIN);
    const text = 'Manhole cover missing at the tram stop';
    const report = await createReport(suite.server, userToken, text, BELGRADE);
    await api(suite.server, `/api/posts/${report.id}/approve`, { method: 'POST', headers: bearer(adminToken) });

    await page.clock.fastForward(FIFTEEN_MINUTES_MS);
    const { index, shown } = await waitForNotification(page, (item) => item.title === 'Post Approved!');
    assert.deepEqual(shown, {
      title: 'Post Approved!',
      body: `[${report.tagName}] ${text}`,
      tag: String(report.id + 100_000),
    });

    await clickNotification(page, index);
    await page.getByTestId('post-detail').waitFor({ timeout: 20_000 });
    assert.match(new URL(page.url()).pathname, new RegExp(`/post/${report.id}$`));
    await context.close();
  });
});
