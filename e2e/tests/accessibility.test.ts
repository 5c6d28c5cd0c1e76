import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { passWelcome, type Place } from '../support/signIn.ts';
import { e2eSuite } from '../support/suite.ts';

const ADMIN = { username: 'admin', password: 'a11y-e2e-admin-password' };
const BELGRADE: Place = { latitude: 44.8066, longitude: 20.4589 };

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly string[]; readonly html: string }[];
}

/** The serious and critical findings of axe-core on what the page shows now. */
async function audit(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const results = await run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({ target: node.target.map(String), html: node.html.slice(0, 160) })),
    }));
  });
  return violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
}

const describeFindings = (screen: string, found: readonly Violation[]) =>
  found.map(
    (violation) =>
      `${screen}: ${violation.id} (${violation.impact}) ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}  ${node.html}`).join('\n'),
  );

/** The test ids of the elements that keyboard focus reaches, in order, pressing Tab `presses` times. */
async function tabOrder(page: Page, presses: number): Promise<string[]> {
  const reached: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    if (id !== '' && !reached.includes(id)) reached.push(id);
  }
  return reached;
}

/** Whether `expected` appears in `order` in the same sequence (other elements may come between). */
const inSequence = (order: readonly string[], expected: readonly string[]) =>
  expected.every((id, index) => index === 0 || order.indexOf(id) > order.indexOf(expected[index - 1])) &&
  expected.every((id) => order.includes(id));

describe('accessibility', () => {
  const suite = e2eSuite({ SEED_ADMIN_PASSWORD: ADMIN.password });

  test('the main screens have no serious or critical axe-core violation', async () => {
    const { context, page } = await suite.newPage({
      // axe-core is injected as an inline script, which the server's content security policy refuses.
      bypassCSP: true,
      geolocation: BELGRADE,
      permissions: ['geolocation'],
      viewport: { width: 412, height: 860 },
    });
    const findings: string[] = [];
    const check = async (screen: string) => findings.push(...describeFindings(screen, await audit(page)));

    await page.goto(suite.server.url);
    await page.getByTestId('get-started').waitFor();
    // The entry animation fades the texts in; audit them at full contrast.
    await page.waitForTimeout(2000);
    await check('welcome');

    await page.getByTestId('get-started').click();
    await page.getByTestId('login-submit').waitFor();
    await check('login');

    await page.getByTestId('login-username').fill(ADMIN.username);
    await page.getByTestId('login-password').fill(ADMIN.password);
    await page.getByTestId('login-submit').click();
    await passWelcome(page);
    const firstCard = page.locator('[data-testid^="post-card-"]').first();
    await firstCard.waitFor({ timeout: 20_000 });
    await check('feed');

    await firstCard.click();
    await page.getByTestId('post-detail').waitFor();
    await page.getByTestId('detail-text').waitFor();
    await check('detail');
    await page.getByTestId('detail-back').click();

    await page.getByTestId('feed-create').click();
    await page.getByTestId('report-description').waitFor();
    await page.getByText('Detecting location...').waitFor({ state: 'detached', timeout: 20_000 });
    await check('wizard');
    await page.getByTestId('wizard-back').click();
    await page.getByTestId('feed-list').waitFor();

    await page.getByTestId('tab-map').click();
    await page.getByTestId('open-map').click({ timeout: 20_000 });
    await page.getByTestId('map-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('[data-testid^="map-marker-"]').first().waitFor({ state: 'attached' });
    await check('map');

    await page.getByTestId('tab-statistics').click();
    await page.getByTestId('statistics-content').waitFor({ timeout: 20_000 });
    await check('statistics');

    await page.getByTestId('tab-feed').click();
    await page.getByTestId('feed-profile').click();
    await page.getByTestId('profile-page').waitFor({ timeout: 20_000 });
    await check('profile');
    await page.getByTestId('profile-back').click();

    await page.getByTestId('feed-admin').click();
    await page.getByTestId('admin-panel').waitFor();
    await page.locator('[data-testid^="user-card-"]').first().waitFor({ timeout: 20_000 });
    await check('admin');

    await context.close();
    assert.deepEqual(findings, [], findings.join('\n'));
  });

  test('keyboard focus follows the reading order of the welcome and login screens', async () => {
    const { context, page } = await suite.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(suite.server.url);
    await page.getByTestId('get-started').waitFor();
    const welcome = await tabOrder(page, 4);
    assert.ok(inSequence(welcome, ['language-selector', 'get-started']), `welcome: ${welcome.join(' → ')}`);

    await page.getByTestId('get-started').click();
    await page.getByTestId('login-username').click();
    const login = ['login-username', ...(await tabOrder(page, 8))];
    // The test build has no Google client id, so no Google button.
    const expected = ['login-username', 'login-password', 'login-submit', 'go-register'];
    assert.ok(!login.includes('google-sign-in'), `login: ${login.join(' → ')}`);
    assert.ok(inSequence(login, expected), `login: ${login.join(' → ')}`);
    await context.close();
  });
});
