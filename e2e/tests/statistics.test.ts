import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { startReferenceServer, type RunningServer } from '../support/referenceServer.ts';
import { signInThroughLogin, type SignedIn } from '../support/signIn.ts';
import { e2eSuite, type Browsing } from '../support/suite.ts';

const PASSWORD = 'statistics-e2e-password';
/** The centre of the demo city's Belgrade part: the 10 km around it leave Novi Sad out. */
const BELGRADE = { latitude: 44.8066, longitude: 20.4589 };

interface Figures {
  readonly total_posts: number;
  readonly total_votes: number;
}

async function statistics(server: RunningServer, query: Record<string, string | number> = {}): Promise<Figures> {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
  const response = await fetch(`${server.url}/api/statistics?${search}`);
  const body = (await response.json()) as { data: Figures };
  return body.data;
}

/** Waits (bounded) until the locator's text is exactly `text`. */
async function waitForText(locator: Locator, text: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen: string | null = null;
  while (Date.now() < deadline) {
    seen = (await locator.textContent({ timeout: timeoutMs }).catch(() => null))?.trim() ?? null;
    if (seen === text) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`expected "${text}", still "${seen}"`);
}

/** A browser placed in Belgrade with location allowed, signed in as the seeded resident. */
async function signedIn(browser: Browsing, server: RunningServer): Promise<SignedIn> {
  const signedIn = await signInThroughLogin(browser, server, { username: 'user', password: PASSWORD }, BELGRADE);
  await signedIn.page.getByTestId('tab-statistics').waitFor();
  return signedIn;
}

async function showsFigures(page: Page, figures: Figures): Promise<void> {
  // Counts are written the English way, with thousands separators.
  const count = new Intl.NumberFormat('en');
  await waitForText(page.getByTestId('summary-total-posts'), count.format(figures.total_posts));
  await waitForText(page.getByTestId('summary-total-votes'), count.format(figures.total_votes));
}

describe('statistics tab', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: PASSWORD });

  test('shows the totals, then the figures of one city, then those within 10 km', async () => {
    const { context, page } = await signedIn(suite.browser, suite.server);
    await page.getByTestId('tab-statistics').click();

    const all = await statistics(suite.server);
    assert.ok(all.total_posts > 0, 'the demo city has approved reports');
    await showsFigures(page, all);

    const city = await statistics(suite.server, { grouping: 'monthly', city: 'Novi Sad' });
    assert.notEqual(city.total_posts, all.total_posts);
    await page.getByTestId('city-row-Novi Sad').click();
    await showsFigures(page, city);

    await page.getByTestId('city-row-all').click();
    await showsFigures(page, all);

    const near = await statistics(suite.server, {
      grouping: 'monthly',
      lat: BELGRADE.latitude,
      lng: BELGRADE.longitude,
      radius_km: 10,
    });
    assert.notEqual(near.total_posts, all.total_posts);
    await page.getByTestId('distance-near-me').click();
    await showsFigures(page, near);
    await page.getByText('Showing cities within 10 km of you. Tap one to filter by it.').waitFor();
    await context.close();
  });
});

describe('statistics export and refresh', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: PASSWORD });

  test('downloads the summary as a CSV file and says so', async () => {
    const { context, page } = await signedIn(suite.browser, suite.server);
    await page.getByTestId('tab-statistics').click();
    const all = await statistics(suite.server);
    await showsFigures(page, all);

    const download = page.waitForEvent('download', { timeout: 15_000 });
    await page.getByTestId('statistics-export').click();
    await page.getByText('Summary (CSV)').click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^torvelin-statistics-\d{4}-\d{2}-\d{2}\.csv$/);
    const path = await file.path();
    const text = await readFile(path, 'utf8');
    assert.ok(text.split('\r\n').includes(`summary,total_posts,${all.total_posts},`), text);
    await page.getByText(`Downloaded ${file.suggestedFilename()}`).waitFor();
    await context.close();
  });

  test('keeps the figures when a refresh fails offline', async () => {
    const { context, page } = await signedIn(suite.browser, suite.server);
    await page.getByTestId('tab-statistics').click();
    const all = await statistics(suite.server);
    await showsFigures(page, all);

    // The browser notes the refused requests in the console: that is the point of this test.
    suite.expectProblems(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await page.getByTestId('statistics-refresh').click();
    await page.getByText('Showing the figures loaded earlier.', { exact: false }).waitFor();
    await showsFigures(page, all);
    assert.equal(await page.getByTestId('statistics-retry').count(), 0);
    await context.close();
  });
});

describe('update check', () => {
  // Each test starts a server of its own, with its own versions.
  const suite = e2eSuite(null);

  test('answers "You\'re up to date!" when the app is current', async () => {
    const server = await startReferenceServer({ SEED_USER_PASSWORD: PASSWORD, SEED_DEMO: '0' });
    try {
      const { context, page } = await signedIn(suite.browser, server);
      await page.getByTestId('tab-about').click();
      await page.getByText('Check for Update').click();
      await page.getByText("You're up to date!").waitFor();
      await context.close();
    } finally {
      await server.stop();
    }
  });

  test('requires the update when the minimum version is above the app', async () => {
    const server = await startReferenceServer({
      SEED_USER_PASSWORD: PASSWORD,
      SEED_DEMO: '0',
      MIN_VERSION: '99.0.0',
      LATEST_VERSION: '99.1.0',
    });
    try {
      const { context, page } = await signedIn(suite.browser, server);
      await page.getByTestId('tab-about').click();
      await page.getByText('Check for Update').click();
      await page.getByText('Update Required').waitFor();
      await page.getByText('Version 99.1.0 is required to continue using Torvelin. Please update now.').waitFor();
      assert.equal(await page.getByText('Later', { exact: true }).count(), 0);
      // A tap outside the dialog leaves it open.
      await page.mouse.click(5, 5);
      await page.getByText('Update Required').waitFor();
      assert.equal(await page.getByText('Update Required').isVisible(), true);
      await context.close();
    } finally {
      await server.stop();
    }
  });
});

/** Every word (three letters or more) of the quoted texts of one string table, lower-cased. */
function tableWords(language: 'en' | 'it' | 'sr'): Set<string> {
  const source = readFileSync(new URL(`../../app/src/core/strings/${language}.ts`, import.meta.url), 'utf8');
  const texts = [...source.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1] ?? m[2] ?? '');
  return wordsOf(texts.join(' ').replace(/\{\w+\}|\\n/g, ' '));
}

function wordsOf(text: string): Set<string> {
  return new Set(text.toLowerCase().match(/\p{L}{3,}/gu) ?? []);
}

describe('statistics tab in Serbian and Italian', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: PASSWORD });
  const english = tableWords('en');

  for (const [language, option] of [
    ['sr', 'language-option-sr'],
    ['it', 'language-option-it'],
  ] as const) {
    test(`shows no English word from the English table in ${language}`, async () => {
      // English words the other table uses too (Torvelin, km, Feedback…) say nothing about the language.
      const own = tableWords(language);
      const telling = new Set([...english].filter((word) => !own.has(word)));
      const { context, page } = await signInThroughLogin(
        suite.browser,
        suite.server,
        { username: 'user', password: PASSWORD },
        BELGRADE,
        {
          prepare: async (page) => {
            await page.goto(suite.server.url);
            await page.getByTestId('language-selector').click();
            await page.getByTestId(option).click();
            await page.getByTestId('get-started').waitFor();
          },
        },
      );
      await page.getByTestId('tab-statistics').click();
      await page.getByTestId('importance-chart').waitFor({ timeout: 20_000 });
      await page.getByTestId('city-card').waitFor();

      const checks: [string, () => Promise<void>][] = [
        ['all cities', async () => undefined],
        ['within 10 km', async () => page.getByTestId('distance-near-me').click()],
      ];
      for (const [view, open] of checks) {
        await open();
        await page.getByTestId('summary-total-posts').waitFor();
        // The tab's own content and its app bar; the other tabs stay mounted underneath.
        const text = `${await page.getByTestId('statistics-content').innerText()} ${await page.getByTestId('statistics-export').getAttribute('aria-label')}`;
        // Place names and report data are not texts of the table: only the table's own words count.
        const found = [...wordsOf(text)].filter((word) => telling.has(word));
        assert.deepEqual(found, [], `English words on the ${view} view in ${language}`);
      }
      // The donut's centre label stays inside the hole (radius 50), wrapping rather than running under the ring.
      const donut = await page.getByTestId('importance-donut').boundingBox();
      const label = await page.getByTestId('importance-donut-label').boundingBox();
      assert.ok(donut && label, 'the donut and its label are drawn');
      const centre = donut.x + donut.width / 2;
      assert.ok(label.x >= centre - 50 && label.x + label.width <= centre + 50, `label ${JSON.stringify(label)}`);
      // The legend names each level next to its count.
      const legend = await page.getByTestId('legend-0').innerText();
      assert.match(
        legend,
        language === 'sr' ? /Veoma niska|Niska|Srednja|Visoka|Kritična/ : /Molto bassa|Bassa|Media|Alta|Critica/,
      );
      await context.close();
    });
  }
});
