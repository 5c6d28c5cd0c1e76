/*
 * Asks a running test server for its OpenAPI document and holds it against the specification, the
 * contract's route table and an answer the server really gives. The tests share one server but
 * fetch the document anew through one helper, which also checks the status code. Most of them then
 * read single operations out of its paths; the last one compiles a response schema from it and
 * runs a live answer through, followed by altered copies that must fail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SwaggerParser from '@apidevtools/swagger-parser';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { apiRoutes } from '@torvelin/contract/routes';
import { call, data, makePost, makeUser, suiteServer } from './support/testServer.ts';

/**
 * Lists just the parts of an operation that the tests read. The JSON is cast to this shape without
 * a check, so a missing part shows up as a failed assertion or a TypeError inside a test.
 */
interface Operation {
  security: unknown[];
  parameters: { name: string; in: string }[];
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
}

describe('OpenAPI document', () => {
  const server = suiteServer();

  async function document() {
    const answer = await server.app.inject({ url: '/api/openapi.json' });
    assert.equal(answer.statusCode, 200);
    return answer.json() as { openapi: string; paths: Record<string, Record<string, Operation>> };
  }

  it('is a valid OpenAPI 3.1 document', async () => {
    const doc = await document();
    assert.equal(doc.openapi, '3.1.0');
    // The validator resolves references inside the object it is given, so it gets a copy and the
    // fetched document stays as served.
    await SwaggerParser.validate(structuredClone(doc) as never);
  });

  it('describes every route of the contract, with its parameters and who may call it', async () => {
    const { paths } = await document();
    for (const key of Object.keys(apiRoutes)) {
      const [method, url] = key.split(' ');
      // Contract keys look like "PUT /api/users/:id/role", while the document has the path
      // "/api/users/{id}/role" with a lower-case "put" under it. Both halves are converted before
      // the lookup, and a route that is not found fails with its contract key as the message.
      const operation = paths[url.replace(/:([A-Za-z_]+)/g, '{$1}')]?.[method.toLowerCase()];
      assert.ok(operation, key);
    }
    const feed = paths['/api/posts'].get;
    // An empty list means that no credentials are needed, unlike the role change below, which asks
    // for a bearer token.
    assert.deepEqual(feed.security, []);
    assert.ok(
      ['page', 'per_page', 'lat', 'lng', 'radius_km', 'tag_id'].every((name) =>
        feed.parameters.some((p) => p.name === name),
      ),
    );
    assert.deepEqual(paths['/api/users/{id}/role'].put.security, [{ bearerAuth: [] }]);
    assert.deepEqual(paths['/api/users/{id}/role'].put.parameters[0], {
      name: 'id',
      in: 'path',
      required: true,
      schema: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
    });
    // The writes a client may retry name their Idempotency-Key; others do not.
    const keyed = (operation: { parameters: { name: string; in: string }[] }) =>
      operation.parameters.some((p) => p.name === 'Idempotency-Key' && p.in === 'header');
    assert.deepEqual(
      [
        paths['/api/posts'].post,
        paths['/api/increase_importance'].post,
        paths['/api/feedback'].post,
        paths['/api/posts/{id}/resolution-report'].post,
        paths['/api/users/{id}/role'].put,
      ].map(keyed),
      [true, true, true, true, false],
    );
  });

  it("describes the status change's JSON body and its form with a photo, the same fields in each", async () => {
    const { paths } = await document();
    const body = (
      paths['/api/posts/{id}/status'].post as unknown as {
        requestBody: {
          content: Record<string, { schema: { properties: Record<string, unknown>; required: string[] } }>;
        };
      }
    ).requestBody.content;
    assert.deepEqual(Object.keys(body).sort(), ['application/json', 'multipart/form-data']);
    const json = body['application/json']?.schema;
    const form = body['multipart/form-data']?.schema;
    // The keys are not sorted here, so the order of the fields is checked too.
    assert.deepEqual(Object.keys(json?.properties ?? {}), ['status', 'text', 'duplicate_of']);
    assert.deepEqual(Object.keys(form?.properties ?? {}), ['status', 'text', 'duplicate_of', 'photo']);
    assert.deepEqual(
      [json?.required, form?.required],
      [
        ['status', 'text'],
        ['status', 'text'],
      ],
    );
    assert.deepEqual(form?.properties.status, json?.properties.status);
    assert.equal((form?.properties.photo as { contentMediaType?: string }).contentMediaType, 'image/*');
  });

  it('accepts the answers the server gives and refuses a changed one', async () => {
    const { paths } = await document();
    const user = await makeUser(server.ctx);
    const id = await makePost(server.ctx, user, { approver: await makeUser(server.ctx, { role: 'moderator' }) });
    const answer = (await call(server.app, 'GET', `/api/posts/${id}`)).body;
    const schema = paths['/api/posts/{id}'].get.responses['2XX'].content?.['application/json'].schema;
    assert.ok(schema);
    // OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. Strict mode would
    // throw on keywords Ajv does not know, so it is off.
    const validate = new Ajv2020({ strict: false }).compile(schema);
    assert.ok(validate(answer), JSON.stringify(validate.errors));
    const post = data<Record<string, unknown>>({ status: 200, body: answer, raw: undefined as never });
    assert.equal(validate({ success: true, data: { ...post, id: 'one' } }), false);
    // Ajv treats a property whose value is undefined as absent, so this copy fails because a
    // required field is missing.
    assert.equal(validate({ success: true, data: { ...post, importance_value: undefined } }), false);
  });
});
