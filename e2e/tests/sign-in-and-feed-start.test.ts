import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { passWelcome, signInThroughLogin, type Place } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const USER = { username: 'user', password: 'start-e2e-user-password' };
const BELGRADE = { latitude: 44.8125, longitude: 20.4612 };
const LONDON = { latitude: 51.5074, longitude: -0.1278 };

/** First-page requests of the feed, as the server sees their query. */
function firstPages(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/posts' && url.searchParams.get('page') === '1') seen.push(url.searchParams);
  });
  return seen;
}

/** Waits (bounded) until `count()` reaches `at least`, then gives late requests a moment to show. */
async function settleOn(page: Page, count: () => number, atLeast: number): Promise<number> {
  const deadline = Date.now() + 15_000;
  while (count() < atLeast && Date.now() < deadline) await page.waitForTimeout(100);
  await page.waitForTimeout(1500);
  return count();
}

describe('signing in and starting the feed', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: USER.password });

  async function openLogin(place: Place = BELGRADE) {
    const { context, page } = await suite.newPage({
      geolocation: place,
      permissions: ['geolocation'],
      viewport: { width: 412, height: 860 },
    });
    await page.goto(suite.server.url);
    await page.getByTestId('get-started').click();
    await page.getByTestId('login-submit').waitFor({ timeout: 20_000 });
    return { context, page };
  }

  test('a wrong password keeps both fields as typed, and Enter in the password field sends the form', async () => {
    const { context, page } = await openLogin();
    const username = page.getByTestId('login-username');
    const password = page.getByTestId('login-password');
    assert.equal(await username.getAttribute('autocomplete'), 'username');
    assert.equal(await password.getAttribute('autocomplete'), 'current-password');

    await username.fill(USER.username);
    await password.fill('not-the-password');
    const refused = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
    await password.press('Enter');
    assert.equal((await refused).status(), 401);
    await page.getByTestId('message-bar').waitFor();
    assert.equal(await username.inputValue(), USER.username);
    assert.equal(await password.inputValue(), 'not-the-password');

    await password.fill(USER.password);
    await password.press('Enter');
    await passWelcome(page);
    await context.close();
  });

  for (const width of [360, 412]) {
    test(`the registration placeholders fit their fields at ${width} px in every language`, async () => {
      const { context, page } = await suite.newPage({ viewport: { width, height: 800 } });
      await page.goto(suite.server.url);
      for (const code of ['en', 'it', 'sr']) {
        if (code !== 'en') {
          await page.goto(suite.server.url);
        }
        await page.getByTestId('language-selector').click();
        await page.getByTestId(`language-option-${code}`).click();
        await page.getByTestId('get-started').click();
        await page.getByTestId('go-register').click();
        for (const field of ['username', 'email', 'password', 'confirm-password']) {
          const input = page.getByTestId(`register-${field}`);
          await input.waitFor();
          // The placeholder typed in as a value overflows exactly when the placeholder would be cut off.
          const placeholder = (await input.getAttribute('placeholder')) ?? '';
          await input.fill(placeholder);
          const fits = await input.evaluate((element) => element.scrollWidth <= element.clientWidth);
          assert.ok(fits, `${code} ${field}: "${placeholder}" fits at ${width} px`);
          await input.fill('');
        }
      }
      await context.close();
    });
  }

  test('the feed starts with one first-page request, for the reports within 10 km', async () => {
    const { context, page } = await openLogin();
    const requests = firstPages(page);
    await page.getByTestId('login-username').fill(USER.username);
    await page.getByTestId('login-password').fill(USER.password);
    await page.getByTestId('login-submit').click();
    await passWelcome(page);
    await page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
    assert.equal(await settleOn(page, () => requests.length, 1), 1);
    assert.equal(requests[0].get('radius_km'), '10');
    await context.close();
  });

  test('far from every report the feed keeps its filters, and All posts lists the reports elsewhere', async () => {
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, USER, LONDON);
    await page.getByTestId('feed-empty').waitFor({ timeout: 20_000 });
    await page.getByText('No reports near you').waitFor();
    for (const id of ['feed-category-button', 'chip-radius', 'chip-all-posts']) {
      assert.ok(await page.getByTestId(id).isVisible(), `${id} is shown`);
    }
    await page.getByTestId('feed-empty-all').click();
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 20_000 });
    await context.close();
  });

  test('the feed and the profile refresh from their bars on the web', async () => {
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, USER, BELGRADE);
    // The list (its header rows) shows while the first page is on its way: count from its first card.
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 20_000 });
    const requests = firstPages(page);
    await page.getByTestId('feed-refresh').click();
    assert.equal(await settleOn(page, () => requests.length, 1), 1);
    assert.equal(requests[0].get('radius_km'), '10');

    await page.getByTestId('feed-profile').click();
    await page.getByTestId('profile-page').waitFor({ timeout: 20_000 });
    const me = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/me');
    await page.getByTestId('profile-refresh').click();
    await me;
    await page.getByTestId('profile-page').waitFor();
    await context.close();
  });
});
