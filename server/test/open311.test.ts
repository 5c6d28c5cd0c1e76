/*
 * Tests the Open311 interface from the outside, comparing its JSON and XML answers, and then the
 * management of the API keys it needs for filing. Requests come in with a key, wait as pending
 * posts behind a token, and appear in the public list once a moderator approves them through the
 * normal API, so many tests cross between the two interfaces. The main suite shares one server,
 * one key and a small local picture host. Its tests add posts to the same database, so most look
 * for their own ids instead of expecting exact lists.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { XMLParser } from 'fast-xml-parser';
import type { ApiKeyRecord, NewApiKey } from '../src/db/apiKeys.ts';
import { requestQuery } from '../src/routes/open311/open311Routes.ts';
import { demoStreets } from '../src/seed/streets.ts';
import {
  call,
  centre,
  data,
  firstTagId,
  makePost,
  makeUser,
  multipart,
  png,
  startServer,
  suiteServer,
  type TestUser,
} from './support/testServer.ts';

/**
 * Without isArray the parser returns a plain object for an element that occurs once and an array
 * when it repeats. Forcing arrays for these names lets the tests index and compare lists of one in
 * the same way as longer ones.
 */
const xml = new XMLParser({ isArray: (name) => ['service', 'request', 'error', 'endpoint', 'format'].includes(name) });
const base = '/open311/v2';
/**
 * In milliseconds, 86,400,000, to be used with Date.now().
 */
const day = 24 * 60 * 60 * 1000;

type Item = Record<string, unknown>;

/** A media host for media_url: a local server that answers one picture. */
async function pictureHost(picture: Buffer): Promise<{ host: string; close: () => Promise<void> }> {
  // The path is not looked at, so any URL on this host returns the picture.
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': picture.length });
    response.end(picture);
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { host: `127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * Holders for values that exist only once the before hook has run. The tests read them while
 * running, not while the suite is being declared.
 */
const host = { value: '' };
/**
 * Starts as a function that does nothing, so the after hook can call it even if the picture host
 * failed to start.
 */
const media = { close: async () => undefined as void };

describe('Open311 GeoReport v2', () => {
  before(async () => {
    const started = await pictureHost(await png(40, 30));
    host.value = started.host;
    media.close = started.close;
  });
  // The arrow function looks up media.close when the hook runs. Passing media.close itself would
  // register the empty function from the start.
  after(() => media.close());

  // The settings are given while the suite is declared, before the picture host has a port, so
  // this server cannot allow that host. The media_url test starts its own server for this reason.
  const server = suiteServer({ OPEN311_MEDIA_HOSTS: '127.0.0.1:1' });
  let admin: TestUser;
  let moderator: TestUser;
  let author: TestUser;
  // Made once in the before hook and used by the filing tests. Revoking it in a test would break
  // those after it, so the revocation test makes a spare key.
  let key: NewApiKey;

  /** Both formats of one GET, as items: the JSON array and the XML list under root/item. */
  async function both(
    path: string,
    root: string,
    item: string,
  ): Promise<{ json: Item[]; xml: Item[]; status: number }> {
    // The path carries {f} where the format goes, so one argument yields both URLs, for example
    // services.json and services.xml.
    const asJson = await server.app.inject({ method: 'GET', url: `${base}/${path.replace('{f}', 'json')}` });
    const asXml = await server.app.inject({ method: 'GET', url: `${base}/${path.replace('{f}', 'xml')}` });
    // Both formats must agree on the status code; the content types and the XML declaration are
    // checked for each caller as well.
    assert.equal(asXml.statusCode, asJson.statusCode, path);
    assert.match(String(asJson.headers['content-type']), /^application\/json/);
    assert.match(String(asXml.headers['content-type']), /^text\/xml/);
    assert.ok(asXml.body.startsWith('<?xml version="1.0" encoding="UTF-8"?>'));
    // An XML element without children is parsed as an empty string and not as an object, which the
    // type has to allow for.
    const parsed = xml.parse(asXml.body) as Record<string, Record<string, Item[]> | ''>;
    const list = parsed[root];
    // An empty root becomes an empty list, and so does a missing one, so that callers can compare
    // lengths and items without special cases.
    return { json: asJson.json(), xml: list === '' ? [] : (list?.[item] ?? []), status: asJson.statusCode };
  }

  before(async () => {
    admin = await makeUser(server.ctx, { role: 'admin' });
    moderator = await makeUser(server.ctx, { role: 'moderator' });
    author = await makeUser(server.ctx, { username: 'reporter_zed' });
    // Made through the API because this answer carries the key itself; the list of keys leaves it
    // out.
    key = data<NewApiKey>(
      await call(server.app, 'POST', '/api/api-keys', { token: admin.token, json: { name: 'City dashboard' } }),
    );
  });

  it('describes itself in discovery, in both formats', async () => {
    const json = (await server.app.inject({ url: `${base}/discovery.json` })).json();
    assert.equal(json.endpoints[0].specification, 'http://wiki.open311.org/GeoReport_v2');
    assert.deepEqual(json.endpoints[0].formats, ['text/xml', 'application/json']);
    assert.ok(json.extensions.some((e: Item) => e.name === 'importance'));
    const parsed = xml.parse((await server.app.inject({ url: `${base}/discovery.xml` })).body);
    // The changeset must be the same in both formats, so they describe one and the same state of
    // the service.
    assert.equal(parsed.discovery.changeset, json.changeset);
    assert.deepEqual(parsed.discovery.endpoints.endpoint[0].formats.format, ['text/xml', 'application/json']);
  });

  it('lists one service per category, and a definition for each', async () => {
    const tags = await server.ctx.store.tags.list();
    const { json, xml: fromXml } = await both('services.{f}', 'services', 'service');
    assert.equal(json.length, tags.length);
    // The order is compared too: services come in the order of the category list, with the numeric
    // id turned into a string code.
    assert.deepEqual(
      json.map((s) => s.service_code),
      tags.map((t) => String(t.id)),
    );
    for (const service of json) {
      assert.equal(service.metadata, false);
      assert.equal(service.type, 'realtime');
      for (const field of ['service_name', 'description', 'keywords', 'group'])
        assert.equal(typeof service[field], 'string');
    }
    // The parser turns digits into numbers while the JSON has strings, so the XML codes are made
    // strings before comparing.
    assert.deepEqual(
      fromXml.map((s) => String(s.service_code)),
      json.map((s) => s.service_code),
    );
    // No category has extra questions, so the attributes are empty, in line with metadata being
    // false in the list.
    const definition = (await server.app.inject({ url: `${base}/services/${tags[0].id}.json` })).json();
    assert.deepEqual(definition, { service_code: String(tags[0].id), attributes: [] });
  });

  it('answers failures as the standard error list, in the asked format', async () => {
    // Covers bad ids, absent ids, unknown paths and bad filters. The id 2147483648 is one more
    // than a signed 32-bit integer can hold and is refused as invalid with 400, while 999999 is a
    // possible id without a post and gives 404.
    const cases = [
      { url: 'services/99999.json', status: 404 },
      { url: 'services/abc.xml', status: 400 },
      { url: 'requests/2147483648.json', status: 400 },
      { url: 'requests/999999.xml', status: 404 },
      { url: 'nothing.json', status: 404 },
      { url: 'services.txt', status: 404 },
      { url: 'requests.json?start_date=yesterday', status: 400 },
      { url: 'requests.xml?status=pending', status: 400 },
      { url: 'requests.json?page_size=1001', status: 400 },
      { url: 'tokens/unknown.json', status: 404 },
    ];
    for (const { url, status } of cases) {
      const answer = await server.app.inject({ url: `${base}/${url}` });
      assert.equal(answer.statusCode, status, url);
      // Uses includes and not endsWith, since a query may follow the extension. A path with
      // another ending, such as services.txt, is expected to answer in JSON.
      if (url.includes('.xml')) {
        const error = xml.parse(answer.body).errors.error[0];
        // The code was parsed as a number, so it can be compared directly with the HTTP status,
        // which it has to repeat.
        assert.equal(error.code, status, url);
        assert.ok(String(error.description).length > 0, url);
      } else {
        // The list holds exactly one error, and the sorted keys show that nothing besides code and
        // description is given away.
        const [error, ...rest] = answer.json();
        assert.equal(rest.length, 0, url);
        assert.deepEqual(Object.keys(error).sort(), ['code', 'description'], url);
        assert.equal(error.code, status, url);
      }
    }
  });

  it('lists approved reports only, with the GeoReport fields and the importance extension', async () => {
    const shown = await makePost(server.ctx, author, {
      approver: moderator,
      street: 'Knez Mihailova',
      houseNumber: '5',
    });
    const pending = await makePost(server.ctx, author);
    // A separate user is deactivated, because doing it to author would hide the posts of the other
    // tests as well.
    const hidden = await makeUser(server.ctx);
    const ofHidden = await makePost(server.ctx, hidden, { approver: moderator });
    await call(server.app, 'DELETE', `/api/users/${hidden.row.id}`, { token: admin.token });

    const { json, xml: fromXml } = await both('requests.{f}', 'service_requests', 'request');
    const ids = json.map((r) => Number(r.service_request_id));
    assert.ok(ids.includes(shown));
    // Two different reasons keep a report out: one was never approved, the other was approved but
    // its author is deactivated.
    assert.ok(!ids.includes(pending) && !ids.includes(ofHidden));
    // The ! is covered by the includes check above, which fails first if the report is not in the
    // list.
    const request = json.find((r) => Number(r.service_request_id) === shown)!;
    assert.equal(request.status, 'open');
    assert.equal(request.status_notes, null);
    assert.equal(request.service_code, String(await firstTagId(server.ctx)));
    assert.equal(request.address, 'Knez Mihailova 5, Belgrade, Serbia');
    assert.equal(request.lat, centre.latitude);
    assert.equal(request.long, centre.longitude);
    assert.equal(request.importance, 0);
    // Whole seconds in UTC: a fraction or an offset such as +01:00 would not match.
    assert.match(String(request.requested_datetime), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    const asXml = fromXml.find((r) => Number(r.service_request_id) === shown)!;
    assert.equal(asXml.status, 'open');
    assert.equal(asXml.description, 'A deep pothole in front of the bakery');

    // Nothing personal: neither the author's name nor an address of theirs.
    const text = JSON.stringify(json);
    // The full JSON of the list is searched as text, so a leak in any field would be found,
    // including fields this test does not name.
    assert.ok(!text.includes('reporter_zed') && !text.includes('@example.org'));

    const one = await both(`requests/${shown}.{f}`, 'service_requests', 'request');
    // A single request is still a list of one, and its fields must equal those of the same report
    // in the full list.
    assert.deepEqual(one.json, [request]);
    assert.equal((await server.app.inject({ url: `${base}/requests/${pending}.json` })).statusCode, 404);
  });

  it('filters by id, service, status, dates and page', async () => {
    const tags = await server.ctx.store.tags.list();
    // At 120 days old this report lies outside the default window of 90 days, while the two below
    // are new.
    const old = await makePost(server.ctx, author, {
      approver: moderator,
      createdAt: new Date(Date.now() - 120 * day).toISOString(),
    });
    const other = await makePost(server.ctx, author, { approver: moderator, tagId: tags[1].id });
    const recent = await makePost(server.ctx, author, { approver: moderator });
    // Returns the ids in the order of the answer, so a test can check the sorting as well as the
    // choice.
    const ids = async (query: string) =>
      ((await server.app.inject({ url: `${base}/requests.json?${query}` })).json() as Item[]).map((r) =>
        Number(r.service_request_id),
      );

    assert.ok(!(await ids('')).includes(old), 'the default window is the last 90 days');
    // Asking by id sets the other filters aside: old is outside the date window and neither report
    // is closed, yet both come back. The newer one is first although the query names it last.
    assert.deepEqual(await ids(`service_request_id=${old},${recent}&status=closed`), [recent, old]);
    const ofOther = await ids(`service_code=${tags[1].id}`);
    assert.ok(ofOther.includes(other) && !ofOther.includes(recent));
    assert.ok((await ids('status=open')).includes(recent));
    assert.ok(!(await ids('status=closed')).includes(recent));
    // 125 days back plus a span of 90 ends 35 days ago. The report of 120 days ago falls inside
    // and the recent one does not.
    const start = new Date(Date.now() - 125 * day).toISOString();
    const early = await ids(`start_date=${start}`);
    assert.ok(early.includes(old) && !early.includes(recent), 'start_date alone spans 90 days from it');
    const page1 = await ids('page_size=2');
    const page2 = await ids('page_size=2&page=2');
    assert.equal(page1.length, 2);
    // The pages must not overlap, which needs a stable order between two separate queries.
    assert.ok(page2.every((id) => !page1.includes(id)));
  });

  it('keeps the date window to 90 days', () => {
    // The current time is passed in, so the expected dates do not move with the clock. The parser
    // is called directly here, without a server.
    const now = Date.parse('2026-12-20T12:00:00Z');
    const window = (query: Record<string, string>) => {
      const { from, to } = requestQuery(query, now);
      return [from, to];
    };
    // With no dates the window ends now and starts 90 days earlier: 20 December back to 21
    // September, at the same time of day.
    assert.deepEqual(window({}), ['2026-09-21T12:00:00.000Z', '2026-12-20T12:00:00.000Z']);
    assert.deepEqual(window({ end_date: '2026-06-01T00:00:00Z' }), [
      '2026-03-03T00:00:00.000Z',
      '2026-06-01T00:00:00.000Z',
    ]);
    // From 31 December 23:00 UTC to 31 March 23:00 UTC is 31 + 28 + 31 = 90 days, so a window of
    // exactly 90 is accepted. The start was given with an offset of one hour and comes back in
    // UTC.
    assert.deepEqual(window({ start_date: '2026-01-01T00:00:00+01:00', end_date: '2026-03-31T23:00:00Z' }), [
      '2025-12-31T23:00:00.000Z',
      '2026-03-31T23:00:00.000Z',
    ]);
    // In order: a span of 91 days, an end before the start, a month that does not exist, and a
    // date not in ISO form.
    for (const query of [
      { start_date: '2026-01-01T00:00:00Z', end_date: '2026-04-02T00:00:00Z' },
      { start_date: '2026-02-01T00:00:00Z', end_date: '2026-01-01T00:00:00Z' },
      { start_date: '2026-13-01T00:00:00Z' },
      { end_date: '1 Jan 2026' },
    ]) {
      assert.throws(() => requestQuery(query, now), /date|90 days/, JSON.stringify(query));
    }
  });

  it('files requests only with a valid key', async () => {
    const tagId = await firstTagId(server.ctx);
    const fields = {
      service_code: String(tagId),
      lat: '44.81',
      long: '20.46',
      description: 'Broken street light here',
    };
    // The key can travel in the query or among the form fields, so both are parameters. The format
    // decides the extension and with it the form of the answer.
    const post = (query: string, form: Record<string, string>, format = 'json') =>
      server.app.inject({
        method: 'POST',
        url: `${base}/requests.${format}${query}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });

    // No key at all is answered with 403, as is a made-up one, and the error keeps to the XML
    // format that was asked for.
    const missing = await post('', fields, 'xml');
    assert.equal(missing.statusCode, 403);
    assert.equal(xml.parse(missing.body).errors.error[0].code, 403);
    assert.equal((await post('', { ...fields, api_key: 'made-up' })).statusCode, 403);

    const spare = data<NewApiKey>(
      await call(server.app, 'POST', '/api/api-keys', { token: admin.token, json: { name: 'Spare' } }),
    );
    // The spare key has to work once before it is revoked; otherwise the refusal afterwards could
    // have another cause.
    assert.equal((await post(`?api_key=${spare.key}`, fields)).statusCode, 201);
    await call(server.app, 'DELETE', `/api/api-keys/${spare.id}`, { token: admin.token });
    assert.equal((await post(`?api_key=${spare.key}`, fields)).statusCode, 403, 'a revoked key is refused');

    const filed = await post('', { ...fields, api_key: key.key });
    assert.equal(filed.statusCode, 201);
    // The answer is a list of one. It holds a token and not a request id, because the report waits
    // for a moderator and is not public yet.
    const [{ token, service_notice }] = filed.json();
    assert.equal(typeof token, 'string');
    assert.match(service_notice, /moderation/);
    // Until approval the token is known but has no request, so the id is null instead of the
    // lookup failing with 404.
    assert.deepEqual((await server.app.inject({ url: `${base}/tokens/${token}.json` })).json(), [
      { service_request_id: null, token },
    ]);

    const asXml = await post('', { ...fields, api_key: key.key }, 'xml');
    assert.equal(asXml.statusCode, 201);
    const [filedXml] = xml.parse(asXml.body).service_requests.request;
    assert.match(String(filedXml.token), /^[0-9a-f-]{36}$/);
    const tokenXml = xml.parse((await server.app.inject({ url: `${base}/tokens/${filedXml.token}.xml` })).body);
    // XML has no null, so the missing id is an empty element, which the parser reads as an empty
    // string.
    assert.deepEqual(tokenXml.service_requests.request, [{ service_request_id: '', token: filedXml.token }]);
  });

  it('refuses bad requests with a reason', async () => {
    const tagId = String(await firstTagId(server.ctx));
    // A valid request that each case below spoils in one place. The real key replaces the api_key
    // entry when the fields are spread together.
    const good = {
      api_key: '',
      service_code: tagId,
      lat: '44.81',
      long: '20.46',
      description: 'Overflowing bins again',
    };
    // Each case gives a label, the changed fields and the reason expected. Empty lat and long
    // count as not given, so clearing both asks for a location and clearing one asks for the pair.
    // The first media case uses the allowed address with another port, which shows that the port
    // is part of the host check.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['unknown service', { service_code: '99999' }, /not a service/],
      ['no service', { service_code: '' }, /service_code is required/],
      ['short description', { description: 'bins' }, /10 to 1000/],
      ['no location', { lat: '', long: '' }, /location is required/],
      ['lat alone', { long: '' }, /together/],
      ['lat out of range', { lat: '91' }, /lat must be/],
      ['not a number', { long: 'east' }, /long must be/],
      ['unknown street', { lat: '', long: '', address_string: 'Nowhere Lane 1' }, /no street/],
      ['control character', { description: 'Overflowing\u0000bins' }, /control characters/],
      ['media from a host not allowed', { media_url: 'http://127.0.0.1:9/x.png' }, /not accepted from this host/],
      ['media of another scheme', { media_url: 'file:///etc/passwd' }, /http\(s\)/],
    ];
    for (const [name, change, reason] of cases) {
      // The change is spread last so that it wins over the valid fields.
      const answer = await server.app.inject({
        method: 'POST',
        url: `${base}/requests.json`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...good, api_key: key.key, ...change }).toString(),
      });
      assert.equal(answer.statusCode, 400, name);
      assert.match(answer.json()[0].description, reason, name);
    }
    // A field the endpoint does not know is an error and is not quietly ignored, so a caller
    // learns that the value would be lost.
    const unknownField = await server.app.inject({
      method: 'POST',
      url: `${base}/requests.json`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...good, api_key: key.key, phone: '123' }).toString(),
    });
    assert.equal(unknownField.statusCode, 400);
  });

  it('places a typed address on its street', async () => {
    // The name is sent in capitals, so finding the street must not depend on case.
    const street = demoStreets[0];
    const answer = await server.app.inject({
      method: 'POST',
      url: `${base}/requests.json`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        api_key: key.key,
        service_code: String(await firstTagId(server.ctx)),
        address_string: `${street.name.toUpperCase()} 12`,
        description: 'Graffiti on the school wall',
      }).toString(),
    });
    assert.equal(answer.statusCode, 201);
    // The post keeps the address as it was typed, capitals and number included, which makes it
    // possible to find it here.
    const pending = data<{ posts: { id: number; latitude: number; street: string }[] }>(
      await call(server.app, 'GET', '/api/posts/pending?per_page=100', { token: moderator.token }),
    ).posts.find((p) => p.street === `${street.name.toUpperCase()} 12`);
    assert.ok(pending);
    // With no coordinates sent, the position comes from the street: the latitude must be that of
    // one of its points.
    assert.ok(street.points.some(([lat]) => lat === pending.latitude));
  });

  it('goes round: filed, approved, open, resolution accepted, closed', async () => {
    const picture = await png(48, 36);
    // Sent as multipart, since a picture is attached; the other filing tests use form encoding.
    // The email and first name are accepted here and searched for later in the public list.
    const filed = await call(server.app, 'POST', `${base}/requests.json`, {
      form: multipart(
        {
          api_key: key.key,
          service_code: String(await firstTagId(server.ctx)),
          lat: '44.8',
          long: '20.45',
          description: 'Fallen tree blocks the cycle path',
          email: 'caller@city.example',
          first_name: 'Ana',
        },
        [{ name: 'media', filename: 'tree.png', data: picture, type: 'image/png' }],
      ),
    });
    assert.equal(filed.status, 201);
    const [{ token }] = filed.raw.json() as { token: string }[];

    // The answer to the filing gave a token and no id, so the post is found by its text, which
    // must therefore be unique among the pending ones.
    const pending = data<{ posts: { id: number; text: string }[] }>(
      await call(server.app, 'GET', '/api/posts/pending?per_page=100', { token: moderator.token }),
    ).posts.find((p) => p.text === 'Fallen tree blocks the cycle path');
    assert.ok(pending);
    assert.equal(
      (await call(server.app, 'POST', `/api/posts/${pending.id}/approve`, { token: moderator.token })).status,
      200,
    );
    // Approval is what fills in the id: the same token that would have given null before now leads
    // to the request.
    assert.deepEqual((await server.app.inject({ url: `${base}/tokens/${token}.json` })).json(), [
      { service_request_id: String(pending.id), token },
    ]);

    const [opened] = (await server.app.inject({ url: `${base}/requests/${pending.id}.json` })).json() as Item[];
    assert.equal(opened.status, 'open');
    assert.match(String(opened.media_url), /^http:\/\/torvelin\.test\/uploads\/posts\/.+\.(?:png|jpg|webp)$/);
    // The media URL is absolute, but inject serves paths without a network, so the path alone is
    // taken. This shows that the link leads to a stored file.
    const photo = await server.app.inject({ url: new URL(String(opened.media_url)).pathname });
    assert.equal(photo.statusCode, 200);
    // The contact details sent with the filing must not show up anywhere in the public list.
    const everything = (await server.app.inject({ url: `${base}/requests.json` })).body;
    assert.ok(!everything.includes('caller@city.example') && !everything.includes('Ana'));

    const resident = await makeUser(server.ctx);
    await call(server.app, 'POST', `/api/posts/${pending.id}/resolution-report`, {
      token: resident.token,
      form: multipart({ message: 'The tree was cut and taken away' }),
    });
    const [report] = data<{ id: number; post_id: number }[]>(
      await call(server.app, 'GET', '/api/resolution-reports', { token: moderator.token }),
    ).filter((r) => r.post_id === pending.id);
    // The resident who wrote the report may not accept it. The 403 also leaves the report in place
    // for the moderator's call that follows.
    assert.equal(
      (await call(server.app, 'POST', `/api/resolution-reports/${report.id}/accept`, { token: resident.token })).status,
      403,
    );
    assert.equal(
      (await call(server.app, 'POST', `/api/resolution-reports/${report.id}/accept`, { token: moderator.token }))
        .status,
      200,
    );
    // The report was settled by the first call, so accepting it again finds no waiting report and
    // answers 404.
    assert.equal(
      (await call(server.app, 'POST', `/api/resolution-reports/${report.id}/accept`, { token: moderator.token }))
        .status,
      404,
    );
    const waiting = data<{ id: number }[]>(
      await call(server.app, 'GET', '/api/resolution-reports', { token: moderator.token }),
    );
    assert.ok(!waiting.some((r) => r.id === report.id), 'an accepted report leaves the moderators list');

    const closed = await both(`requests/${pending.id}.{f}`, 'service_requests', 'request');
    assert.equal(closed.json[0].status, 'closed');
    // The message of the accepted report becomes the public note on the request, so its text is
    // visible to everyone.
    assert.equal(closed.json[0].status_notes, 'The tree was cut and taken away');
    assert.equal(closed.xml[0].status, 'closed');
    const closedIds = ((await server.app.inject({ url: `${base}/requests.json?status=closed` })).json() as Item[]).map(
      (r) => Number(r.service_request_id),
    );
    // An exact list: this is the one request closed on the shared server. A test that closes
    // another and runs earlier would break it.
    assert.deepEqual(closedIds, [pending.id]);
  });

  it('takes a picture by media_url from an allowed host only', async () => {
    // Here the picture host is running and its port is known, so it can be put into the allowed
    // hosts of a fresh server.
    const own = await startServer({ OPEN311_MEDIA_HOSTS: host.value });
    try {
      const ownAdmin = await makeUser(own.ctx, { role: 'admin' });
      const ownKey = data<NewApiKey>(
        await call(own.app, 'POST', '/api/api-keys', { token: ownAdmin.token, json: { name: 'Photos' } }),
      );
      const answer = await own.app.inject({
        method: 'POST',
        url: `${base}/requests.json`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          api_key: ownKey.key,
          service_code: String(await firstTagId(own.ctx)),
          lat: '44.8',
          long: '20.45',
          description: 'Abandoned car on the corner',
          media_url: `http://${host.value}/car.png`,
        }).toString(),
      });
      // The body is the message, so a failure shows the reason the endpoint gave.
      assert.equal(answer.statusCode, 201, answer.body);
      const { posts } = data<{ posts: { photos: string[] }[] }>(
        await call(own.app, 'GET', '/api/posts/pending', { token: ownAdmin.token }),
      );
      // The filing sent a link and no file, so a stored photo means that the server fetched the
      // picture itself. On this fresh server the first pending post is the one just filed.
      assert.equal(posts[0].photos.length, 1);
    } finally {
      await own.close();
    }
  });
});

describe('API keys', () => {
  // A server of its own keeps the key list empty at the start, which the exact comparison below
  // needs.
  const server = suiteServer();

  it('are made, listed without the key and revoked by administrators only', async () => {
    const admin = await makeUser(server.ctx, { role: 'admin' });
    const moderator = await makeUser(server.ctx, { role: 'moderator' });
    // A moderator is refused like an ordinary user, so this is kept to administrators and not to
    // staff in general.
    for (const caller of [moderator, await makeUser(server.ctx)]) {
      assert.equal((await call(server.app, 'GET', '/api/api-keys', { token: caller.token })).status, 403);
      assert.equal(
        (await call(server.app, 'POST', '/api/api-keys', { token: caller.token, json: { name: 'x' } })).status,
        403,
      );
    }
    // A name of one space is refused as blank.
    assert.equal(
      (await call(server.app, 'POST', '/api/api-keys', { token: admin.token, json: { name: ' ' } })).status,
      400,
    );
    const made = data<NewApiKey>(
      await call(server.app, 'POST', '/api/api-keys', { token: admin.token, json: { name: 'Data portal' } }),
    );
    assert.match(made.key, /^t311_/);
    const listed = data<ApiKeyRecord[]>(await call(server.app, 'GET', '/api/api-keys', { token: admin.token }));
    // The comparison is exact, so any further field in the list, such as the key or a hash of it,
    // would fail here.
    assert.deepEqual(listed, [
      { id: made.id, name: 'Data portal', user_id: made.user_id, created_at: made.created_at, revoked_at: null },
    ]);
    // Searches the text as well, so the key is not found inside another field either.
    assert.ok(!JSON.stringify(listed).includes(made.key));
    assert.equal((await call(server.app, 'DELETE', `/api/api-keys/${made.id}`, { token: admin.token })).status, 200);
    const [revoked] = data<ApiKeyRecord[]>(await call(server.app, 'GET', '/api/api-keys', { token: admin.token }));
    // Revoking keeps the entry in the list and sets a time on it, so an administrator can still
    // see which keys existed.
    assert.ok(revoked.revoked_at);
    assert.equal((await call(server.app, 'DELETE', '/api/api-keys/999999', { token: admin.token })).status, 404);
    // The key's account cannot sign in.
    const account = await server.ctx.store.users.byId(made.user_id);
    assert.equal(account?.password_hash, null);
  });
});
