import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { e2eSuite } from '../support/suite.ts';

describe('welcome screen', () => {
  const suite = e2eSuite();

  test('starts in English, switches to Serbian at once, keeps it after a reload, then shows the login screen', async () => {
    const { context, page } = await suite.newPage();
    await page.goto(suite.server.url);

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
    assert.notEqual((await page.getByTestId('login-submit').textContent())?.trim(), 'Log In');
    await context.close();
  });
});
