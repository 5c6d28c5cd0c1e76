import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { call, makePost, makeUser, png, suiteServer, type TestUser } from './support/testServer.ts';

describe("a report's photo by its id", () => {
  const server = suiteServer();
  let author: TestUser;
  let stranger: TestUser;
  before(async () => {
    author = await makeUser(server.ctx);
    stranger = await makeUser(server.ctx);
  });

  const stored = async () => server.ctx.photos.save('posts', await server.ctx.photos.prepare(await png()));

  it("sends an approved report's first photo to anyone, through its stored address", async () => {
    const [first, second] = [await stored(), await stored()];
    const id = await makePost(server.ctx, author, { approver: author, photos: [first, second] });
    const answer = await call(server.app, 'GET', `/api/posts/${id}/photo`);
    assert.equal(answer.status, 302);
    assert.equal(answer.raw.headers.location, `/${first}`);
    assert.equal(answer.raw.headers['cache-control'], 'no-cache');
    const picture = await server.app.inject({ method: 'GET', url: String(answer.raw.headers.location) });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /^image\//);
    assert.ok(picture.rawPayload.length > 0);
  });

  it("shows a pending report's photo only to those who may see the report", async () => {
    const id = await makePost(server.ctx, author, { photos: [await stored()] });
    for (const [who, status] of [
      [undefined, 404],
      [stranger, 404],
      [author, 302],
    ] as const) {
      assert.equal((await call(server.app, 'GET', `/api/posts/${id}/photo`, { token: who?.token })).status, status);
    }
  });

  it('answers 404 without a photo or a report, and 400 for an id that is no number', async () => {
    const withoutPhoto = await makePost(server.ctx, author, { approver: author });
    for (const [url, status, error] of [
      [`/api/posts/${withoutPhoto}/photo`, 404, 'Post has no photo'],
      ['/api/posts/999999/photo', 404, 'Post not found'],
      ['/api/posts/abc/photo', 400, undefined],
    ] as const) {
      const answer = await call(server.app, 'GET', url);
      assert.equal(answer.status, status, url);
      assert.equal(answer.body.success, false, url);
      if (error) assert.equal(answer.body.error, error, url);
    }
  });
});
