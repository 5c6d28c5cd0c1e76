import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { passWelcome, signInThroughLogin } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const USER = { username: 'user', password: 'offline-e2e-user-password' };
/** The demo city's centre. */
const BELGRADE = { latitude: 44.7866, longitude: 20.4489 };
const card = '[data-testid^="post-card-"]';

/**
 * The ids of the whole cards shown (`post-card-<id>`, not their inner parts nor a placeholder), or null while there
 * are none. A function, not a string: the page's content security policy refuses evaluating strings.
 */
const shownCardIds = (selector: string): string | null => {
  const ids = [...document.querySelectorAll(selector)].map((element) => element.getAttribute('data-testid') ?? '');
  return ids.some((id) => /^post-card-\d+$/.test(id)) ? ids.join(',') : null;
};

const cardIds = (ids: string) =>
  ids
    .split(',')
    .filter((id) => /^post-card-\d+$/.test(id))
    .sort();

describe('a second visit without network', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: USER.password });

  test('starts from the installed app shell, signed in, with the last feed page and a notice saying so', async () => {
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, USER, BELGRADE);
    // The cards as they first show: the map tab's items, loading on the same controller, may replace the
    // feed's list a moment later (a race of its own).
    const shownCards = async () => {
      const ids = await page.waitForFunction(shownCardIds, card, { timeout: 20_000 });
      return cardIds((await ids.jsonValue()) as string);
    };
    // The worker is registered once the session has loaded; from then on it answers this page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    // Online again through the worker: it keeps this first feed page, and whatever else the start asks
    // for (the map's items among them: without a copy their failure would replace the feed with an error).
    const throughWorker = (path: string) =>
      page.waitForResponse((answer) => new URL(answer.url()).pathname === path && answer.fromServiceWorker(), {
        timeout: 20_000,
      });
    const kept = Promise.all(['/api/me', '/api/posts'].map(throughWorker));
    await page.reload();
    await passWelcome(page);
    const online = await shownCards();
    assert.ok(online.length > 0);
    await kept;
    // The map's items are refreshed only when their copy is an hour old, so this start may not have asked
    // for them: ask once through the worker, as a start an hour later would (without a copy the map tab's
    // failed load replaces the feed's list with an error, a separate fault).
    await page.evaluate("fetch('/api/map_posts').then((answer) => answer.text())");
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByText('You are offline').count(), 0, 'no notice while online');

    await context.setOffline(true);
    // Whatever else the app asks for now fails: that is the case under test, not a fault.
    suite.expectProblems(/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/, /Network Error/, /no-response/);
    await page.reload();
    await passWelcome(page);
    const offline = await shownCards();
    await page.getByText('You are offline: these are the reports as they were last loaded.').waitFor();
    assert.deepEqual(offline, online);
    await context.close();
  });
  test('signing out deletes the kept copies of the account’s answers, and keeps the app shell', async () => {
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, USER, BELGRADE);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    const kept = page.waitForResponse(
      (answer) => new URL(answer.url()).pathname === '/api/me' && answer.fromServiceWorker(),
      { timeout: 20_000 },
    );
    await page.reload();
    await passWelcome(page);
    await kept;
    const copies = () =>
      page.evaluate(async () => {
        const names = await caches.keys();
        const entries = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).length));
        return Object.fromEntries(names.map((name, index) => [name, entries[index]]));
      });
    assert.ok(((await copies())['torvelin-session'] ?? 0) > 0, 'the session answer is kept while signed in');

    await page.getByTestId('feed-logout').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('login-submit').or(page.getByTestId('get-started')).waitFor({ timeout: 20_000 });
    const after = await copies();
    assert.deepEqual(
      Object.keys(after).filter((name) => name.startsWith('torvelin-')),
      [],
      'no copy of an answer is left',
    );
    assert.ok(
      Object.entries(after).some(([name, count]) => name.includes('precache') && count > 0),
      'the app shell stays',
    );
    await context.close();
  });
});
