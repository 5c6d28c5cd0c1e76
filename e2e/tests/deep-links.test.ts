import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { e2eSuite } from '../support/suite.ts';

const PASSWORDS = { admin: 'deep-links-e2e-admin', user: 'deep-links-e2e-user' } as const;
const BELGRADE = { latitude: 44.8066, longitude: 20.4589 };

describe('signed-in screens opened by their address', () => {
  const suite = e2eSuite({ SEED_ADMIN_PASSWORD: PASSWORDS.admin, SEED_USER_PASSWORD: PASSWORDS.user });

  for (const { path, account, shows } of [
    { path: '/profile', account: 'user', shows: 'profile-page' },
    { path: '/admin', account: 'admin', shows: 'admin-tab-users' },
  ] as const) {
    test(`${path} signed out goes through the login screen, then on to the screen`, async () => {
      const { context, page } = await suite.newPage({
        geolocation: BELGRADE,
        permissions: ['geolocation'],
        viewport: { width: 390, height: 844 },
      });
      await page.goto(`${suite.server.url}${path}`);
      await page.getByTestId('get-started').click();
      await page.getByTestId('login-username').fill(account);
      await page.getByTestId('login-password').fill(PASSWORDS[account]);
      await page.getByTestId('login-submit').click();
      // The gate greets again after a sign-in, then opens the asked screen over the home shell.
      const welcome = page.getByTestId('get-started');
      const target = page.getByTestId(shows);
      await welcome.or(target).first().waitFor({ timeout: 20_000 });
      if (await welcome.isVisible()) await welcome.click();
      await target.waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, path);
      await context.close();
    });
  }
});
