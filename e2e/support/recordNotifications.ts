import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/**
 * A page script that records every notification the page shows (title, body, tag) in
 * `window.shownNotifications` and its pictures (icon, image) at the same index in `window.shownPictures`, keeps the browser's own working behind it, and lets the test click
 * the i-th one with `window.clickNotification(i)` as the user would.
 * Plain text: tsx would otherwise wrap a function in helpers the page does not have.
 */
export const RECORD_NOTIFICATIONS = `
  (() => {
    const Original = window.Notification;
    const shown = [];
    const pictures = [];
    const instances = [];
    class Recorded extends Original {
      constructor(title, options) {
        super(title, options);
        shown.push({ title, body: options && options.body, tag: options && options.tag });
        pictures.push({ icon: options && options.icon, image: options && options.image });
        instances.push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: () => Original.requestPermission() });
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
    Object.defineProperty(window, 'shownNotifications', { value: shown });
    Object.defineProperty(window, 'shownPictures', { value: pictures });
    Object.defineProperty(window, 'clickNotification', {
      value: (index) => instances[index].dispatchEvent(new Event('click')),
    });
  })();
`;

/** A notification as the page showed it. */
export interface ShownNotification {
  readonly title: string;
  readonly body?: string;
  readonly tag?: string;
}

export const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications);

/** Waits (bounded) for a notification that `matches`; answers it with its index among those shown. */
export async function waitForNotification(
  page: Page,
  matches: (shown: ShownNotification) => boolean,
  timeoutMs = 20_000,
): Promise<{ index: number; shown: ShownNotification }> {
  const deadline = Date.now() + timeoutMs;
  let shown: ShownNotification[] = [];
  while (Date.now() < deadline) {
    shown = await shownNotifications(page);
    const index = shown.findIndex(matches);
    if (index >= 0) return { index, shown: shown[index] };
    await page.waitForTimeout(200);
  }
  const log = await page
    .getByTestId('debug-event-log')
    .textContent({ timeout: 1000 })
    .catch(() => '');
  return assert.fail(`no such notification; shown: ${JSON.stringify(shown)}; event log: ${log}`);
}

export const clickNotification = (page: Page, index: number) =>
  page.evaluate((at) => (window as unknown as { clickNotification(i: number): void }).clickNotification(at), index);
