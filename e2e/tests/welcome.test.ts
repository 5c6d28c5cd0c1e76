import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { startReferenceServer, type RunningServer } from '../support/referenceServer.ts';

describe('welcome screen', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    server = await startReferenceServer();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('starts in English, switches to Serbian at once, keeps it after a reload, then shows the login screen', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);

    await page.getByText('Your neighborhood guardian').waitFor();
    assert.match((await page.getByTestId('language-selector').textContent()) ?? '', /English/);

    await page.getByTestId('language-selector').click();
    await page.getByTestId('language-option-sr').click();
    await page.getByText('Čuvar tvog komšiluka').waitFor();
    const button = (await page.getByTestId('get-started').textContent()) ?? '';
    assert.notEqual(button, 'Get Started');

    await page.reload();
    await page.getByText('Čuvar tvog komšiluka').waitFor();
    assert.match((await page.getByTestId('language-selector').textContent()) ?? '', /Srpski jezik/);

    // Nobody is signed in: the gate shows the login screen, in the chosen language.
    await page.getByTestId('get-started').click();
    await page.getByTestId('login-submit').waitFor();
    assert.notEqual((await page.getByTestId('login-submit').textContent())?.trim(), 'Login');
    await context.close();
  });
});
