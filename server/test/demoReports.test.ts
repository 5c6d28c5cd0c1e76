/*
 * Seeds a demo city into empty stores and checks the rows and photo files that come out against
 * fixed totals and lower bounds. The first suite fills two stores once, from the same inputs and
 * the same clock; its tests read the first store, and the repeatability test compares it with the
 * second. Those tests change nothing, so they can run in any order. The second suite takes the
 * path of a real start instead, from settings through context and seeding to an HTTP request for a
 * stored photo.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { openDataStore, type DataStore } from '../src/db/dataStore.ts';
import { createReverseGeocoder } from '../src/geocode/reverseGeocode.ts';
import { RESIDENT_NAMES, seedDemoReports, type DemoReportSummary } from '../src/seed/demoReports.ts';
import { buildApp } from '../src/app.ts';
import { createContext } from '../src/context.ts';
import { categories } from '../src/seed/categories.ts';
import { CATEGORY_NAMES } from '../src/seed/demoTexts.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { loadSettings } from '../src/settings.ts';
import { createTestDatabase, testTarget } from './support/testDatabase.ts';

/**
 * The seeder gets this as its clock and the date checks count back from it, so the outcome does
 * not depend on the day the tests run.
 */
const NOW = new Date('2025-06-01T12:00:00.000Z');
const DAY_MS = 86_400_000;

/**
 * `dir` is the parent of the upload folder, and stored photo paths are resolved against it. `drop`
 * removes the database and is separate from closing `store`, which has to come first.
 */
interface Seeded {
  dir: string;
  drop(): Promise<void>;
  store: DataStore;
  summary: DemoReportSummary;
}

/** A fresh store with the categories and the three staff accounts the demo city builds on, then the city. */
async function seeded(): Promise<Seeded> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-demo-'));
  const { target, drop } = await testTarget(path.join(dir, 'torvelin.sqlite'));
  const store = await openDataStore(target);
  // Tags go in one after another, so both stores number them in the same order; the repeatability
  // test compares whole posts rows, `tag_id` included.
  for (const tag of categories) await store.tags.insert(tag);
  for (const role of ['admin', 'moderator', 'user'] as const) {
    await store.users.insert({
      username: role,
      email: `${role}@example.org`,
      passwordHash: null,
      role,
      emailVerified: true,
    });
  }
  // Stored paths already begin with `uploads/`, so the tests join them to `dir` and not to this
  // upload folder.
  const summary = await seedDemoReports(store, { uploadDir: path.join(dir, 'uploads'), now: NOW });
  return { dir, drop, store, summary };
}

/**
 * `T` is not checked at run time: the caller must keep it in step with the columns its SQL
 * selects.
 */
function rows<T>(store: DataStore, sql: string): Promise<T[]> {
  return store.db.all<T>(sql);
}

/**
 * Turns an importance from 0 to 5 into a level from 1 to 5. A whole number belongs to the level
 * above it: 0.5 gives 1, 1 gives 2, 3.5 gives 4, and everything from 4 up gives 5.
 */
function level(importance: number): number {
  return importance < 1 ? 1 : importance < 2 ? 2 : importance < 3 ? 3 : importance < 4 ? 4 : 5;
}

describe('demo city', () => {
  let a: Seeded;
  let b: Seeded;

  before(async () => {
    a = await seeded();
    b = await seeded();
  });

  after(async () => {
    // Closing comes before dropping, so no connection of this store is still open when its
    // database and folder go away.
    for (const s of [a, b]) {
      await s.store.close();
      await s.drop();
      fs.rmSync(s.dir, { recursive: true, force: true });
    }
  });

  it('spreads about 300 approved reports over every category and every importance level', async () => {
    const visible = await rows<{ name: string; importance_value: number; importance_votes_count: number }>(
      a.store,
      'SELECT t.name, p.importance_value, p.importance_votes_count FROM posts p JOIN tags t ON t.id = p.tag_id WHERE p.visible = 1',
    );
    assert.equal(visible.length, 300);
    for (const name of CATEGORY_NAMES) {
      assert.ok(visible.filter((p) => p.name === name).length >= 5, `${name} has reports`);
    }
    for (const n of [1, 2, 3, 4, 5]) {
      assert.ok(visible.filter((p) => level(p.importance_value) === n).length >= 20, `level ${n} has reports`);
    }
    // Level 5 already starts at 4, so the loop above would pass without a single report at the top
    // value.
    assert.ok(visible.some((p) => p.importance_value === 5));
  });

  it('keeps importance at half the votes, each vote by another account than the author', async () => {
    const posts = await rows<{ id: number; user_id: number; importance_value: number; importance_votes_count: number }>(
      a.store,
      'SELECT id, user_id, importance_value, importance_votes_count FROM posts',
    );
    const votes = await rows<{ post_id: number; user_id: number }>(a.store, 'SELECT post_id, user_id FROM votes');
    for (const post of posts) {
      const own = votes.filter((v) => v.post_id === post.id);
      assert.equal(post.importance_votes_count, own.length);
      // Three votes give 1.5, ten give 5, and twelve still give 5 because of the cap. Halves are
      // exact in floating point, so strict equality works here.
      assert.equal(post.importance_value, Math.min(5, 0.5 * own.length));
      assert.ok(own.every((v) => v.user_id !== post.user_id));
    }
  });

  it('dates reports over the last 90 days, approvals after creation, pending ones recent', async () => {
    const posts = await rows<{ created_at: string; approved_at: string | null; is_approved: number }>(
      a.store,
      'SELECT created_at, approved_at, is_approved FROM posts',
    );
    const oldest = NOW.getTime() - 90 * DAY_MS;
    for (const post of posts) {
      const created = Date.parse(post.created_at);
      assert.ok(created >= oldest && created <= NOW.getTime());
      // Reports without an approval time are skipped here; the pending ones are checked separately
      // below.
      if (post.approved_at) {
        assert.ok(Date.parse(post.approved_at) >= created && Date.parse(post.approved_at) <= NOW.getTime());
      }
    }
    const pending = posts.filter((p) => p.is_approved === 0);
    assert.equal(pending.length, 10);
    assert.ok(pending.every((p) => p.approved_at === null && Date.parse(p.created_at) > NOW.getTime() - 5 * DAY_MS));
    // The timestamps are sorted as text, which puts the oldest first as long as they share one ISO
    // format. At least one report must be over 60 days old, so a city crowded into recent weeks
    // fails.
    assert.ok(Date.parse(posts.map((p) => p.created_at).sort()[0]) < NOW.getTime() - 60 * DAY_MS);
    const byId = await rows<{ created_at: string }>(a.store, 'SELECT created_at FROM posts ORDER BY id');
    // Equal times are allowed, and the first row passes because it has no predecessor.
    assert.ok(
      byId.every((p, i) => i === 0 || p.created_at >= byId[i - 1].created_at),
      'ids follow creation time',
    );
  });

  it('places reports in both cities with the addresses the reverse geocoder gives', async () => {
    const geocode = createReverseGeocoder();
    const posts = await rows<{
      latitude: number;
      longitude: number;
      street: string | null;
      house_number: string | null;
      city: string | null;
    }>(a.store, 'SELECT latitude, longitude, street, house_number, city FROM posts');
    assert.ok(posts.filter((p) => p.city === 'Belgrade').length >= 250);
    assert.ok(posts.filter((p) => p.city === 'Novi Sad').length >= 5);
    // Reports without a street are left out, as there is no address to compare.
    for (const post of posts.filter((p) => p.street !== null)) {
      const place = geocode(post.latitude, post.longitude);
      assert.equal(place?.address.road, post.street);
      // A missing house number is undefined in the geocoder's answer but null in the row, and
      // strict equality tells them apart, hence the `?? null`.
      assert.equal(place?.address.house_number ?? null, post.house_number);
    }
  });

  it('stores JPEG photos in the upload folder for several reports and resolution reports', async () => {
    const photos = await rows<{ file_path: string }>(a.store, 'SELECT file_path FROM post_photos');
    // Counts reports rather than photo rows, so a report with several photos counts once.
    const withPhotos = (await rows<{ n: number }>(a.store, 'SELECT count(DISTINCT post_id) AS n FROM post_photos'))[0]
      .n;
    assert.ok(withPhotos >= 20, `${withPhotos} reports with photos`);
    const resolutionPhotos = await rows<{ photo_path: string }>(
      a.store,
      'SELECT photo_path FROM resolution_reports WHERE photo_path IS NOT NULL',
    );
    assert.ok(resolutionPhotos.length >= 1);
    for (const file of [...photos.map((p) => p.file_path), ...resolutionPhotos.map((p) => p.photo_path)]) {
      // The name part allows no slash or dot, so each file sits directly in one of the two
      // folders.
      assert.match(file, /^uploads\/(posts|resolution)\/[\w-]+\.jpg$/);
      // Reading the metadata fails if the file is missing, and the format comes from its content,
      // not from the `.jpg` ending.
      const meta = await sharp(path.join(a.dir, file)).metadata();
      assert.equal(meta.format, 'jpeg');
    }
    assert.equal(a.summary.photos, photos.length + resolutionPhotos.length);
  });

  it('adds feedback, some of it anonymous, and resolution reports on approved reports', async () => {
    const feedback = await rows<{ user_id: number | null }>(a.store, 'SELECT user_id FROM feedback');
    assert.ok(feedback.length >= 5);
    assert.ok(feedback.some((f) => f.user_id === null) && feedback.some((f) => f.user_id !== null));
    const resolutions = await rows<{ visible: number }>(
      a.store,
      'SELECT p.visible FROM resolution_reports r JOIN posts p ON p.id = r.post_id',
    );
    // `every` is true for an empty list, so the length check is what proves that resolution
    // reports exist.
    assert.ok(resolutions.length >= 3 && resolutions.every((r) => r.visible === 1));
  });

  it('gives the same city, photos included, for the same seed and time', async () => {
    // Each multi-row table has a fixed sort order, because the rows are compared as JSON text.
    // Users are limited to the residents and two columns: `seeded` inserts the staff accounts
    // without passing `NOW`.
    const tables = [
      'SELECT * FROM posts ORDER BY id',
      'SELECT * FROM votes ORDER BY post_id, user_id',
      'SELECT * FROM post_photos ORDER BY id',
      'SELECT * FROM feedback ORDER BY id',
      'SELECT * FROM resolution_reports ORDER BY id',
      `SELECT username, created_at FROM users WHERE username IN (${RESIDENT_NAMES.map((n) => `'${n}'`).join(', ')})`,
    ];
    for (const sql of tables) {
      // Compared inside `ok` with the query as message, so a failure names the table instead of
      // printing two long texts.
      assert.ok(JSON.stringify(await rows(a.store, sql)) === JSON.stringify(await rows(b.store, sql)), sql);
    }
    const files = await rows<{ file_path: string }>(a.store, 'SELECT file_path FROM post_photos');
    for (const { file_path } of files.slice(0, 10)) {
      assert.ok(fs.readFileSync(path.join(a.dir, file_path)).equals(fs.readFileSync(path.join(b.dir, file_path))));
    }
  });
});

describe('first start', () => {
  it('seeds the demo city and serves its photos from the upload folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-first-start-'));
    const database = await createTestDatabase();
    // `DATABASE_URL` is set only when the helper returned a database; otherwise the key is left
    // out altogether.
    const ctx = await createContext(
      loadSettings({
        DATA_DIR: dir,
        LOG_LEVEL: 'silent',
        WEB_DIR: path.join(dir, 'web'),
        ...(database ? { DATABASE_URL: database.url } : {}),
      }),
    );
    try {
      await seedIfEmpty(ctx);
      const count = async (sql: string) => (await ctx.store.db.value<number>(sql)) ?? 0;
      assert.equal(await count('SELECT count(*) FROM posts WHERE visible = 1'), 300);
      assert.equal(await count('SELECT count(*) FROM posts WHERE is_approved = 0'), 10);
      assert.equal(await count('SELECT count(DISTINCT tag_id) FROM posts'), CATEGORY_NAMES.length);
      const photo = await ctx.store.db.value<string>('SELECT file_path FROM post_photos LIMIT 1');
      const app = await buildApp(ctx);
      // The stored path doubles as the URL path once a slash is put in front. `inject` passes the
      // request to the app without opening a port.
      const res = await app.inject(`/${photo}`);
      assert.equal(res.statusCode, 200);
      assert.equal((await sharp(res.rawPayload).metadata()).format, 'jpeg');
      await app.close();
    } finally {
      await ctx.store.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
