import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { passWelcome, signInThroughLogin } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const USER = { username: 'user', password: 'offline-e2e-user-password' };
/** The demo city's centre. */
const BELGRADE = { latitude: 44.7866, longitude: 20.4489 };
const card = '[data-testid^="post-card-"]';

const cardIds = (ids: string) =>
  ids
    .split(',')
    .filter((id) => /^post-card-\d+$/.test(id))
    .sort();

describe('a second visit without network', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: USER.password });

  test('starts from the installed app shell, signed in, with the last feed page and a notice saying so', async () => {
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, USER, BELGRADE);
    // The worker is registered once the session has loaded; from then on it answers this page.
    await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 20_000 });
    // Online again through the worker: it keeps this first feed page.
    await page.reload();
    await passWelcome(page);
    await page.locator(card).first().waitFor({ timeout: 20_000 });
    const idsOf = `[...document.querySelectorAll('${card}')].map((e) => e.getAttribute('data-testid')).join(',')`;
    const online = cardIds((await page.evaluate(idsOf)) as string);
    assert.ok(online.length > 0);
    await page
      .getByText('You are offline')
      .waitFor({ state: 'detached', timeout: 1000 })
      .catch(() => undefined);
    assert.equal(await page.getByText('You are offline').count(), 0, 'no notice while online');

    await context.setOffline(true);
    // Whatever else the app asks for now fails: that is the case under test, not a fault.
    suite.expectProblems(/ERR_INTERNET_DISCONNECTED/, /Failed to fetch/, /Network Error/, /no-response/);
    await page.reload();
    await passWelcome(page);
    await page.locator(card).first().waitFor({ timeout: 20_000 });
    await page.getByText('You are offline: these are the reports as they were last loaded.').waitFor();
    const offline = cardIds((await page.evaluate(idsOf)) as string);
    assert.deepEqual(offline, online);
    await context.close();
  });
});
