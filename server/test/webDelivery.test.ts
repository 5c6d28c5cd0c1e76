/*
 * Checks how the app delivers the files of a web export and how it compresses API answers, using
 * requests injected into the app. The first suite writes a script with ready-made compressed
 * copies to disk, then looks at encoding, caching and revalidation. The second creates enough
 * posts for a feed page to pass the compression threshold and compares the encoded answers with
 * the plain one. Each suite has its own server and its own get helper.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { compressThreshold } from '../src/app.ts';
import { IMMUTABLE, REVALIDATE } from '../src/plugins/webApp.ts';
import { makePost, makeUser, suiteServer } from './support/testServer.ts';

/**
 * The phrase has 21 characters, so the string holds 4200, and its repetition makes it compress
 * well. JSON.stringify adds the quotes that make it a valid literal.
 */
const script = `console.log(${JSON.stringify('a line of the bundle '.repeat(200))});`;
/**
 * Serves both as URL and as file path: path.join keeps the web folder in front despite the leading
 * slash, whereas path.resolve would drop it.
 */
const hashedScript = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('web export delivery', () => {
  const server = suiteServer();

  before(() => {
    const web = path.join(server.dir, 'web');
    const file = path.join(web, hashedScript);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, script);
    // The copies sit beside the original under its full name plus a suffix, and all hold the same
    // script, so each must decode to the same text.
    fs.writeFileSync(`${file}.br`, brotliCompressSync(script));
    fs.writeFileSync(`${file}.gz`, gzipSync(script));
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"Torvelin"}');
  });

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it('sends the copy made at build time that the browser accepts, and says the answer varies by it', async () => {
    // Each row pairs an Accept-Encoding value with the expected encoding and the function that
    // undoes it. An undefined encoding means the header must be absent, and the bytes are then
    // compared as they came.
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['identity', undefined, (bytes: Buffer) => bytes],
      ['', undefined, (bytes: Buffer) => bytes],
    ] as const) {
      const answer = await get(hashedScript, { 'accept-encoding': accept });
      assert.equal(answer.statusCode, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers['content-type']), /javascript/, accept);
      // Checked for uncompressed answers too, since a shared cache could otherwise hand a stored
      // copy to a browser that asked for another encoding.
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      // Uses rawPayload because reading compressed bytes as text would corrupt them.
      assert.equal(decode(answer.rawPayload).toString('utf8'), script, accept);
    }
  });

  it('lets browsers keep hashed files for good and revalidate the others', async () => {
    for (const [url, cacheControl] of [
      [hashedScript, IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/login', REVALIDATE],
      ['/sw.js', REVALIDATE],
      ['/manifest.webmanifest', REVALIDATE],
      ['/_expo/app.js', REVALIDATE],
    ] as const) {
      const answer = await get(url, { 'accept-encoding': 'br' });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['cache-control'], cacheControl, url);
    }
  });

  it('answers a revalidation of an unchanged index.html or service worker with 304', async () => {
    for (const url of ['/', '/sw.js']) {
      const first = await get(url);
      const etag = first.headers.etag;
      assert.ok(etag, url);
      // The tag goes back exactly as received, quotes included. Neither request names an encoding,
      // so both ask for the same form of the file.
      const again = await get(url, { 'if-none-match': String(etag) });
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.body, '', url);
    }
  });

  it('serves the manifest with its own type', async () => {
    const answer = await get('/manifest.webmanifest');
    // An exact match, so even an added charset parameter would fail.
    assert.equal(answer.headers['content-type'], 'application/manifest+json');
  });
});

describe('API answer compression', () => {
  const server = suiteServer();

  before(async () => {
    const author = await makeUser(server.ctx);
    const moderator = await makeUser(server.ctx, { role: 'moderator' });
    // Twelve posts fit on the single page of 20 requested below, and the approver keeps them from
    // staying pending.
    for (let index = 0; index < 12; index += 1)
      await makePost(server.ctx, author, { approver: moderator, text: `Report number ${index} about a broken light` });
  });

  // Leaving out accept sends no Accept-Encoding header at all, which is not the same as sending an
  // empty one.
  const get = (url: string, accept?: string) =>
    server.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });

  it('compresses a feed page above the threshold into the same JSON', async () => {
    const plain = await get('/api/posts?page=1&per_page=20');
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the fixture: if the threshold were raised above this page's size, the test would stop
    // here with a clear message and not at a missing encoding header.
    assert.ok(plain.rawPayload.length > compressThreshold, 'the fixture page is above the threshold');
    for (const [accept, encoding, decode] of [
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const answer = await get('/api/posts?page=1&per_page=20', accept);
      assert.equal(answer.statusCode, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.ok(answer.rawPayload.length < plain.rawPayload.length, accept);
      // Compares parsed values, which holds only while no post is added or changed between the
      // requests.
      assert.deepEqual(JSON.parse(decode(answer.rawPayload).toString('utf8')), plain.json(), accept);
    }
  });

  it('sends small answers and failures as they are', async () => {
    // One plain success, one post id that does not exist and one unknown route. Compression is
    // offered each time, so its absence is the server's choice.
    for (const url of ['/api/version', '/api/posts/999999', '/api/nothing']) {
      const answer = await get(url, 'br, gzip');
      assert.equal(answer.headers['content-encoding'], undefined, url);
      assert.ok(answer.rawPayload.length < compressThreshold, url);
      // Parsing without decoding shows that the body was sent as plain JSON, and that failures
      // carry the success flag too.
      assert.equal(typeof answer.json().success, 'boolean', url);
    }
  });
});
