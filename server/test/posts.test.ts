import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { MapPostRecord, PageOf, PostRecord } from '../src/records.ts';
import {
  call,
  centre,
  data,
  jpegWithGps,
  makePost,
  makeUser,
  multipart,
  png,
  postFields,
  suiteServer,
  uploadedFiles,
  type TestUser,
} from './support/testServer.ts';
import { onPostgres } from './support/testDatabase.ts';

/** Moves a point `metres` north of the centre. */
const north = (metres: number) => centre.latitude + metres / 111_195;

describe('creating a report', () => {
  const server = suiteServer();
  let author: TestUser;
  before(async () => {
    author = await makeUser(server.ctx, { username: 'author' });
  });

  it('stores a pending report with re-encoded photos in order', async () => {
    const photo = await jpegWithGps(3000, 1000);
    const form = multipart(await postFields(server.ctx, { street: 'Knez Mihailova', house_number: '12' }), [
      { name: 'photos', filename: 'a.jpg', data: photo, type: 'image/jpeg' },
      { name: 'photos', filename: 'b.png', data: await png(), type: 'image/png' },
    ]);
    const result = await call(server.app, 'POST', '/api/posts', { token: author.token, form });
    assert.equal(result.status, 201, JSON.stringify(result.body));
    const post = data<PostRecord>(result);
    assert.equal(post.is_approved, false);
    assert.equal(post.author_username, 'author');
    assert.equal(post.street, 'Knez Mihailova');
    assert.equal(post.house_number, '12');
    assert.equal(post.importance_value, 0);
    assert.equal(post.tag.name, 'Pothole');
    assert.equal(post.photos.length, 2);
    assert.match(post.photos[0] ?? '', /^uploads\/posts\/[0-9a-f]{32}\.jpg$/);
    assert.match(post.photos[1] ?? '', /^uploads\/posts\/[0-9a-f]{32}\.png$/);

    const served = await call(server.app, 'GET', `/${post.photos[0]}`);
    assert.equal(served.status, 200);
    assert.equal(served.raw.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.raw.headers['content-type'], 'image/jpeg');
    const meta = await sharp(served.raw.rawPayload).metadata();
    assert.equal(meta.width, 2048, 'scaled to at most 2048 px wide');
    assert.equal(meta.exif, undefined, 'no camera metadata (and so no GPS position) survives');
  });

  it('is visible to its author and moderators only until approved', async () => {
    const moderator = await makeUser(server.ctx, { role: 'moderator' });
    const stranger = await makeUser(server.ctx);
    const id = await makePost(server.ctx, author);
    const url = `/api/posts/${id}`;
    assert.equal((await call(server.app, 'GET', url)).status, 404);
    assert.equal((await call(server.app, 'GET', url, { token: stranger.token })).status, 404);
    assert.equal((await call(server.app, 'GET', url, { token: author.token })).status, 200);
    assert.equal((await call(server.app, 'GET', url, { token: moderator.token })).status, 200);
    const feed = data<PageOf<PostRecord>>(await call(server.app, 'GET', '/api/posts'));
    assert.ok(!feed.posts.some((p) => p.id === id), 'pending posts stay out of the feed');

    await server.ctx.store.posts.approve(id, moderator.row.id);
    const approved = data<PostRecord>(await call(server.app, 'GET', url));
    assert.equal(approved.is_approved, true);
    assert.equal(approved.approved_by_username, moderator.row.username);
    assert.ok(approved.approved_at);
  });

  it('refuses a file that only pretends to be a picture and stores nothing', async () => {
    const before = uploadedFiles(server.ctx).length;
    const count = await server.ctx.store.db.value('SELECT count(*) FROM posts');
    const form = multipart(await postFields(server.ctx), [
      { name: 'photos', filename: 'ok.jpg', data: await jpegWithGps(), type: 'image/jpeg' },
      { name: 'photos', filename: 'shell.jpg', data: Buffer.from('<?php system($_GET["c"]); ?>'), type: 'image/jpeg' },
    ]);
    const result = await call(server.app, 'POST', '/api/posts', { token: author.token, form });
    assert.equal(result.status, 400);
    assert.equal(uploadedFiles(server.ctx).length, before);
    assert.equal(await server.ctx.store.db.value('SELECT count(*) FROM posts'), count);
  });
});

describe('reading reports', () => {
  const server = suiteServer();
  let author: TestUser;
  let moderator: TestUser;
  const ids: Record<string, number> = {};
  before(async () => {
    author = await makeUser(server.ctx, { username: 'resident' });
    moderator = await makeUser(server.ctx, { role: 'moderator' });
    const tags = await server.ctx.store.tags.list();
    const [pothole, light] = [tags[0]?.id ?? 0, tags[1]?.id ?? 0];
    const place = async (name: string, metres: number, tagId: number, city = 'Belgrade') => {
      ids[name] = await makePost(server.ctx, author, {
        latitude: north(metres),
        tagId,
        city,
        approver: moderator,
        text: `Report ${name} is at ${metres} m`,
      });
    };
    await place('here', 0, pothole);
    await place('50m', 50, light);
    await place('150m', 150, pothole);
    await place('5km', 5_000, light);
    await place('15km', 15_000, pothole, 'Pančevo');
    ids.pending = await makePost(server.ctx, author, { text: 'Pending report near the centre' });
  });

  const feed = async (query: string) => data<PageOf<PostRecord>>(await call(server.app, 'GET', `/api/posts?${query}`));

  it('lists visible posts newest first with page and total pages', async () => {
    const first = await feed('page=1&per_page=2');
    assert.deepEqual(
      first.posts.map((p) => p.id),
      [ids['15km'], ids['5km']],
    );
    assert.equal(first.page, 1);
    assert.equal(first.total_pages, 3);
    const last = await feed('page=3&per_page=2');
    assert.deepEqual(
      last.posts.map((p) => p.id),
      [ids.here],
    );
    const beyond = await feed('page=9&per_page=2');
    assert.deepEqual(beyond.posts, []);
  });

  it('filters by great-circle radius and by category', async () => {
    const near = await feed(`lat=${centre.latitude}&lng=${centre.longitude}&radius_km=10`);
    assert.deepEqual(
      near.posts.map((p) => p.id),
      [ids['5km'], ids['150m'], ids['50m'], ids.here],
    );
    assert.equal(near.total_pages, 1);
    const lights = await feed(
      `lat=${centre.latitude}&lng=${centre.longitude}&radius_km=10&tag_id=${near.posts[0]?.tag.id}`,
    );
    assert.deepEqual(
      lights.posts.map((p) => p.id),
      [ids['5km'], ids['50m']],
    );
  });

  it('refuses a partial position filter', async () => {
    const result = await call(server.app, 'GET', `/api/posts?lat=${centre.latitude}&lng=${centre.longitude}`);
    assert.equal(result.status, 400);
  });

  it('answers similar reports within 100 m, nearest first', async () => {
    const result = await call(server.app, 'POST', '/api/nearby_post', {
      json: { latitude: north(40), longitude: centre.longitude },
    });
    assert.equal(result.status, 200);
    assert.deepEqual(
      data<PostRecord[]>(result).map((p) => p.id),
      [ids['50m'], ids.here],
    );
  });

  it('answers map items around a position without a token, nearest first', async () => {
    const result = await call(
      server.app,
      'GET',
      `/api/map_posts?lat=${north(140)}&lng=${centre.longitude}&radius_km=20`,
    );
    assert.equal(result.status, 200);
    const items = data<MapPostRecord[]>(result);
    assert.deepEqual(
      items.map((i) => i.id),
      [ids['150m'], ids['50m'], ids.here, ids['5km'], ids['15km']],
    );
    assert.deepEqual(Object.keys(items[0] ?? {}).sort(), [
      'color',
      'id',
      'importance_value',
      'latitude',
      'longitude',
      'status',
      'tag_name',
      'text',
    ]);
  });

  it('answers all map items to a signed-in user only', async () => {
    assert.equal((await call(server.app, 'GET', '/api/map_posts')).status, 401);
    const all = data<MapPostRecord[]>(await call(server.app, 'GET', '/api/map_posts', { token: author.token }));
    assert.equal(all.length, 5);
  });

  it('lists the cities of visible posts and the categories', async () => {
    assert.deepEqual(data(await call(server.app, 'GET', '/api/cities')), { cities: ['Belgrade', 'Pančevo'] });
    const tags = data<{ name: string; color: string; icon: string }[]>(await call(server.app, 'GET', '/api/tags'));
    assert.equal(tags.length, 13);
    for (const tag of tags) assert.match(tag.color, /^#[0-9A-F]{6}$/i);
    assert.deepEqual(tags[0], { ...tags[0], name: 'Pothole', key: 'pothole' });
    const italian = data<{ name: string; key: string }[]>(
      await call(server.app, 'GET', '/api/tags', { headers: { 'accept-language': 'it' } }),
    );
    assert.deepEqual(
      italian.slice(0, 2).map((tag) => [tag.key, tag.name]),
      [
        ['pothole', 'Buca'],
        ['broken_light', 'Lampione guasto'],
      ],
    );
  });

  it("lists the user's own posts, pending ones included", async () => {
    const mine = data<PageOf<PostRecord>>(
      await call(server.app, 'GET', '/api/posts/my?page=1&per_page=20', { token: author.token }),
    );
    assert.equal(mine.posts.length, 6);
    assert.equal(mine.posts[0]?.id, ids.pending);
    assert.equal(mine.total_pages, 1);
  });

  it('lists the posts the user voted on, latest vote first', async () => {
    const voter = await makeUser(server.ctx);
    for (const name of ['50m', 'here']) {
      const result = await call(server.app, 'POST', '/api/increase_importance', {
        token: voter.token,
        json: { post_id: ids[name], latitude: north(20), longitude: centre.longitude },
      });
      assert.equal(result.status, 200, JSON.stringify(result.body));
    }
    const voted = data<PageOf<PostRecord>>(await call(server.app, 'GET', '/api/posts/voted', { token: voter.token }));
    assert.deepEqual(
      voted.posts.map((p) => p.id),
      [ids.here, ids['50m']],
    );
    assert.equal(voted.posts[0]?.importance_votes_count, 1);
  });

  it('answers the posts approved since a moment', async () => {
    const since = new Date().toISOString();
    const late = await makePost(server.ctx, author, { text: 'Approved after the check time' });
    await server.ctx.store.posts.approve(late, moderator.row.id);
    const result = await call(server.app, 'GET', `/api/posts/my/recently_approved?since=${encodeURIComponent(since)}`, {
      token: author.token,
    });
    assert.deepEqual(
      data<PostRecord[]>(result).map((p) => p.id),
      [late],
    );
    const bad = await call(server.app, 'GET', '/api/posts/my/recently_approved?since=yesterday', {
      token: author.token,
    });
    assert.equal(bad.status, 400);
  });
});

describe('deleting a report', () => {
  const server = suiteServer();

  it('removes its photos, votes and resolution reports', async () => {
    const admin = await makeUser(server.ctx, { role: 'admin' });
    const author = await makeUser(server.ctx);
    const form = multipart(await postFields(server.ctx), [
      { name: 'photos', filename: 'a.jpg', data: await jpegWithGps() },
    ]);
    const created = data<PostRecord>(await call(server.app, 'POST', '/api/posts', { token: author.token, form }));
    await server.ctx.store.posts.approve(created.id, admin.row.id);
    await call(server.app, 'POST', '/api/increase_importance', {
      token: author.token,
      json: { post_id: created.id, ...centre },
    });
    const report = multipart({ message: 'It was filled yesterday' }, [
      { name: 'photo', filename: 'fixed.png', data: await png() },
    ]);
    assert.equal(
      (
        await call(server.app, 'POST', `/api/posts/${created.id}/resolution-report`, {
          token: author.token,
          form: report,
        })
      ).status,
      201,
    );
    assert.equal(uploadedFiles(server.ctx).length, 2);

    const deleted = await call(server.app, 'DELETE', `/api/posts/${created.id}`, { token: admin.token });
    assert.equal(deleted.status, 200);
    assert.equal(uploadedFiles(server.ctx).length, 0);
    const left = await server.ctx.store.db.value(
      `SELECT (SELECT count(*) FROM votes) + (SELECT count(*) FROM resolution_reports)
         + (SELECT count(*) FROM post_photos) + (SELECT count(*) FROM post_locations)`,
    );
    assert.equal(left, 0);
    assert.equal((await call(server.app, 'GET', `/api/posts/${created.id}`, { token: admin.token })).status, 404);
    const again = await call(server.app, 'DELETE', `/api/posts/${created.id}`, { token: admin.token });
    assert.equal(again.status, 404);
    assert.equal(again.body.error, 'Post not found');
  });

  it('keeps stored files inside the upload folder', async () => {
    await server.ctx.photos.remove(['uploads/../../data/torvelin.sqlite', '../jwt-secret']);
    if (!onPostgres) assert.ok(fs.existsSync(path.join(server.ctx.settings.dataDir, 'torvelin.sqlite')));
    assert.ok(fs.existsSync(path.join(server.ctx.settings.dataDir, 'jwt-secret')));
  });
});
