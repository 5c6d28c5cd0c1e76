// Keys for other systems' Open311 clients, made and revoked by administrators.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { viewerOf } from '../../plugins/auth.ts';
import { notFound, ok } from '../../plugins/envelope.ts';
import { bodyOf, idParams, type IdParams } from './schemas.ts';

export default async function apiKeyRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { apiKeys } = ctx.store;

  app.get('/api-keys', { config: { access: 'admin' } }, async () => ok(await apiKeys.list()));

  app.post<{ Body: { name: string } }>(
    '/api-keys',
    {
      config: { access: 'admin' },
      schema: { body: bodyOf({ name: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } }) },
    },
    async (request, reply) =>
      reply.status(201).send(ok(await apiKeys.create(request.body.name.trim(), viewerOf(request).id))),
  );

  app.delete<{ Params: IdParams }>(
    '/api-keys/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      if (!(await apiKeys.revoke(request.params.id))) throw notFound('API key not found');
      return ok({ id: request.params.id });
    },
  );
}
