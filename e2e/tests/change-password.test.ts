import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { passWelcome, signInThroughLogin } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const USER = { username: 'user', password: 'password-e2e-user-password' };
const NEW_PASSWORD = 'a-tram-line-nobody-guesses';
const BELGRADE = { latitude: 44.8125, longitude: 20.4612 };

describe('changing the password', () => {
  const suite = e2eSuite({ SEED_USER_PASSWORD: USER.password });

  test('from the profile: a wrong current one is marked, the new one signs in and the old one no longer does', async () => {
    const { context, page } = await signInThroughLogin(suite.browser, suite.server, USER, BELGRADE);
    await page.getByTestId('feed-profile').click();
    await page.getByTestId('profile-change-password').click();

    await page.getByTestId('password-current').fill('not-the-password');
    await page.getByTestId('password-new').fill(NEW_PASSWORD);
    await page.getByTestId('password-confirmation').fill(NEW_PASSWORD);
    await page.getByTestId('password-save').click();
    await page.getByTestId('password-current-error').getByText('The current password is not right').waitFor();

    await page.getByTestId('password-current').fill(USER.password);
    await page.getByTestId('password-save').click();
    await page.getByText('Password changed. Your other devices are signed out.').waitFor();
    // Still signed in with the new session: the profile reloads.
    await page.getByTestId('profile-refresh').click();
    await page.getByTestId('profile-page').waitFor();
    await page.getByTestId('profile-back').click();

    await page.getByTestId('feed-logout').click();
    await page.getByTestId('logout-confirm').click();
    const login = async (password: string) => {
      const submit = page.getByTestId('login-submit');
      const start = page.getByTestId('get-started');
      await submit.or(start).first().waitFor({ timeout: 20_000 });
      if (await start.isVisible()) await start.click();
      await page.getByTestId('login-username').fill(USER.username);
      await page.getByTestId('login-password').fill(password);
      const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
      await submit.click();
      return (await answer).status();
    };
    assert.equal(await login(USER.password), 401, 'the old password is refused');
    assert.equal(await login(NEW_PASSWORD), 200);
    await passWelcome(page);
    await context.close();
  });
});
