// Layout in the three languages at two phone sizes: the tab bar inside the viewport with every label whole, and
// the detail's last control clear of the message bar once scrolled to the end.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { passWelcome } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const PASSWORD = 'layout-e2e-password';
const BELGRADE = { latitude: 44.8066, longitude: 20.4589 };
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;
const LANGUAGES = ['en', 'it', 'sr'] as const;
const TABS = ['feed', 'map', 'statistics', 'connect', 'about'] as const;

/** Height the message bar takes at the bottom (its text, padding and the 12 px below it). */
const MESSAGE_BAR_ROOM = 76;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The box is null for an element that is not visible, so the assert fails here with a clear
 * message and narrows the type; callers then compare plain numbers.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

function inside(inner: Box, outer: Box, what: string): void {
  // Positions can be fractions of a pixel, so each edge may overshoot by half of one: an inner x
  // of -0.4 against a screen starting at 0 passes, -0.6 fails.
  const slack = 0.5;
  assert.ok(
    inner.x >= outer.x - slack &&
      inner.y >= outer.y - slack &&
      inner.x + inner.width <= outer.x + outer.width + slack &&
      inner.y + inner.height <= outer.y + outer.height + slack,
    `${what}: ${JSON.stringify(inner)} is not inside ${JSON.stringify(outer)}`,
  );
}

/** Whether the text of the element is drawn whole: no overflow clipped away, not cut to an ellipsis. */
async function drawnWhole(label: Locator): Promise<boolean> {
  // The scroll size counts overflowing text even when an ellipsis hides it, while the client size
  // is the room the box has. Both are rounded to whole pixels, hence the one extra: 61 in a box of
  // 60 passes, 62 does not.
  return label.evaluate(
    (element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
  );
}

/**
 * The language is picked before the login form is reached, and the steps go by test id rather than
 * by text, so the same path works in each language.
 */
async function signInIn(page: Page, url: string, language: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('language-selector').click();
  await page.getByTestId(`language-option-${language}`).click();
  await page.getByTestId('get-started').click();
  await page.getByTestId('login-username').fill('user');
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await passWelcome(page);
}

describe('layout', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: PASSWORD });

  for (const viewport of VIEWPORTS) {
    for (const language of LANGUAGES) {
      test(`${language} at ${viewport.width}×${viewport.height}`, async () => {
        const { context, page } = await suite.newPage({
          viewport,
          geolocation: BELGRADE,
          permissions: ['geolocation'],
        });
        await signInIn(page, suite.server.url, language);
        const screen: Box = { x: 0, y: 0, ...viewport };

        // The first and the last tab are selected in turn, and all five buttons are measured each
        // time: ten checks of button and label per test.
        for (const selected of ['feed', 'about'] as const) {
          await page.getByTestId(`tab-${selected}`).click();
          for (const tab of TABS) {
            const button = page.getByTestId(`tab-${tab}`);
            const buttonBox = await boxOf(button);
            inside(buttonBox, screen, `tab ${tab} with ${selected} selected`);
            // `\S` asks for some non-blank text; when several elements of the button match, the
            // last in document order is measured.
            const label = button.getByText(/\S/).last();
            inside(await boxOf(label), buttonBox, `label of ${tab} with ${selected} selected`);
            assert.ok(
              await drawnWhole(label),
              `label of ${tab} cut: "${await label.textContent()}" ${await label.evaluate((e) => [e.scrollWidth, e.clientWidth, e.scrollHeight, e.clientHeight].join(' '))}`,
            );
          }
        }

        await page.getByTestId('tab-feed').click();
        await page.locator('[data-testid^="post-card-"]').first().click();
        const resolved = page.getByTestId('detail-report-resolved');
        await resolved.waitFor();
        // The browser clamps the value to the furthest scroll position, so the full height is
        // enough to reach the end.
        await page.getByTestId('detail-scroll').evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        await page.waitForTimeout(200);
        const resolvedBox = await boxOf(resolved);
        inside(resolvedBox, screen, 'Report as Resolved');
        // Being inside the screen is not enough: at a height of 640 the control must end at 564 or
        // higher up, at 844 at 768.
        assert.ok(
          resolvedBox.y + resolvedBox.height <= viewport.height - MESSAGE_BAR_ROOM,
          `Report as Resolved ends at ${resolvedBox.y + resolvedBox.height}, under where a message shows`,
        );
        await context.close();
      });
    }
  }
});
