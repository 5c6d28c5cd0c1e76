// The OpenAPI 3.1 document of the app's API, made from what the server already declares: each route's parameter
// and body schemas as registered with Fastify, and its answer as the shared contract describes it.
import type { RouteOptions } from 'fastify';
import { errorEnvelopeSchema } from '@torvelin/contract';
import { apiRoutes, notJson, type RouteAnswer } from '@torvelin/contract/routes';
import { z } from 'zod';
import type { Access } from '../plugins/auth.ts';
import type { FormSpec } from '../plugins/multipartForm.ts';

type JsonSchema = Record<string, unknown>;

export interface OpenApiDocument {
  openapi: '3.1.0';
  info: { title: string; version: string; description: string };
  servers: { url: string }[];
  paths: Record<string, Record<string, unknown>>;
  components: Record<string, unknown>;
}

/** What the document needs of a registered route. */
export type DeclaredRoute = Pick<RouteOptions, 'method' | 'url' | 'schema' | 'config'>;

/** The wire form of a contract schema: what the server writes, which is what the app's parser takes in. */
export function jsonSchemaOf(schema: z.ZodType): JsonSchema {
  // With `io: 'input'` a field that has a default is not listed as required, and a transformed
  // field shows its type before the transform. `unrepresentable: 'any'` turns types JSON Schema
  // cannot express into `{}` instead of throwing. `$schema` is taken off because the result is
  // embedded in a larger document.
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, {
    target: 'draft-2020-12',
    io: 'input',
    unrepresentable: 'any',
  }) as JsonSchema;
  return rest;
}

/**
 * `data` stays required even when its schema is `{}`, which accepts any value but not a missing
 * member.
 */
const okEnvelope = (data: JsonSchema | null): JsonSchema => ({
  type: 'object',
  required: ['success', 'data'],
  additionalProperties: false,
  properties: { success: { const: true }, data: data ?? {} },
});

/**
 * In OpenAPI an empty list means no credentials, and the entries of a list are alternatives: `{}`
 * beside `bearerAuth` makes the token optional. A route that declares no access is described as
 * public. The name `bearerAuth` must match the key under `securitySchemes` in
 * `buildOpenApiDocument`.
 */
function security(access: Access | undefined): unknown[] | undefined {
  if (access === undefined || access === 'public') return [];
  if (access === 'optional') return [{}, { bearerAuth: [] }];
  return [{ bearerAuth: [] }];
}

/**
 * Turns the properties of an object schema into one parameter each; a route without such a schema
 * gives an empty list. Path parameters are marked required whatever the schema says, because
 * OpenAPI demands it.
 */
function parametersOf(schema: unknown, where: 'path' | 'query'): unknown[] {
  const object = schema as { properties?: Record<string, JsonSchema>; required?: readonly string[] } | undefined;
  return Object.entries(object?.properties ?? {}).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || (object?.required ?? []).includes(name),
    schema: property,
  }));
}

/**
 * Added by `operationOf` only to routes whose config sets `idempotent`. The pattern takes 1 to 255
 * visible ASCII characters, so a space is refused.
 */
const idempotencyKeyParameter = {
  name: 'Idempotency-Key',
  in: 'header',
  required: false,
  description:
    'A random id made for one submission and sent with each of its retries: a repeat within 24 hours answers the ' +
    'first answer (with Idempotent-Replayed: true) without a second write; the same key with another request: 422.',
  schema: { type: 'string', pattern: '^[\\x21-\\x7e]{1,255}$' },
};

/** A form with the JSON body's members as text fields, and its file field. */
function formSchemaOf(form: FormSpec, json: JsonSchema): JsonSchema {
  const members = (json.properties as Record<string, JsonSchema> | undefined) ?? {};
  const properties: Record<string, JsonSchema> = {};
  for (const name of form.fields) {
    const member = members[name];
    // Form fields travel as text, so an integer is described as a string of digits. Fifteen digits
    // stay below 2^53, so such a number is exact in JavaScript. A field the JSON body does not
    // describe gets `{}`, which accepts anything.
    properties[name] = member?.type === 'integer' ? { type: 'string', pattern: '^\\d{1,15}$' } : (member ?? {});
  }
  if (form.file && 'name' in form.file) {
    const file = { type: 'string', contentMediaType: 'image/*', description: 'A JPEG, PNG, WebP or HEIC picture' };
    // A limit of one picture gives a single file; any other limit gives an array of at most `max`
    // files.
    properties[form.file.name] = form.file.max === 1 ? file : { type: 'array', items: file, maxItems: form.file.max };
  }
  // `required` is copied from the JSON body while other members are forbidden, so each required
  // member must also be in `form.fields`, or no form could match this schema.
  return { type: 'object', additionalProperties: false, required: json.required ?? [], properties };
}

/**
 * Describes one method of one route. Access, idempotency and form come from the route's config,
 * parameters and body from its Fastify schema, and the success answer from the contract.
 */
function operationOf(method: string, route: DeclaredRoute, answer: RouteAnswer): Record<string, unknown> {
  const schema = (route.schema ?? {}) as { params?: unknown; querystring?: unknown; body?: JsonSchema };
  const access = (route.config as { access?: Access } | undefined)?.access;
  // The id joins the method and the URL in camel case: GET `/api/posts/:id` gives `getApiPostsId`.
  // Separators are lost, so URLs that differ only in them would share an id, which OpenAPI
  // requires to be unique.
  const operation: Record<string, unknown> = {
    operationId: `${method.toLowerCase()}${route.url.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string | undefined) => (c ?? '').toUpperCase())}`,
    security: security(access),
    parameters: [
      ...parametersOf(schema.params, 'path'),
      ...parametersOf(schema.querystring, 'query'),
      ...((route.config as { idempotent?: boolean } | undefined)?.idempotent ? [idempotencyKeyParameter] : []),
    ],
    responses: {
      '2XX':
        answer === notJson
          ? { description: 'A page or a file' }
          : {
              description: 'Success',
              content: { 'application/json': { schema: okEnvelope(jsonSchemaOf(answer)) } },
            },
      default: {
        description: 'Failure',
        content: { 'application/json': { schema: jsonSchemaOf(errorEnvelopeSchema) } },
      },
    },
  };
  const form = (route.config as { form?: FormSpec } | undefined)?.form;
  if (schema.body) {
    // Fastify accepts either one schema for the body or a `content` map by media type; a plain
    // schema is wrapped as JSON so that both are handled alike below.
    const bodies = (schema.body.content as Record<string, { schema: JsonSchema }> | undefined) ?? {
      'application/json': { schema: schema.body },
    };
    // The form variant is derived from the JSON schema, so it is added only when the route has
    // both.
    const json = bodies['application/json']?.schema;
    operation.requestBody = {
      required: true,
      content: { ...bodies, ...(form && json ? { 'multipart/form-data': { schema: formSchemaOf(form, json) } } : {}) },
    };
  } else if (method === 'POST' || method === 'PUT') {
    // Reports, feedback and resolution reports are multipart forms with pictures; their fields are checked by the
    // handlers and told in their failure details.
    operation.requestBody = {
      required: false,
      content: { 'multipart/form-data': { schema: { type: 'object' } }, 'application/json': { schema: {} } },
    };
  }
  return operation;
}

/**
 * Goes through the registered routes and keeps those the contract has an answer for, so both sides
 * must agree on method and URL for a route to appear.
 */
export function buildOpenApiDocument(
  routes: readonly DeclaredRoute[],
  publicUrl: string,
  version: string,
): OpenApiDocument {
  const answers: Readonly<Record<string, RouteAnswer>> = apiRoutes;
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    // Fastify allows one method or an array of them; `flat` makes a list of either.
    for (const method of [route.method].flat()) {
      // Contract keys use the URL as registered, with `:id`, so the lookup has to use `route.url`
      // and not the rewritten path.
      const answer = answers[`${method} ${route.url}`];
      if (answer === undefined) continue;
      // Changes Fastify's parameter form to OpenAPI's: `/posts/:id` becomes `/posts/{id}`.
      const path = route.url.replace(/:([A-Za-z_]+)/g, '{$1}');
      // Keeps the methods already gathered for this path, since GET and POST on one URL can be
      // registered as separate routes.
      paths[path] = { ...paths[path], [method.toLowerCase()]: operationOf(method, route, answer) };
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Torvelin API',
      version,
      description:
        'The API the Torvelin app calls. Every answer is an envelope: {"success": true, "data": …} or ' +
        '{"success": false, "error": "…", "data"?: details}. Other systems can also use the Open311 GeoReport v2 ' +
        'interface under /open311/v2 (see its discovery document).',
    },
    servers: [{ url: publicUrl }],
    paths,
    components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
  };
}
