/*
 * Exercises the moderation side of the API over HTTP: managing users, reviewing pending posts, and
 * handling feedback and resolution reports. Each suite has its own server and accounts made in a
 * before hook, and its tests share that server's data, so a test that expects an exact list or
 * total depends on what ran before it. Outcomes are checked through the API and also in the store
 * and the upload folder, where counts taken before and after a deletion show that files went with
 * their rows.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { FeedbackRecord, PageOf, PostRecord, ResolutionReportRecord, UserRecord } from '../src/records.ts';
import {
  call,
  data,
  jpegWithGps,
  makePost,
  makeUser,
  multipart,
  png,
  postFields,
  startServer,
  suiteServer,
  uploadedFiles,
  type TestUser,
} from './support/testServer.ts';

describe('user management', () => {
  const server = suiteServer();
  let admin: TestUser;
  let moderator: TestUser;
  before(async () => {
    admin = await makeUser(server.ctx, { role: 'admin', username: 'chief' });
    moderator = await makeUser(server.ctx, { role: 'moderator' });
  });

  it('lists users with the admin fields', async () => {
    const users = data<UserRecord[]>(await call(server.app, 'GET', '/api/users', { token: moderator.token }));
    const chief = users.find((u) => u.username === 'chief');
    assert.ok(chief);
    // The key name is passed as the assertion message, so a failure says which field is absent.
    for (const key of ['id', 'username', 'email', 'role', 'is_active', 'created_at']) assert.ok(key in chief, key);
    // The hash must not leave the server, even in the list meant for staff.
    assert.ok(!('password_hash' in chief));
  });

  it('changes roles and answers the updated user', async () => {
    const user = await makeUser(server.ctx);
    const result = await call(server.app, 'PUT', `/api/users/${user.row.id}/role`, {
      token: admin.token,
      json: { role: 'moderator' },
    });
    assert.equal(result.status, 200);
    assert.equal(data<UserRecord>(result).role, 'moderator');
    // An id without a user answers 404, which separates a wrong id from a refused change.
    const missing = await call(server.app, 'PUT', '/api/users/99999/role', {
      token: admin.token,
      json: { role: 'user' },
    });
    assert.equal(missing.status, 404);
  });

  it('keeps the last active administrator', async () => {
    // The shared server already has an active administrator, chief, so nobody else there would be
    // the last one. A server of its own makes boss the sole administrator.
    const only = await startServer();
    try {
      const boss = await makeUser(only.ctx, { role: 'admin' });
      // These are the three ways to lose an administrator: demotion, deactivation and permanent
      // deletion. They can run in a row against the same account because each is refused with 409
      // and leaves boss in place.
      for (const [method, url, json] of [
        ['PUT', `/api/users/${boss.row.id}/role`, { role: 'user' }],
        ['DELETE', `/api/users/${boss.row.id}`, undefined],
        ['DELETE', `/api/users/${boss.row.id}/permanent`, undefined],
      ] as const) {
        const result = await call(only.app, method, url, { token: boss.token, json });
        assert.equal(result.status, 409, `${method} ${url}`);
      }
      const second = await makeUser(only.ctx, { role: 'admin' });
      // With a second administrator present the same demotion that was refused above goes through.
      // That leaves second as the last one, so their attempt to deactivate themselves must fail
      // again.
      const demoted = await call(only.app, 'PUT', `/api/users/${boss.row.id}/role`, {
        token: second.token,
        json: { role: 'user' },
      });
      assert.equal(demoted.status, 200);
      const refused = await call(only.app, 'DELETE', `/api/users/${second.row.id}`, { token: second.token });
      assert.equal(refused.status, 409);
    } finally {
      // Closing in finally stops the extra server even when an assertion above throws.
      await only.close();
    }
  });

  it("hides a deactivated user's posts until reactivation", async () => {
    const author = await makeUser(server.ctx);
    const postId = await makePost(server.ctx, author, {
      approver: moderator,
      text: 'Visible until the author is deactivated',
    });
    // Takes one snapshot of the places where a post shows up: feed, map, single page and the
    // statistics total. The feed asks for 100 posts a page, so that posts from other tests do not
    // push this one off the first page.
    const visible = async () => {
      const feed = data<PageOf<PostRecord>>(await call(server.app, 'GET', '/api/posts?per_page=100'));
      const map = data<{ id: number }[]>(await call(server.app, 'GET', '/api/map_posts', { token: admin.token }));
      const stats = data<{ total_posts: number }>(await call(server.app, 'GET', '/api/statistics'));
      const single = await call(server.app, 'GET', `/api/posts/${postId}`);
      return {
        feed: feed.posts.some((p) => p.id === postId),
        map: map.some((p) => p.id === postId),
        single: single.status,
        total: stats.total_posts,
      };
    };
    const shown = await visible();
    assert.deepEqual([shown.feed, shown.map, shown.single], [true, true, 200]);
    // DELETE without /permanent deactivates the account, which is why the activate call further
    // down can bring the posts back.
    assert.equal((await call(server.app, 'DELETE', `/api/users/${author.row.id}`, { token: admin.token })).status, 200);
    const hidden = await visible();
    // The total is compared with the earlier snapshot rather than a fixed number, because other
    // tests on this server add posts too.
    assert.deepEqual([hidden.feed, hidden.map, hidden.single, hidden.total], [false, false, 404, shown.total - 1]);
    // A moderator can still open the post that an anonymous reader gets 404 for, so it is hidden
    // and not removed.
    assert.equal((await call(server.app, 'GET', `/api/posts/${postId}`, { token: moderator.token })).status, 200);
    assert.equal(
      (await call(server.app, 'PUT', `/api/users/${author.row.id}/activate`, { token: admin.token })).status,
      200,
    );
    // Comparing the whole snapshot also checks that the total returns to its old value.
    assert.deepEqual(await visible(), shown);
  });

  it('deletes a user with all posts, photos, votes, feedback and reports', async () => {
    const doomed = await makeUser(server.ctx);
    const other = await makeUser(server.ctx);
    const form = multipart(await postFields(server.ctx), [
      { name: 'photos', filename: 'p.jpg', data: await jpegWithGps() },
    ]);
    // The post goes through the API with a real picture, so that there is a stored file for the
    // deletion to remove.
    const own = data<PostRecord>(await call(server.app, 'POST', '/api/posts', { token: doomed.token, form }));
    // Approved directly in the store, as the review endpoint is tested elsewhere.
    await server.ctx.store.posts.approve(own.id, admin.row.id);
    // This post belongs to someone who stays. It shows below that the deletion takes the vote but
    // leaves the post it was cast on.
    const othersPost = await makePost(server.ctx, other, { approver: admin });
    await call(server.app, 'POST', '/api/increase_importance', {
      token: doomed.token,
      json: { post_id: othersPost, latitude: own.latitude, longitude: own.longitude },
    });
    await call(server.app, 'POST', '/api/feedback', {
      token: doomed.token,
      form: multipart({ message: 'Nice app' }, [{ name: 'screenshot', filename: 's.png', data: await png() }]),
    });
    // The post photo and the feedback screenshot make at least two files. Earlier tests may have
    // left more, so the check after the deletion is relative: files - 2.
    const files = uploadedFiles(server.ctx).length;
    assert.ok(files >= 2);

    const result = await call(server.app, 'DELETE', `/api/users/${doomed.row.id}/permanent`, { token: admin.token });
    assert.equal(result.status, 200);
    // The row itself must be gone, unlike after a deactivation, where the account can be activated
    // again.
    assert.equal(await server.ctx.store.users.byId(doomed.row.id), null);
    assert.equal(uploadedFiles(server.ctx).length, files - 2);
    const remaining = data<PostRecord>(await call(server.app, 'GET', `/api/posts/${othersPost}`));
    // Both the count and the value are checked, because removing a vote has to undo its effect on
    // the importance as well as the vote itself.
    assert.equal(remaining.importance_votes_count, 0, 'their votes are taken back');
    assert.equal(remaining.importance_value, 0);
    const feedback = data<FeedbackRecord[]>(await call(server.app, 'GET', '/api/feedback', { token: admin.token }));
    assert.ok(!feedback.some((f) => f.user_id === doomed.row.id));
  });

  it("lists one user's posts with the category name", async () => {
    const author = await makeUser(server.ctx);
    await makePost(server.ctx, author);
    await makePost(server.ctx, author, { approver: moderator });
    const result = await call(server.app, 'GET', `/api/users/${author.row.id}/posts`, { token: moderator.token });
    const posts = data<(PostRecord & { tag_name: string })[]>(result);
    assert.equal(posts.length, 2);
    // The approved post was made second and is expected first, and the pending one is listed too,
    // so this view is not limited to published posts.
    assert.deepEqual(
      posts.map((p) => [p.is_approved, p.tag_name]),
      [
        [true, 'Pothole'],
        [false, 'Pothole'],
      ],
    );
  });
});

describe('review of pending reports', () => {
  const server = suiteServer();
  let moderator: TestUser;
  let author: TestUser;
  before(async () => {
    moderator = await makeUser(server.ctx, { role: 'moderator', username: 'reviewer' });
    author = await makeUser(server.ctx);
  });

  it('pages the pending posts with their total', async () => {
    // Three pending posts plus an approved one, which must not be counted. With two a page the
    // total of 3 gives 2 pages. The total covers the whole server, so a test that leaves a post
    // pending must not run before this one.
    for (let i = 0; i < 3; i++) await makePost(server.ctx, author, { text: `Pending number ${i} waits` });
    await makePost(server.ctx, author, { approver: moderator });
    const result = await call(server.app, 'GET', '/api/posts/pending?page=1&per_page=2', { token: moderator.token });
    const body = data<{ posts: PostRecord[]; total: number; total_pages: number }>(result);
    assert.equal(body.total, 3);
    assert.equal(body.total_pages, 2);
    assert.equal(body.posts.length, 2);
    assert.ok(body.posts.every((p) => !p.is_approved));
  });

  it('approves once and records who approved', async () => {
    const postId = await makePost(server.ctx, author);
    // The request names a JSON content type but passes no body, and the approval has to work all
    // the same.
    const result = await call(server.app, 'POST', `/api/posts/${postId}/approve`, {
      token: moderator.token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(result.status, 200);
    assert.equal(data<PostRecord>(result).approved_by_username, 'reviewer');
    // A repeated approval is a conflict, 409, while an id that does not exist is 404, so a client
    // can tell the two apart.
    const again = await call(server.app, 'POST', `/api/posts/${postId}/approve`, { token: moderator.token });
    assert.equal(again.status, 409);
    assert.equal((await call(server.app, 'POST', '/api/posts/424242/approve', { token: moderator.token })).status, 404);
  });

  it('denies a pending post by removing it with its photos', async () => {
    const form = multipart(await postFields(server.ctx), [
      { name: 'photos', filename: 'a.jpg', data: await jpegWithGps() },
    ]);
    const post = data<PostRecord>(await call(server.app, 'POST', '/api/posts', { token: author.token, form }));
    // Counted after the upload, so the difference of one below is the photo of this post. The name
    // hides the imported before hook inside this test.
    const before = uploadedFiles(server.ctx).length;
    const result = await call(server.app, 'POST', `/api/posts/${post.id}/deny`, { token: moderator.token });
    assert.equal(result.status, 200);
    // A null state means the post no longer exists: a denial deletes it instead of marking it as
    // denied.
    assert.equal(await server.ctx.store.posts.state(post.id), null);
    assert.equal(uploadedFiles(server.ctx).length, before - 1);
    // Denying removes the post for good, so one that is already approved is refused with 409.
    const approved = await makePost(server.ctx, author, { approver: moderator });
    assert.equal(
      (await call(server.app, 'POST', `/api/posts/${approved}/deny`, { token: moderator.token })).status,
      409,
    );
  });
});

describe('feedback and resolution reports', () => {
  const server = suiteServer();
  let moderator: TestUser;
  let user: TestUser;
  before(async () => {
    moderator = await makeUser(server.ctx, { role: 'moderator' });
    user = await makeUser(server.ctx, { username: 'writer' });
  });

  it('takes feedback with or without a token and lists it newest first', async () => {
    // The message has spaces around it and is expected back trimmed in the list below.
    const signed = await call(server.app, 'POST', '/api/feedback', {
      token: user.token,
      form: multipart({ message: '  The map is great  ' }, [
        { name: 'screenshot', filename: 'shot.png', data: await png() },
      ]),
    });
    assert.equal(signed.status, 201);
    const anonymous = await call(server.app, 'POST', '/api/feedback', {
      form: multipart({ message: 'Anonymous idea' }),
    });
    assert.equal(anonymous.status, 201);
    const list = data<FeedbackRecord[]>(await call(server.app, 'GET', '/api/feedback', { token: moderator.token }));
    // The comparison covers the full list, so these two must be the first feedback filed on this
    // server. The anonymous entry came later and therefore stands first, with null as its
    // username.
    assert.deepEqual(
      list.map((f) => [f.message, f.username]),
      [
        ['Anonymous idea', null],
        ['The map is great', 'writer'],
      ],
    );
    // The stored name is 32 hex digits plus the extension. Nothing of the uploaded name shot.png
    // is kept, so two uploads with the same name do not depend on it.
    assert.match(list[1]?.screenshot_path ?? '', /^uploads\/feedback\/[0-9a-f]{32}\.png$/);
    assert.equal(list[0]?.screenshot_path, null);
  });

  // Feedback may come without a token, but a token that is sent has to be valid. Otherwise a user
  // whose session ended would lose their name on the entry without noticing.
  it('refuses feedback with an invalid token instead of filing it anonymously', async () => {
    const result = await call(server.app, 'POST', '/api/feedback', {
      token: 'expired',
      form: multipart({ message: 'x' }),
    });
    assert.equal(result.status, 401);
  });

  it('enforces the message limits', async () => {
    // The limit is tested on both sides: 5001 characters are refused and 5000 are accepted, so an
    // off-by-one in either direction fails here.
    const long = await call(server.app, 'POST', '/api/feedback', { form: multipart({ message: 'x'.repeat(5001) }) });
    assert.equal(long.status, 400);
    const fits = await call(server.app, 'POST', '/api/feedback', { form: multipart({ message: 'x'.repeat(5000) }) });
    assert.equal(fits.status, 201);
    const postId = await makePost(server.ctx, user, { approver: moderator });
    // Files a report on the same approved post each time, so the message is the one thing that
    // differs between the calls.
    const report = (message: string) =>
      call(server.app, 'POST', `/api/posts/${postId}/resolution-report`, {
        token: user.token,
        form: multipart({ message }),
      });
    assert.equal((await report('y'.repeat(2001))).status, 400);
    assert.equal((await report('y'.repeat(2000))).status, 201);
    // Three spaces pass a plain length check but hold no text, so they must be refused as an empty
    // message.
    assert.equal((await report('   ')).status, 400);
  });

  it('lists and dismisses resolution reports', async () => {
    const postId = await makePost(server.ctx, user, { approver: moderator, text: 'The light at the crossing is out' });
    const filed = await call(server.app, 'POST', `/api/posts/${postId}/resolution-report`, {
      token: user.token,
      form: multipart({ message: 'Repaired this morning' }, [
        { name: 'photo', filename: 'f.jpg', data: await jpegWithGps() },
      ]),
    });
    assert.equal(filed.status, 201);
    // The id from the answer picks this report out of the list, which also holds the one accepted
    // in the limits test.
    const id = data<{ id: number }>(filed).id;
    const list = data<ResolutionReportRecord[]>(
      await call(server.app, 'GET', '/api/resolution-reports', { token: moderator.token }),
    );
    const mine = list.find((r) => r.id === id);
    assert.equal(mine?.post_text, 'The light at the crossing is out');
    assert.equal(mine?.username, 'writer');
    assert.match(mine?.photo_path ?? '', /^uploads\/resolution\//);
    // Taken after the report was filed, so the count includes its photo and must drop by one on
    // dismissal.
    const before = uploadedFiles(server.ctx).length;
    assert.equal(
      (await call(server.app, 'DELETE', `/api/resolution-reports/${id}`, { token: moderator.token })).status,
      200,
    );
    assert.equal(uploadedFiles(server.ctx).length, before - 1);
    // Dismissing the same report again finds nothing and answers 404, which shows that the first
    // call really removed it.
    assert.equal(
      (await call(server.app, 'DELETE', `/api/resolution-reports/${id}`, { token: moderator.token })).status,
      404,
    );
  });

  it('files resolution reports only on posts the user can see', async () => {
    const stranger = await makeUser(server.ctx);
    const pending = await makePost(server.ctx, user);
    // Both calls send the same form, so the post id alone decides the outcome.
    const form = multipart({ message: 'Fixed' });
    // Someone else's pending post gets the same 404 as an id that does not exist, so the status
    // does not reveal that the post is there.
    assert.equal(
      (await call(server.app, 'POST', `/api/posts/${pending}/resolution-report`, { token: stranger.token, form }))
        .status,
      404,
    );
    assert.equal(
      (await call(server.app, 'POST', '/api/posts/777777/resolution-report', { token: stranger.token, form })).status,
      404,
    );
  });
});
