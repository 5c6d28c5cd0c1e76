// Pictures in an S3-compatible bucket (a local s3rver): stored there and not on disk, served by any server that
// shares the bucket, removed with their report, and the settings that choose the storage.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { PostRecord } from '../src/records.ts';
import { createLocalStorage } from '../src/photos/photoStorage.ts';
import { createPhotoStore } from '../src/photos/photoStore.ts';
import { loadSettings } from '../src/settings.ts';
import { startS3, type TestS3 } from './support/s3Server.ts';
import {
  call,
  data,
  jpegWithGps,
  makePost,
  makeUser,
  multipart,
  postFields,
  startServer,
  uploadedFiles,
  type TestServer,
} from './support/testServer.ts';

describe('pictures in S3-compatible storage', () => {
  // The tests of this block share one bucket and some compare whole folder listings, so each test
  // must remove the pictures it stored.
  let s3: TestS3;
  let first: TestServer;
  let second: TestServer;
  before(async () => {
    // The bucket server has to run first, because both servers take their settings from it.
    s3 = await startS3();
    // Two servers with their own data folders (and databases) sharing the bucket.
    first = await startServer(s3.env('city/'));
    second = await startServer(s3.env('city/'));
  });
  after(async () => {
    // The optional calls let the cleanup run when the setup failed halfway and some of these were
    // never assigned. The bucket closes last, after the servers that use it.
    await first?.close();
    await second?.close();
    await s3?.close();
  });

  it('stores an uploaded picture in the bucket, serves it from every server and removes it with its report', async () => {
    const author = await makeUser(first.ctx);
    const admin = await makeUser(first.ctx, { role: 'admin' });
    const form = multipart(await postFields(first.ctx), [
      { name: 'photos', filename: 'a.jpg', data: await jpegWithGps(), type: 'image/jpeg' },
    ]);
    const created = await call(first.app, 'POST', '/api/posts', { token: author.token, form });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const post = data<PostRecord>(created);
    const photo = post.photos[0] ?? '';
    // The stored name is 32 hex digits and keeps nothing of the uploaded name "a.jpg".
    assert.match(photo, /^uploads\/posts\/[0-9a-f]{32}\.jpg$/);
    assert.deepEqual(uploadedFiles(first.ctx), [], 'nothing on the local disk');
    // Storage keys lack the "uploads/" that post records carry: the key "posts/<hex>.jpg" belongs
    // to the record's "uploads/posts/<hex>.jpg". The configured "city/" prefix does not appear in
    // listed keys either.
    assert.deepEqual(
      (await first.ctx.photos.storage.list(['posts'])).map((object) => `uploads/${object.key}`),
      [photo],
    );

    // The second server has its own database without this post, so its 200 shows that serving a
    // picture depends on the bucket and not on a post record.
    for (const server of [first, second]) {
      const served = await call(server.app, 'GET', `/${photo}`);
      assert.equal(served.status, 200);
      assert.equal(served.raw.headers['content-type'], 'image/jpeg');
      assert.equal(served.raw.headers['x-content-type-options'], 'nosniff');
      // Browsers may keep the picture for 31,536,000 seconds, which is 365 days, without asking
      // again. That works only while a name stands for the same bytes.
      assert.equal(served.raw.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(served.raw.rawPayload[0], 0xff, 'the JPEG bytes');
      // The length is compared with the raw payload because the header counts bytes, which can
      // differ from the length of a decoded string.
      assert.equal(Number(served.raw.headers['content-length']), served.raw.rawPayload.length);
    }

    assert.equal((await call(first.app, 'DELETE', `/api/posts/${post.id}`, { token: admin.token })).status, 200);
    assert.deepEqual(await first.ctx.photos.storage.list(['posts']), []);
    // The second server has already served this picture, so a 404 here also shows that it does not
    // go on answering from a copy of its own.
    assert.equal((await call(second.app, 'GET', `/${photo}`)).status, 404);
  });

  it("keeps a moderator's status photo in the bucket too, and removes it with its report", async () => {
    const author = await makeUser(first.ctx);
    const admin = await makeUser(first.ctx, { role: 'admin' });
    const post = await makePost(first.ctx, author, { approver: admin });
    const form = multipart({ status: 'in_progress', text: 'Crew on site' }, [
      { name: 'photo', filename: 'work.jpg', data: await jpegWithGps(), type: 'image/jpeg' },
    ]);
    const changed = await call(first.app, 'POST', `/api/posts/${post}/status`, { token: admin.token, form });
    assert.equal(changed.status, 200, JSON.stringify(changed.body));
    const keys = (await first.ctx.photos.storage.list(['status'])).map((object) => `uploads/${object.key}`);
    assert.equal(keys.length, 1);
    // Comparing the whole timeline with the listed keys proves two things: the post has exactly
    // one status update, and that update names the one stored picture.
    assert.deepEqual(
      (await first.ctx.store.statuses.timeline(post)).map((update) => update.photo),
      keys,
    );
    assert.deepEqual(uploadedFiles(first.ctx), [], 'nothing on the local disk');
    assert.equal((await call(second.app, 'GET', `/${keys[0]}`)).status, 200);
    assert.equal((await call(first.app, 'DELETE', `/api/posts/${post}`, { token: admin.token })).status, 200);
    assert.deepEqual(await first.ctx.photos.storage.list(['status']), []);
  });

  it('answers 404 for a path that names no stored picture', async () => {
    // This picture is put straight into the storage and no post names it. It gives the paths below
    // something real to miss.
    await first.ctx.photos.storage.put('posts/kept.jpg', Buffer.from('x'), 'image/jpeg');
    // The paths are a name that is not stored, a real name under another folder, a name whose
    // encoded slashes decode to "../../posts/kept.jpg", and no name at all.
    for (const url of [
      '/uploads/posts/missing.jpg',
      '/uploads/elsewhere/kept.jpg',
      '/uploads/posts/..%2F..%2Fposts%2Fkept.jpg',
      '/uploads/',
    ]) {
      assert.equal((await call(first.app, 'GET', url)).status, 404, url);
    }
    // The control: the picture was there all along, so the 404 answers above come from the paths
    // and not from an empty bucket.
    assert.equal((await call(first.app, 'GET', '/uploads/posts/kept.jpg')).status, 200);
    await first.ctx.photos.storage.delete(['posts/kept.jpg']);
  });

  it('is checked by the readiness answer', async () => {
    const ready = await first.app.inject({ method: 'GET', url: '/health/ready' });
    assert.deepEqual([ready.statusCode, ready.json().checks.storage], [200, 'ok']);
    // The bucket name comes after the spread so that it replaces the working one. The server must
    // still start without its bucket and report the trouble through the readiness answer with a
    // 503.
    const missingBucket = await startServer({ ...s3.env(), S3_BUCKET: 'no-such-bucket' });
    try {
      const notReady = await missingBucket.app.inject({ method: 'GET', url: '/health/ready' });
      assert.equal(notReady.statusCode, 503);
      assert.notEqual(notReady.json().checks.storage, 'ok');
    } finally {
      await missingBucket.close();
    }
  });
});

describe('orphaned pictures at start', () => {
  it('keeps unnamed pictures younger than the grace period, which another instance may be about to commit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-orphans-'));
    try {
      // The grace period is 60 seconds, far from both ages used below: a file just written and one
      // an hour old.
      const photos = createPhotoStore(createLocalStorage(dir), undefined, {
        incoming: path.join(dir, '.incoming'),
        orphanGraceMs: 60_000,
      });
      for (const name of ['named.jpg', 'young.jpg', 'old.jpg']) {
        await photos.storage.put(`posts/${name}`, Buffer.from(name), 'image/jpeg');
      }
      const hourAgo = new Date(Date.now() - 3_600_000);
      // Storing a file stamps it with the current time, so two of the three are moved back an
      // hour. Now "named.jpg" is as old as "old.jpg" and survives only because it is named, while
      // "young.jpg" is unnamed and survives only by its age.
      fs.utimesSync(path.join(dir, 'posts', 'old.jpg'), hourAgo, hourAgo);
      fs.utimesSync(path.join(dir, 'posts', 'named.jpg'), hourAgo, hourAgo);
      // Both the set of names to keep and the returned list use the "uploads/" form found in post
      // records, not the bare storage key.
      assert.deepEqual(await photos.removeOrphans(new Set(['uploads/posts/named.jpg'])), ['uploads/posts/old.jpg']);
      assert.deepEqual(fs.readdirSync(path.join(dir, 'posts')).sort(), ['named.jpg', 'young.jpg']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('photo storage settings', () => {
  // The smallest complete S3 configuration. The cases below spread it and add one setting, so a
  // refusal can only come from that addition.
  const s3 = { PHOTO_STORAGE: 's3', S3_BUCKET: 'photos' };
  it('refuses an incomplete or contradictory storage', () => {
    // Each entry pairs an environment with the message it must cause. The endpoint "minio:9000" is
    // refused for want of an http or https scheme, and the access key because its secret is
    // missing.
    const refused: [Record<string, string>, RegExp][] = [
      [{ PHOTO_STORAGE: 'ftp' }, /PHOTO_STORAGE must be "local" or "s3"/],
      [{ PHOTO_STORAGE: 's3' }, /needs S3_BUCKET/],
      [{ S3_BUCKET: 'photos' }, /S3_BUCKET set but PHOTO_STORAGE is not "s3"/],
      [{ ...s3, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be an http\(s\) address/],
      [{ ...s3, S3_ACCESS_KEY_ID: 'key' }, /go together/],
    ];
    for (const [env, message] of refused) assert.throws(() => loadSettings(env), message, JSON.stringify(env));
  });

  it('reads a complete one, the key prefix ending in a slash', () => {
    assert.deepEqual(loadSettings({}).photoStorage, { kind: 'local' });
    // Some values differ from what was given: the region is filled in as "us-east-1", the flag "1"
    // becomes true and the prefix "belgrade" becomes "belgrade/". The comparison is strict and
    // covers the whole object, so a new field in the settings must be added here as well.
    assert.deepEqual(
      loadSettings({
        ...s3,
        S3_ENDPOINT: 'http://minio:9000',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_FORCE_PATH_STYLE: '1',
        S3_PREFIX: 'belgrade',
      }).photoStorage,
      {
        kind: 's3',
        bucket: 'photos',
        endpoint: 'http://minio:9000',
        region: 'us-east-1',
        accessKeyId: 'key',
        secretAccessKey: 'secret',
        forcePathStyle: true,
        prefix: 'belgrade/',
      },
    );
  });
});
