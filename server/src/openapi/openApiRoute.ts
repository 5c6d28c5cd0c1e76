// Serves the API's OpenAPI document at /api/openapi.json, made once from the routes registered on the server.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildOpenApiDocument, type DeclaredRoute, type OpenApiDocument } from './openApiDocument.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The OpenAPI document of the routes registered so far (complete once the server is ready). */
    openApiDocument(): OpenApiDocument;
  }
}

const serverVersion = (
  JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/** Call before the routes are registered: it watches them as they are added. */
export function registerOpenApi(app: FastifyInstance, publicUrl: string): void {
  const routes: DeclaredRoute[] = [];
  let document: OpenApiDocument | null = null;
  app.addHook('onRoute', (route) => {
    routes.push({ method: route.method, url: route.url, schema: route.schema, config: route.config });
    document = null;
  });
  app.decorate('openApiDocument', () => (document ??= buildOpenApiDocument(routes, publicUrl, serverVersion)));
  app.get('/api/openapi.json', { config: { access: 'public' } }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(app.openApiDocument()),
  );
}
