// Every answer a test server gives is checked against the contract the app reads it with: the envelope, and the
// `ok` data against its route's schema, unknown keys included (a key renamed on the server would otherwise fall back
// to the app's default unnoticed). A route without an entry here or in the contract stops the server from starting.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { envelopeSchema } from '@torvelin/contract';
import { apiRoutes, notJson, type RouteAnswer } from '@torvelin/contract/routes';
import { z } from 'zod';

/** Answers in a public format of their own that the contract does not describe (the geocoder's). */
export const ownFormat = 'own format';

type Expected = RouteAnswer | typeof ownFormat;

const outboxSchema = z.array(
  z.strictObject({
    to: z.string(),
    subject: z.string(),
    text: z.string(),
    link: z.string().optional(),
    sent_at: z.string(),
  }),
);

/** Routes the app does not call through the API: files, pages, images and the development helpers. */
const serverRoutes: Readonly<Record<string, Expected>> = {
  'OPTIONS *': notJson,
  'GET /uploads/*': notJson,
  'GET /*': notJson,
  'GET /tiles/:z/:x/:y.png': notJson,
  'GET /reverse': ownFormat,
  'GET /health/live': ownFormat,
  'GET /health/ready': ownFormat,
  'GET /api/openapi.json': ownFormat,
  'GET /open311/v2/:document': ownFormat,
  'POST /open311/v2/:document': ownFormat,
  'GET /open311/v2/services/:file': ownFormat,
  'GET /open311/v2/requests/:file': ownFormat,
  'GET /open311/v2/tokens/:file': ownFormat,
  'GET /_dev/outbox': outboxSchema,
  'POST /_dev/reset': z.object({ reset: z.literal(true) }),
};

const expectedAnswers: Readonly<Record<string, Expected>> = { ...apiRoutes, ...serverRoutes };

type Schema = z.ZodType;

/** The object shapes a schema accepts, through wrappers and intersections; null when it is not an object. */
function shapesOf(schema: Schema): Record<string, Schema>[] | null {
  if (schema instanceof z.ZodObject) return [schema.shape as Record<string, Schema>];
  if (schema instanceof z.ZodIntersection) {
    const left = shapesOf(schema.def.left as Schema);
    const right = shapesOf(schema.def.right as Schema);
    return left && right ? [...left, ...right] : null;
  }
  return null;
}

/** The schema under optional, nullable, default and transform wrappers. */
function unwrapped(schema: Schema): Schema {
  if (schema instanceof z.ZodPipe) return unwrapped(schema.def.in as Schema);
  if (schema instanceof z.ZodOptional || schema instanceof z.ZodNullable || schema instanceof z.ZodDefault) {
    return unwrapped(schema.def.innerType as Schema);
  }
  return schema;
}

/** The paths of keys in `value` that `schema` does not know (it has already parsed `value`). */
export function unknownKeys(schema: Schema, value: unknown, path = ''): string[] {
  const inner = unwrapped(schema);
  if (inner instanceof z.ZodArray && Array.isArray(value)) {
    return value.flatMap((element, i) => unknownKeys(inner.element as Schema, element, `${path}[${i}]`));
  }
  const shapes = shapesOf(inner);
  if (!shapes || typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  const shape: Record<string, Schema> = Object.assign({}, ...shapes);
  return Object.entries(value).flatMap(([key, field]) => {
    const at = path ? `${path}.${key}` : key;
    const known = shape[key];
    return known ? unknownKeys(known, field, at) : [at];
  });
}

function isJson(reply: FastifyReply): boolean {
  return String(reply.getHeader('content-type') ?? '').includes('json');
}

/** What is wrong with one answer of the route `route`, or null. */
export function answerProblem(route: string, expected: Expected, status: number, body: unknown): string | null {
  if (expected === ownFormat) return null;
  const envelope = envelopeSchema.safeParse(body);
  if (!envelope.success)
    return `${route} (${status}) answered outside the envelope: ${z.prettifyError(envelope.error)}`;
  if (envelope.data.success === false) return null;
  if (expected === notJson) return `${route} (${status}) answered an ok envelope but is listed as not JSON`;
  const parsed = expected.safeParse(envelope.data.data);
  if (!parsed.success)
    return `${route} (${status}) answered data the app cannot read: ${z.prettifyError(parsed.error)}`;
  const unknown = unknownKeys(expected, envelope.data.data);
  if (unknown.length > 0) return `${route} (${status}) answered keys the contract does not know: ${unknown.join(', ')}`;
  return null;
}

const ajv = new Ajv2020({ strict: false, allErrors: true });
const documentedAnswers = new Map<string, ValidateFunction>();

/** What is wrong with an answer by the server's own OpenAPI document, or null. */
function documentProblem(request: FastifyRequest, key: string, route: string, body: unknown): string | null {
  let validate = documentedAnswers.get(key);
  if (!validate) {
    const [method, url] = key.split(' ');
    const path = url.replace(/:([A-Za-z_]+)/g, '{$1}');
    const operation = request.server.openApiDocument().paths[path]?.[method.toLowerCase()] as
      { responses: Record<string, { content?: Record<string, { schema: object }> }> } | undefined;
    const schema = operation?.responses['2XX']?.content?.['application/json']?.schema;
    if (!schema) return `${key} is missing from the OpenAPI document`;
    validate = ajv.compile(schema);
    documentedAnswers.set(key, validate);
  }
  if (validate(body)) return null;
  return `${route} answered outside its OpenAPI description: ${ajv.errorsText(validate.errors)}`;
}

/**
 * An `onRoute` hook that gives every route an `onSend` check of its answers; the problems found are added to
 * `problems`. Throws for a route the contract has no entry for.
 */
export function checkAnswers(problems: string[]): (route: RouteOptions) => void {
  return (route) => {
    const methods = [route.method].flat().filter((method) => method !== 'HEAD');
    if (methods.length === 0) return;
    const checks = methods.map((method) => {
      const key = `${method} ${route.url}`;
      const expected = expectedAnswers[key];
      if (expected === undefined) throw new Error(`${key} has no answer schema in the contract`);
      return { method, key, expected };
    });
    const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const check = checks.find((candidate) => candidate.method === request.method);
      if (!check) return payload;
      if (!isJson(reply)) {
        if (typeof check.expected !== 'string' && reply.statusCode < 300) {
          problems.push(`${check.key} (${reply.statusCode}) answered without JSON`);
        }
        return payload;
      }
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      let body: unknown;
      try {
        body = JSON.parse(payload.toString());
      } catch {
        problems.push(`${check.key} (${reply.statusCode}) answered text that is not JSON`);
        return payload;
      }
      const problem = answerProblem(check.key, check.expected, reply.statusCode, body);
      if (problem) problems.push(problem);
      else if (check.key in apiRoutes && typeof check.expected !== 'string' && reply.statusCode < 300) {
        const undocumented = documentProblem(request, check.key, `${check.key} (${reply.statusCode})`, body);
        if (undocumented) problems.push(undocumented);
      }
      return payload;
    };
    route.onSend = [...[route.onSend ?? []].flat(), onSend];
  };
}
