import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { e2eSuite } from '../support/suite.ts';

interface OutboxMail {
  readonly to: string;
  readonly link?: string;
}

describe('signing in', () => {
  const suite = e2eSuite();

  /** Opens the app and passes the welcome screen; nobody is signed in yet, so the login screen shows. */
  async function openLogin(page: Page): Promise<void> {
    await page.goto(suite.server.url);
    await page.getByTestId('get-started').click();
    await page.getByTestId('login-submit').waitFor();
  }

  async function register(page: Page, username: string, email: string, password: string): Promise<void> {
    await page.getByTestId('go-register').click();
    await page.getByTestId('register-username').fill(username);
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-password').fill(password);
    await page.getByTestId('register-confirm-password').fill(password);
    await page.getByTestId('register-submit').click();
    await page.getByText('Check your email').waitFor();
  }

  async function logIn(page: Page, username: string, password: string): Promise<void> {
    await page.getByTestId('login-username').fill(username);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
  }

  /** The verification link mailed to `email`, pointed at the running server. */
  async function verificationLink(email: string): Promise<string> {
    const response = await fetch(`${suite.server.url}/_dev/outbox`);
    const body = (await response.json()) as { data: OutboxMail[] };
    const mail = body.data.filter((entry) => entry.to === email && entry.link).at(-1);
    assert.ok(mail?.link, `no verification mail to ${email}`);
    const link = new URL(mail.link);
    return `${suite.server.url}${link.pathname}${link.search}`;
  }

  async function expectHomeShell(page: Page): Promise<void> {
    for (const tab of ['feed', 'map', 'statistics', 'connect', 'about']) {
      await page.getByTestId(`tab-${tab}`).waitFor();
    }
    assert.equal(await page.getByTestId('login-submit').count(), 0);
  }

  test('register, verify from the mailed link, log in, and come back signed in after a reload', async () => {
    const { context, page } = await suite.newPage();
    await openLogin(page);
    await register(page, 'newcomer', 'newcomer@example.com', 'secret-pass');
    assert.equal(await page.getByTestId('verification-email').textContent(), 'newcomer@example.com');
    assert.match(page.url(), /\/verification-pending\?email=newcomer%40example\.com$/);

    // The user opens the link from the mail in another tab.
    const mailTab = await context.newPage();
    await mailTab.goto(await verificationLink('newcomer@example.com'));
    await mailTab.getByText('Your email address is verified.', { exact: false }).waitFor();
    await mailTab.close();

    await page.getByTestId('verification-login').click();
    await logIn(page, 'newcomer', 'secret-pass');
    // A successful sign-in starts a new gate, which greets with the welcome screen first.
    await page.getByTestId('get-started').click();
    await expectHomeShell(page);

    await page.reload();
    await page.getByTestId('get-started').click();
    await expectHomeShell(page);
    await context.close();
  });

  test("shows the server's message for a wrong password and stays on the login screen", async () => {
    const { context, page } = await suite.newPage();
    await openLogin(page);
    // Typed as a user does: a click into each field must keep it focused.
    await page.getByTestId('login-username').click();
    await page.keyboard.type('nobody-here');
    await page.getByTestId('login-password').click();
    await page.keyboard.type('wrong-password');
    await page.getByTestId('login-submit').click();

    const bar = page.getByTestId('message-bar');
    await bar.waitFor();
    assert.equal(await bar.textContent(), 'Invalid username or password');
    assert.equal(await bar.count(), 1);
    await page.getByTestId('login-submit').waitFor();
    await context.close();
  });

  test('leads an unverified account from the login to the verification screen', async () => {
    const { context, page } = await suite.newPage();
    await openLogin(page);
    await register(page, 'notyet', 'notyet@example.com', 'secret-pass');
    await page.getByTestId('verification-login').click();
    await page.getByTestId('login-submit').waitFor();

    await logIn(page, 'notyet', 'secret-pass');
    await page.getByText('Check your email').waitFor();
    assert.equal(await page.getByTestId('verification-email').textContent(), 'notyet@example.com');
    await context.close();
  });
});
