// What residents do besides using the screens under test: accounts, reports made as the wizard makes them, the
// notifications switch.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { api, bearer } from './api.ts';
import type { RunningServer } from './referenceServer.ts';
import type { Place } from './signIn.ts';

/** Registers an account through the API and follows its mailed verification link, as a new neighbour does. */
export async function registerVerified(server: RunningServer, username: string, password: string): Promise<void> {
  const email = `${username}@example.com`;
  await api(server, '/api/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, email, password }),
  });
  const outbox = await api<{ to: string; link?: string }[]>(server, '/_dev/outbox');
  const mail = outbox.filter((entry) => entry.to === email && entry.link).at(-1);
  assert.ok(mail?.link, `no verification mail to ${email}`);
  const link = new URL(mail.link);
  const verified = await fetch(`${server.url}${link.pathname}${link.search}`);
  assert.equal(verified.status, 200, `verification of ${username}`);
}

/** A new report of the user's at `place`, sent as the report wizard sends it; pending until approved. */
export async function createReport(
  server: RunningServer,
  token: string,
  text: string,
  place: Place,
): Promise<{ id: number; tagName: string }> {
  const [tag] = await api<{ id: number; name: string }[]>(server, '/api/tags');
  const form = new FormData();
  form.append('text', text);
  form.append('latitude', String(place.latitude));
  form.append('longitude', String(place.longitude));
  form.append('tag_id', String(tag.id));
  form.append('city', 'Belgrade');
  form.append('country', 'Serbia');
  const post = await api<{ id: number; is_approved: boolean }>(server, '/api/posts', {
    method: 'POST',
    headers: bearer(token),
    body: form,
  });
  assert.equal(post.is_approved, false);
  return { id: post.id, tagName: tag.name };
}

/** Turns notifications on from the profile's switch, as the user does. */
export async function enableNotifications(page: Page): Promise<void> {
  await page.getByTestId('feed-profile').click();
  await page.getByTestId('profile-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('profile-notifications-row').click();
  await page.getByTestId('debug-panel').waitFor({ timeout: 20_000 });
}
