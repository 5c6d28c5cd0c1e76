import type { BrowserContext, Page } from 'playwright-core';

import type { RunningServer } from './referenceServer.ts';
import type { Browsing } from './suite.ts';

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

export interface SignedIn {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** After a sign-in or a reload the gate may greet again before the home shell. */
export async function passWelcome(page: Page): Promise<void> {
  const welcome = page.getByTestId('get-started');
  const feed = page.getByTestId('tab-feed');
  await welcome.or(feed).first().waitFor({ timeout: 20_000 });
  if (await welcome.isVisible()) await welcome.click();
  await feed.waitFor({ timeout: 20_000 });
}

export interface SignInOptions {
  /** Browser permissions of the context; location by default. */
  readonly permissions?: readonly string[];
  /** A script run in every page of the context before the app's own. */
  readonly initScript?: string;
  /** Runs on the new page before the app opens (a fake clock, for instance). */
  readonly prepare?: (page: Page) => Promise<void>;
}

/**
 * A browser context of its own, placed at `place` with location allowed, signed in through the
 * login screen; resolves once the home shell shows.
 */
export async function signInThroughLogin(
  browser: Browsing,
  server: RunningServer,
  account: { readonly username: string; readonly password: string },
  place: Place,
  { permissions = ['geolocation'], initScript, prepare }: SignInOptions = {},
): Promise<SignedIn> {
  const context = await browser.newContext({
    geolocation: place,
    permissions: [...permissions],
    viewport: { width: 412, height: 860 },
  });
  if (initScript !== undefined) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  if (prepare) await prepare(page);
  await page.goto(server.url);
  await page.getByTestId('get-started').click();
  await page.getByTestId('login-username').fill(account.username);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await passWelcome(page);
  return { context, page };
}

/** The access token of an account, signed in through the API. */
export async function apiAccessToken(
  server: RunningServer,
  account: { readonly username: string; readonly password: string },
): Promise<string> {
  const response = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const body = (await response.json()) as { success: boolean; data?: { access_token: string }; error?: string };
  if (!body.success || !body.data)
    throw new Error(`login of ${account.username} failed: ${body.error ?? response.status}`);
  return body.data.access_token;
}
