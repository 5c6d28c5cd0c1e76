/*
 * Follows reports, roles and feedback between a resident's browser and the moderation panel, with
 * a separate sign-in for each account. The API prepares what a test needs, such as a pending or
 * approved report, and is read again at the end of two tests to confirm what the server stored,
 * not just what the screen says. In between, each panel action is followed by a wait for its
 * message in the message bar, and contexts are closed when the test has passed its last check.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import type { RunningServer } from '../support/referenceServer.ts';
import { passWelcome, signInThroughLogin, type SignedIn } from '../support/signIn.ts';
import { api } from '../support/api.ts';
import { createReport as createResidentReport } from '../support/residents.ts';
import { e2eSuite, type Browsing } from '../support/suite.ts';

/**
 * The keys double as usernames: both login helpers send the key as the username and its value as
 * the password, and the suite seeds the accounts with the same values.
 */
const PASSWORDS = {
  admin: 'moderation-e2e-admin',
  moderator: 'moderation-e2e-moderator',
  user: 'moderation-e2e-user',
} as const;
type Account = keyof typeof PASSWORDS;

/** A spot in Belgrade: the feed of a browser placed here lists reports around it. */
const BELGRADE = { latitude: 44.8066, longitude: 20.4589 };

/** A screenshot as the browser would save one: a small PNG drawn on a canvas of the page. */
async function screenshotPng(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where Node's variables and Buffer do not exist, so the
  // picture comes back as a string and is decoded on this side.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.fillStyle = '#33aa77';
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = '#ffffff';
    context.fillRect(8, 8, 24, 12);
    return canvas.toDataURL('image/png');
  });
  // Cuts the data URL's header up to and including the first comma; what follows is the base64 of
  // the PNG bytes.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Logs in without a browser. The token authorises direct API calls, and the id is what the panel's
 * test ids are built from, as in `role-chip-<id>`.
 */
async function apiLogin(server: RunningServer, account: Account): Promise<{ token: string; userId: number }> {
  const data = await api<{ access_token: string; user: { id: number } }>(server, '/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account, password: PASSWORDS[account] }),
  });
  return { token: data.access_token, userId: data.user.id };
}

/** A new (pending) report of the user's in Belgrade, made through the API as the report wizard makes it. */
const createReport = async (server: RunningServer, token: string, text: string): Promise<number> =>
  (await createResidentReport(server, token, text, BELGRADE)).id;

/** A browser of its own, placed in Belgrade and signed in through the login screen. */
const signIn = (browser: Browsing, server: RunningServer, account: Account): Promise<SignedIn> =>
  signInThroughLogin(browser, server, { username: account, password: PASSWORDS[account] }, BELGRADE);

/**
 * Expects the feed on screen and an account that has the admin button; for a plain user the click
 * would time out.
 */
async function openPanel(page: Page): Promise<void> {
  await page.getByTestId('feed-admin').click();
  await page.getByTestId('admin-panel').waitFor();
}

/** Narrows the users tab to one account (by its e-mail) and returns its card. */
async function findUser(page: Page, email: string) {
  await page.getByTestId('admin-user-search').fill(email);
  const card = page.locator('[data-testid^="user-card-"]');
  await card.first().waitFor();
  // `count()` does not wait, hence the wait for a first card before it. More than one match fails
  // here, so later steps cannot act on the wrong account.
  assert.equal(await card.count(), 1);
  return card;
}

/**
 * Returns once the change is confirmed in the dialog, without waiting for the outcome: one caller
 * expects success and another a refusal, and each waits for its own message.
 */
async function chooseRole(page: Page, userId: number, role: string): Promise<void> {
  await page.getByTestId(`role-selector-${userId}`).click();
  await page.getByTestId(`role-selector-${userId}-${role}`).click();
  await page.getByTestId('admin-dialog-confirm').click();
}

/**
 * Gives a locator, not a result; nothing is checked until the caller waits on it. The match is
 * exact, so a longer message that merely contains the text does not count.
 */
const message = (page: Page, text: string) => page.getByTestId('message-bar').getByText(text, { exact: true });

describe('moderation', () => {
  const suite = e2eSuite({
    SEED_ADMIN_PASSWORD: PASSWORDS.admin,
    SEED_MODERATOR_PASSWORD: PASSWORDS.moderator,
    SEED_USER_PASSWORD: PASSWORDS.user,
  });

  test('a report waits for the moderator, who approves it; then the user sees it in the feed', async () => {
    const { token } = await apiLogin(suite.server, 'user');
    const text = 'Streetlight out on the corner by the bakery';
    // The id returned here ties the steps together: the same number names the pending card, the
    // approve button and the feed card.
    const postId = await createReport(suite.server, token, text);

    const resident = await signIn(suite.browser, suite.server, 'user');
    assert.equal(await resident.page.getByTestId('feed-admin').count(), 0, 'no admin button for a user');
    assert.equal(await resident.page.getByTestId(`post-card-${postId}`).count(), 0);

    const moderator = await signIn(suite.browser, suite.server, 'moderator');
    await openPanel(moderator.page);
    await moderator.page.getByTestId('admin-tab-pending').click();
    const card = moderator.page.getByTestId(`pending-card-${postId}`);
    await card.getByText(text).waitFor();
    await moderator.page.getByTestId(`approve-${postId}`).click();
    await message(moderator.page, 'Post approved successfully').waitFor();
    // The message alone does not show that the list was updated, so the card must also leave the
    // pending tab.
    await card.waitFor({ state: 'detached' });

    // The resident's page was loaded before the approval; reloading makes it start afresh, and the
    // welcome step has to be passed again before the feed can be read.
    await resident.page.reload();
    await passWelcome(resident.page);
    await resident.page.getByTestId(`post-card-${postId}`).getByText(text).waitFor();

    await resident.context.close();
    await moderator.context.close();
  });

  test('the admin promotes the user to moderator; a moderator cannot change roles', async () => {
    const { userId } = await apiLogin(suite.server, 'user');
    // Needed further down, where the moderator tries to change the admin's own role.
    const { userId: adminId } = await apiLogin(suite.server, 'admin');

    const admin = await signIn(suite.browser, suite.server, 'admin');
    await openPanel(admin.page);
    await findUser(admin.page, 'user@torvelin.local');
    assert.equal(await admin.page.getByTestId(`role-chip-${userId}`).textContent(), 'USER');
    await chooseRole(admin.page, userId, 'moderator');
    // The apostrophe is the curly one; with an exact match a straight one would not be found.
    await message(admin.page, 'user’s role is now Moderator').waitFor();
    await admin.page.getByTestId(`role-chip-${userId}`).getByText('MODERATOR', { exact: true }).waitFor();

    const moderator = await signIn(suite.browser, suite.server, 'moderator');
    await openPanel(moderator.page);
    await findUser(moderator.page, 'admin@torvelin.local');
    // The panel lets a moderator go through the whole dialog; the refusal shows only after
    // confirming, as a message.
    await chooseRole(moderator.page, adminId, 'user');
    await message(moderator.page, 'You do not have permission to do this').waitFor();
    // The chip must still show the old role after the refusal, so a change displayed too early
    // would fail here.
    assert.equal(await moderator.page.getByTestId(`role-chip-${adminId}`).textContent(), 'ADMIN');

    // Asks the server itself, as the admin: the refused change must have left the admin in place,
    // and the accepted one must be stored.
    const users = await api<{ id: number; role: string }[]>(suite.server, '/api/users', {
      headers: { Authorization: `Bearer ${(await apiLogin(suite.server, 'admin')).token}` },
    });
    assert.equal(users.find((user) => user.id === adminId)?.role, 'admin');
    assert.equal(users.find((user) => user.id === userId)?.role, 'moderator');

    await admin.context.close();
    await moderator.context.close();
  });

  test('feedback with a screenshot and a resolution report reach the panel; dismissing removes the report', async () => {
    const { token } = await apiLogin(suite.server, 'user');
    const postText = 'Overflowing bins behind the market hall';
    const postId = await createReport(suite.server, token, postText);
    // Approved through the API, since approval in the panel has its own test; the resident can
    // then open the report from the feed.
    await api(suite.server, `/api/posts/${postId}/approve`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${(await apiLogin(suite.server, 'admin')).token}` },
    });

    const resident = await signIn(suite.browser, suite.server, 'user');
    const { page } = resident;

    // Feedback: from the profile's feedback row (the profile has its own address).
    await page.goto(`${suite.server.url}/profile`);
    await page.getByTestId('profile-feedback').click();
    const feedbackText = 'The map could show street names at lower zoom';
    await page.getByTestId('form-message').fill(feedbackText);
    const screenshot = await screenshotPng(page);
    await page.getByTestId('form-add-picture').click();
    // The wait starts before the click that opens the chooser and is awaited only after it.
    // Awaiting it here would block the click, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('picture-source-gallery').click();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: screenshot });
    await page.getByTestId('form-picture').waitFor();
    await page.getByTestId('form-submit').click();
    await page.getByText('Thank you!').waitFor();
    await page.getByTestId('form-back-to-app').click();
    await page.getByTestId('profile-feedback').waitFor();
    // Back from the profile's address to the start page, because the next part begins at a card in
    // the feed.
    await page.goto(suite.server.url);
    await passWelcome(page);

    // Resolution report: from the detail of the report.
    await page.getByTestId(`post-card-${postId}`).click();
    await page.getByTestId('detail-report-resolved').click();
    // The form must quote the report it was opened from, which shows that the right one is being
    // reported as resolved.
    await page.getByTestId('form-post-box').getByText(postText).waitFor();
    const resolvedText = 'The bins were emptied and a new one was added';
    await page.getByTestId('form-message').fill(resolvedText);
    await page.getByTestId('form-submit').click();
    await page.getByText('Report submitted!').waitFor();

    const moderator = await signIn(suite.browser, suite.server, 'moderator');
    await openPanel(moderator.page);
    await moderator.page.getByTestId('admin-tab-feedback').click();
    // Found by the text typed above, as the test never learns the id of the feedback; the
    // resolution report is found the same way.
    const feedbackCard = moderator.page.locator('[data-testid^="feedback-card-"]', { hasText: feedbackText });
    await feedbackCard.waitFor();
    // Checks that the card holds an image element, not that the picture is visible; whether a path
    // was stored is asked of the API below.
    await feedbackCard.locator('[data-testid^="feedback-screenshot-"] img').waitFor({ state: 'attached' });

    await moderator.page.getByTestId('admin-tab-resolved').click();
    const reportCard = moderator.page.locator('[data-testid^="report-card-"]', { hasText: resolvedText });
    await reportCard.waitFor();
    // The card has to show the original post next to the resident's message.
    await reportCard.getByText(postText).waitFor();
    await reportCard.locator('[data-testid^="dismiss-"]').click();
    await moderator.page.getByTestId('admin-dialog-confirm').click();
    await message(moderator.page, 'Report dismissed').waitFor();
    await reportCard.waitFor({ state: 'detached' });

    const admin = { headers: { Authorization: `Bearer ${(await apiLogin(suite.server, 'admin')).token}` } };
    const feedback = await api<{ message: string; screenshot_path: string | null }[]>(
      suite.server,
      '/api/feedback',
      admin,
    );
    // Fails both when the feedback is missing and when its path is null or empty.
    assert.ok(feedback.find((item) => item.message === feedbackText)?.screenshot_path, 'the screenshot was stored');
    const reports = await api<{ message: string }[]>(suite.server, '/api/resolution-reports', admin);
    // Compares by message, so other reports in the list would not matter; only the dismissed one
    // has to be gone.
    assert.equal(reports.filter((report) => report.message === resolvedText).length, 0);

    await resident.context.close();
    await moderator.context.close();
  });
});
