// What a screen reader and a keyboard meet: names without the icon font's glyphs, labelled vote counts, pressed and
// checked states on the filters, the detail's bar first in reading order, and Escape going back.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { signInThroughLogin } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const PASSWORD = 'screen-reader-e2e-password';
const BELGRADE = { latitude: 44.8066, longitude: 20.4589 };
/** Unicode's private use area, where the icon font keeps its glyphs. */
const PRIVATE_USE = /[\uE000-\uF8FF]/u;

describe('screen readers and keyboard', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: PASSWORD });

  test('names, states, reading order and Escape', async () => {
    const { context, page } = await signInThroughLogin(
      suite.browser,
      suite.server,
      { username: 'user', password: PASSWORD },
      BELGRADE,
    );
    const firstCard = page.locator('[data-testid^="post-card-"]').first();
    await firstCard.waitFor({ timeout: 20_000 });

    const feed = await page.locator('body').ariaSnapshot();
    assert.ok(!PRIVATE_USE.test(feed), `icon glyphs in the feed's names:\n${feed}`);
    assert.match(feed, /button "[^"]*\d+ importance votes[^"]*"/, feed);

    assert.equal(await page.getByTestId('chip-radius').getAttribute('aria-pressed'), 'true');
    assert.equal(await page.getByTestId('chip-all-posts').getAttribute('aria-pressed'), 'false');
    await page.getByTestId('chip-all-posts').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="chip-all-posts"]')?.getAttribute('aria-pressed') === 'true',
    );
    assert.equal(await page.getByTestId('chip-radius').getAttribute('aria-pressed'), 'false');

    await page.getByTestId('tab-statistics').click();
    const allCities = page.getByTestId('city-row-all');
    await allCities.waitFor({ timeout: 20_000 });
    assert.equal(await allCities.getAttribute('role'), 'radio');
    assert.equal(await allCities.getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('distance-all').getAttribute('aria-pressed'), 'true');
    const statistics = await page.locator('body').ariaSnapshot();
    assert.ok(!PRIVATE_USE.test(statistics), `icon glyphs in the statistics' names:\n${statistics}`);

    await page.getByTestId('tab-feed').click();
    await firstCard.click();
    await page.getByTestId('detail-text').waitFor();
    const backFirst = await page.evaluate(() => {
      const back = document.querySelector('[data-testid="detail-back"]');
      const text = document.querySelector('[data-testid="detail-text"]');
      return (
        back !== null && text !== null && (back.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
      );
    });
    assert.ok(backFirst, 'Back comes before the report in reading order');
    const detail = await page.getByTestId('post-detail').ariaSnapshot();
    assert.ok(!PRIVATE_USE.test(detail), `icon glyphs in the detail's names:\n${detail}`);
    assert.ok(detail.indexOf('"Back"') < detail.indexOf('importance'), detail);

    await page.keyboard.press('Escape');
    await page.getByTestId('post-detail').waitFor({ state: 'detached' });
    await firstCard.waitFor();
    await context.close();
  });

  test('the notification switch and its level radios', async () => {
    const { context, page } = await signInThroughLogin(
      suite.browser,
      suite.server,
      { username: 'user', password: PASSWORD },
      BELGRADE,
      { permissions: ['geolocation', 'notifications'] },
    );
    await page.getByTestId('feed-profile').click();
    await page.getByTestId('profile-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('profile-notifications-row').click();
    await page.getByTestId('profile-notification-settings').waitFor({ timeout: 20_000 });

    for (const [level, name] of [
      [1, 'Very Low'],
      [3, 'Medium'],
      [5, 'Critical'],
    ] as const) {
      const radio = page.getByRole('radio', { name: `${level} – ${name}`, exact: true });
      assert.equal(await radio.getAttribute('data-testid'), `min-level-${level}`);
    }
    const checked = await page.locator('[data-testid^="min-level-"][aria-checked="true"]').count();
    assert.equal(checked, 1);

    // react-native-web's own thumb colour for a switch that is on is teal (#009688).
    const colours = await page
      .getByTestId('profile-notifications-switch')
      .evaluate((element) =>
        [element, ...element.querySelectorAll('*')].map((node) => getComputedStyle(node).backgroundColor),
      );
    assert.ok(!colours.includes('rgb(0, 150, 136)'), colours.join(' '));
    assert.ok(colours.includes('rgb(255, 255, 255)'), colours.join(' '));
    await context.close();
  });
});
