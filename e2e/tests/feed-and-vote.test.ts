import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import type { RunningServer } from '../support/referenceServer.ts';
import { passWelcome, signInThroughLogin } from '../support/signIn.ts';
import { e2eSuite, type Browsing } from '../support/suite.ts';

const PASSWORDS = {
  SEED_ADMIN_PASSWORD: 'feed-e2e-admin-password',
  SEED_MODERATOR_PASSWORD: 'feed-e2e-moderator-password',
  SEED_USER_PASSWORD: 'feed-e2e-user-password',
};
/** The demo city's centre. */
const BELGRADE = { latitude: 44.7866, longitude: 20.4489 };
const METRES_PER_DEGREE_LATITUDE = 111_320;

interface PostJson {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly importance_value: number;
  readonly photos: readonly (string | { readonly file_path: string })[];
}

interface Page1 {
  readonly posts: readonly PostJson[];
  readonly page: number;
  readonly total_pages: number;
}

async function api<T>(server: RunningServer, path: string): Promise<{ status: number; data: T }> {
  const response = await fetch(`${server.url}${path}`);
  const body = (await response.json()) as { data: T };
  return { status: response.status, data: body.data };
}

const nearbyPage = (server: RunningServer, page: number) =>
  api<Page1>(
    server,
    `/api/posts?page=${page}&per_page=20&lat=${BELGRADE.latitude}&lng=${BELGRADE.longitude}&radius_km=10`,
  );

/** A point `metres` north of a post. */
const northOf = (post: PostJson, metres: number) => ({
  latitude: post.latitude + metres / METRES_PER_DEGREE_LATITUDE,
  longitude: post.longitude,
});

/** The post ids of the cards on screen, in order. */
async function cardIds(page: Page): Promise<number[]> {
  const ids = await page
    .locator('[data-testid^="post-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => /^post-card-\d+$/.test(id)).map((id) => Number(id.slice('post-card-'.length)));
}

/** Waits (bounded) until the cards begin with `ids`. */
async function waitForCards(page: Page, ids: readonly number[], timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen: number[] = [];
  while (Date.now() < deadline) {
    seen = await cardIds(page);
    if (ids.every((id, index) => seen[index] === id)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`expected cards starting ${ids.join(', ')}, saw ${seen.slice(0, ids.length).join(', ')}`);
}

/** A browser placed in Belgrade, signed in, once the feed lists reports. */
async function signIn(browser: Browsing, server: RunningServer, username: string, password: string) {
  const signedIn = await signInThroughLogin(browser, server, { username, password }, BELGRADE);
  await signedIn.page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
  return signedIn;
}

/** Opens a post from the feed, scrolling its card into view first. */
async function openFromFeed(page: Page, id: number): Promise<void> {
  const card = page.getByTestId(`post-card-${id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId('post-detail').waitFor();
  assert.match(new URL(page.url()).pathname, new RegExp(`/post/${id}$`));
}

async function backToFeed(page: Page): Promise<void> {
  await page.getByTestId('detail-back').click();
  await page.getByTestId('feed-list').waitFor();
}

describe('feed, detail and voting', () => {
  const suite = e2eSuite(PASSWORDS);

  test('lists the nearby reports page by page; "All posts" and a level chip change the list', async () => {
    const { context, page } = await signIn(suite.browser, suite.server, 'user', PASSWORDS.SEED_USER_PASSWORD);
    const first = (await nearbyPage(suite.server, 1)).data;
    assert.ok(first.total_pages > 1, 'the demo city has more than one page of nearby reports');
    await waitForCards(
      page,
      first.posts.slice(0, 3).map((post) => post.id),
    );

    // Scrolling to the end asks for the next page and shows its reports under the first ones.
    const second = (await nearbyPage(suite.server, 2)).data;
    const nextPage = page.waitForRequest((request) => /\/api\/posts\?page=2&/.test(request.url()));
    const list = page.getByTestId('feed-list');
    await list.hover();
    for (let turn = 0; turn < 40 && (await page.getByTestId(`post-card-${second.posts[0].id}`).count()) === 0; turn++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(150);
    }
    const request = await nextPage;
    assert.match(request.url(), /lat=44\.7866&lng=20\.4489&radius_km=10/);
    const ids = await cardIds(page);
    assert.ok(ids.includes(second.posts[0].id), 'a report of the second page is listed');
    assert.ok(ids.indexOf(second.posts[0].id) > ids.indexOf(first.posts[19].id));

    // Every later page of the list without a position, from the start: the list may append its second page as soon
    // as the first is shown, before the level chip is touched.
    const laterPages: Promise<readonly PostJson[]>[] = [];
    page.on('response', (answer) => {
      if (/\/api\/posts\?page=([2-9]|\d\d+)&per_page=20&status=active$/.test(answer.url())) {
        laterPages.push(answer.json().then((body: { data: Page1 }) => body.data.posts));
      }
    });
    // "All posts" drops the radius: the list is the backend's first page without a position.
    const everywhere = page.waitForResponse((response) =>
      /\/api\/posts\?page=1&per_page=20&status=active$/.test(response.url()),
    );
    await page.getByTestId('chip-all-posts').click();
    const all = ((await (await everywhere).json()) as { data: Page1 }).data;
    await waitForCards(
      page,
      all.posts.slice(0, 3).map((post) => post.id),
    );

    // A level chip keeps only the reports of that level, on the device.
    const requestsBefore: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/api/posts')) requestsBefore.push(sent.url());
    });
    const level = (value: number) => (value >= 4 ? 5 : Math.floor(value) + 1);
    const shown = all.posts.slice(0, 20);
    const chosen = level(shown[0].importance_value);
    const expected = shown.filter((post) => level(post.importance_value) === chosen).map((post) => post.id);
    assert.ok(expected.length < shown.length, 'the first page mixes levels');
    await page.getByTestId(`chip-level-${chosen}`).click();
    await waitForCards(page, expected.slice(0, 3));
    const filtered = await cardIds(page);
    // The shorter list may have reached its end and appended the next page, filtered the same way.
    const known = [...shown, ...(await Promise.all(laterPages)).flat()];
    const ofLevel = new Set(known.filter((post) => level(post.importance_value) === chosen).map((post) => post.id));
    assert.ok(
      filtered.every((id) => ofLevel.has(id)),
      'only reports of the chosen level are listed',
    );
    // Filtering happens on the device: no new query, at most the next page once the shorter list ends.
    assert.ok(
      requestsBefore.every((url) => /\/api\/posts\?page=([2-9]|\d\d+)&per_page=20&status=active$/.test(url)),
      `the level filter asks for no new list: ${requestsBefore.join(', ')}`,
    );
    await context.close();
  });

  test('while the first page is on its way the header rows show above a progress row; the cards come under them', async () => {
    let release = () => undefined as void;
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    let held = 0;
    const { context, page } = await signInThroughLogin(
      suite.browser,
      suite.server,
      { username: 'user', password: PASSWORDS.SEED_USER_PASSWORD },
      BELGRADE,
      {
        prepare: async (page) => {
          await page.route(
            (url) => url.pathname === '/api/posts',
            async (route) => {
              held += 1;
              await answered;
              await route.continue();
            },
          );
        },
      },
    );
    const list = page.getByTestId('feed-list');
    await list.waitFor({ timeout: 20_000 });
    for (const id of ['feed-picture', 'feed-category-button', 'feed-chips', 'chip-radius', 'feed-progress'])
      await list.getByTestId(id).first().waitFor();
    assert.ok(held >= 1, 'the first page was asked for');
    assert.deepEqual(await cardIds(page), [], 'no card before the page');
    const button = await list.getByTestId('feed-category-button').elementHandle();

    release();
    const { posts } = (await nearbyPage(suite.server, 1)).data;
    await waitForCards(
      page,
      posts.slice(0, 3).map((post) => post.id),
    );
    await list.getByTestId('feed-progress').waitFor({ state: 'detached' });
    assert.equal(
      await button?.evaluate((element) => element.isConnected),
      true,
      'the header rows stay in place when the cards come',
    );
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  test('a card without an address looks it up only once it nears the screen, as its photo loads', async () => {
    const lookups: string[] = [];
    const { context, page } = await signInThroughLogin(
      suite.browser,
      suite.server,
      { username: 'user', password: PASSWORDS.SEED_USER_PASSWORD },
      BELGRADE,
      {
        prepare: async (page) => {
          page.on('request', (request) => {
            if (new URL(request.url()).pathname === '/reverse') lookups.push(request.url());
          });
          // The first page as the server sends it, without the addresses.
          await page.route(
            (url) => url.pathname === '/api/posts',
            async (route) => {
              const response = await route.fetch();
              const body = (await response.json()) as { data: { posts: Record<string, unknown>[] } };
              for (const post of body.data.posts)
                for (const key of ['street', 'house_number', 'city', 'country']) delete post[key];
              await route.fulfill({ response, json: body });
            },
          );
        },
      },
    );
    const { posts } = (await nearbyPage(suite.server, 1)).data;
    await waitForCards(
      page,
      posts.slice(0, 3).map((post) => post.id),
    );
    await page.waitForTimeout(500);
    const early = lookups.length;
    assert.ok(early >= 1 && early <= 6, `only the cards near the screen look their address up: ${early}`);

    const last = posts[posts.length - 1];
    const card = page.getByTestId(`post-card-${last.id}`);
    await card.scrollIntoViewIfNeeded();
    for (let turn = 0; turn < 100 && lookups.length === early; turn++) await page.waitForTimeout(100);
    assert.ok(lookups.length > early, 'the last card looks its address up once scrolled to');
    // The scroll may have asked for the next page: its answer is not awaited once the test is done.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });

  test('a list whose code cannot be fetched shows the failure, and Try again draws it once it can be', async () => {
    // The blocked fetch of the list's chunk is what this test is about.
    suite.expectProblems(/net::ERR_INTERNET_DISCONNECTED/);
    // No service worker: its precache would answer the chunk past the block.
    const context = await suite.browser.newContext({
      geolocation: BELGRADE,
      permissions: ['geolocation'],
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    let online = false;
    let fetches = 0;
    await context.route('**/virtualList-*.js', (route) => {
      if (route.request().resourceType() === 'script') fetches += 1;
      return online ? route.continue() : route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByTestId('get-started').click();
    await page.getByTestId('login-username').fill('user');
    await page.getByTestId('login-password').fill(PASSWORDS.SEED_USER_PASSWORD);
    await page.getByTestId('login-submit').click();

    await passWelcome(page);
    await page.getByTestId('feed-failure').waitFor({ timeout: 20_000 });
    assert.equal(fetches, 1, 'a failed fetch is not repeated until the resident asks');
    online = true;
    await page.getByTestId('feed-retry').click();
    const { posts } = (await nearbyPage(suite.server, 1)).data;
    await waitForCards(page, [posts[0].id, posts[1].id]);
    assert.equal(await page.getByTestId('feed-failure').count(), 0);
    assert.equal(fetches, 2);
    await context.close();
  });

  test('a card opens from the keyboard; a photo loads only once its card nears the screen', async () => {
    const { context, page } = await signIn(suite.browser, suite.server, 'user', PASSWORDS.SEED_USER_PASSWORD);
    const { posts } = (await nearbyPage(suite.server, 1)).data;
    await waitForCards(page, [posts[0].id]);

    // Tab reaches a card like any button; Enter and Space open its report.
    for (const [key, post] of [
      ['Enter', posts[0]],
      [' ', posts[1]],
    ] as const) {
      await page.getByTestId(`post-card-${post.id}`).focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.getByTestId('post-detail').waitFor();
      assert.match(new URL(page.url()).pathname, new RegExp(`/post/${post.id}$`));
      await backToFeed(page);
    }
    await page.getByTestId(`post-card-${posts[0].id}`).focus();
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate('document.activeElement?.getAttribute("data-testid")'),
      `post-card-${posts[1].id}`,
      'Tab moves from one card to the next',
    );

    // The last report of the page with photos lies cards below the first screen: its category's drawing stands in
    // until the list is scrolled to it.
    const far = [...posts].reverse().find((post) => post.photos.length > 0);
    assert.ok(far && posts.indexOf(far) >= 3, 'a report with photos lies three cards or more down the first page');
    assert.equal(await page.getByTestId(`post-card-photo-${far.id}`).count(), 0);
    assert.equal(await page.getByTestId(`post-card-drawing-${far.id}`).count(), 1);
    await page.getByTestId(`post-card-${far.id}`).scrollIntoViewIfNeeded();
    const photo = page.getByTestId(`post-card-photo-${far.id}`);
    await photo.waitFor({ state: 'attached' });
    await page.waitForFunction(
      (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
      await photo.elementHandle(),
    );
    assert.match((await photo.getAttribute('src')) ?? '', /\/uploads\//);
    await context.close();
  });

  test('a long scroll keeps the first page and the order of every card shown', async () => {
    const { context, page } = await signIn(suite.browser, suite.server, 'user', PASSWORDS.SEED_USER_PASSWORD);
    const first = (await nearbyPage(suite.server, 1)).data;
    const second = (await nearbyPage(suite.server, 2)).data;
    await waitForCards(page, [first.posts[0].id]);

    const list = page.getByTestId('feed-list');
    await list.hover();
    const last = second.posts[second.posts.length - 1];
    for (let turn = 0; turn < 60 && (await page.getByTestId(`post-card-${last.id}`).count()) === 0; turn++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
    }
    const ids = await cardIds(page);
    const expected = [...first.posts, ...second.posts].map((post) => post.id);
    assert.ok(ids.includes(last.id), 'the second page is listed to its last card');
    assert.deepEqual(
      ids.slice(0, first.posts.length),
      first.posts.map((post) => post.id),
      'the first page stays in the page, in order',
    );
    assert.deepEqual(
      ids,
      expected.filter((id) => ids.includes(id)),
      'the cards shown keep the order of the pages',
    );

    // Back at the top the list shows its header and first card again.
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.getByTestId('feed-picture').waitFor();
    await page.getByTestId(`post-card-${first.posts[0].id}`).click();
    await page.getByTestId('post-detail').waitFor();
    await context.close();
  });

  test('a report opens with its photos; a vote counts from 30 m, waits from 5 km and is refused from 150 m', async () => {
    const { context, page } = await signIn(suite.browser, suite.server, 'user', PASSWORDS.SEED_USER_PASSWORD);
    const { posts } = (await nearbyPage(suite.server, 1)).data;
    const withPhotos = posts.find((post) => post.photos.length > 0);
    assert.ok(withPhotos, 'a nearby report has photos');
    await waitForCards(page, [posts[0].id]);

    await openFromFeed(page, withPhotos.id);
    for (let index = 0; index < withPhotos.photos.length; index++) {
      const image = page.locator(`[data-testid="detail-photo-image-${index}"] img`);
      await image.waitFor({ state: 'attached' });
      await page.waitForFunction(
        (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
        await image.elementHandle(),
      );
      assert.match((await image.getAttribute('src')) ?? '', /\/uploads\//);
    }

    await context.setGeolocation(northOf(withPhotos, 30));
    await page.getByTestId('vote-button').click();
    const recorded = page.getByText(/^Vote recorded! New importance: \d+\.\d$/);
    await recorded.waitFor({ timeout: 15_000 });
    const after = await api<PostJson>(suite.server, `/api/posts/${withPhotos.id}`);
    assert.equal((await recorded.textContent())?.split(': ')[1], after.data.importance_value.toFixed(1));
    assert.equal(await page.getByTestId('vote-button').textContent(), 'Voted');

    await backToFeed(page);
    const other = posts.find((post) => post.id !== withPhotos.id && post.id !== posts[0].id) ?? posts[1];
    await openFromFeed(page, other.id);
    // Clearly too far: said before any tap, and the button waits.
    await context.setGeolocation(northOf(other, 5000));
    await page.getByText('You are 5.0 km away. Come within 100 m of the report to vote.').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('vote-button').isDisabled(), true);
    // Outside, but not clearly so with a fix this rough: the vote is sent and the server decides.
    await context.setGeolocation({ ...northOf(other, 150), accuracy: 100 });
    await page.getByText('150 m away').waitFor({ timeout: 15_000 });
    await page.getByTestId('vote-button').click();
    await page.getByText(/^You must be within \d+ m of this report to vote$/).waitFor({ timeout: 15_000 });
    assert.match((await page.getByTestId('vote-button').textContent()) ?? '', /^Vote Important/);
    const unchanged = await api<PostJson>(suite.server, `/api/posts/${other.id}`);
    assert.equal(unchanged.data.importance_value, other.importance_value);
    await context.close();
  });

  test('an administrator deletes a report and it leaves the feed', async () => {
    const { context, page } = await signIn(suite.browser, suite.server, 'admin', PASSWORDS.SEED_ADMIN_PASSWORD);
    const { posts } = (await nearbyPage(suite.server, 1)).data;
    const doomed = posts[0];
    await waitForCards(page, [doomed.id]);

    await openFromFeed(page, doomed.id);
    await page.getByTestId('detail-delete').click();
    await page.getByText('Are you sure you want to delete this post? This action cannot be undone.').waitFor();
    await page.getByTestId('delete-confirm').click();
    await page.getByText('Post deleted successfully').waitFor();
    await page.getByTestId('feed-list').waitFor();
    await waitForCards(page, [posts[1].id]);
    assert.equal(await page.getByTestId(`post-card-${doomed.id}`).count(), 0);
    assert.equal((await api(suite.server, `/api/posts/${doomed.id}`)).status, 404);
    await context.close();
  });
});
