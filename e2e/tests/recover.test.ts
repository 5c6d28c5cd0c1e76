import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { e2eSuite } from '../support/suite.ts';

describe('recovering from a failed start', () => {
  const suite = e2eSuite();

  test('a sign-in part that cannot be fetched shows the recover screen, and Try again reaches the login once the network is back', async () => {
    // The blocked fetch and the failure the recover screen catches are what this test is about.
    suite.expectProblems(/net::ERR_INTERNET_DISCONNECTED/, /Loading module .*deferredModules/);
    const { context, page } = await suite.newPage();
    let online = false;
    let fetches = 0;
    await page.route('**/deferredModules-*.js', (route) => {
      // Only the app's own loads of the chunk (scripts) count here, not a preload a browser may make.
      if (route.request().resourceType() === 'script') fetches += 1;
      return online ? route.continue() : route.abort('internetdisconnected');
    });
    await page.goto(suite.server.url);

    // The sign-in part loads behind the welcome screen, once it has painted.
    await page.getByTestId('recover-screen').waitFor();
    await page.getByText('Something went wrong').waitFor();
    assert.equal(fetches, 1, 'a failed fetch is not repeated until the resident asks');

    online = true;
    await page.getByTestId('recover-try-again').click();
    await page.getByTestId('get-started').click();
    await page.getByTestId('login-submit').waitFor();
    assert.equal(await page.getByTestId('recover-screen').count(), 0);
    assert.equal(fetches, 2);
    await context.close();
  });
});
