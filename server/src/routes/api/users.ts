// User management for moderators (reading) and administrators (roles, deactivation, deletion).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { toUserRecord, type GuardedChange } from '../../db/users.ts';
import { roles, type Role } from '../../records.ts';
import { conflict, notFound, ok } from '../../plugins/envelope.ts';
import { bodyOf, idParams, type IdParams } from './schemas.ts';

function check(result: GuardedChange, action: string): void {
  if (result === 'not_found') throw notFound('User not found');
  if (result === 'last_admin') throw conflict(`The last active administrator cannot be ${action}`);
}

export default async function userRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { users, posts } = ctx.store;

  app.get('/users', { config: { access: 'moderator' } }, async () => ok((await users.list()).map(toUserRecord)));

  app.get<{ Params: IdParams }>(
    '/users/:id/posts',
    { config: { access: 'moderator' }, schema: { params: idParams } },
    async (request) => {
      if (!(await users.byId(request.params.id))) throw notFound('User not found');
      return ok(await posts.listAllOfUser(request.params.id));
    },
  );

  app.put<{ Params: IdParams; Body: { role: Role } }>(
    '/users/:id/role',
    {
      config: { access: 'admin' },
      schema: { params: idParams, body: bodyOf({ role: { type: 'string', enum: roles } }) },
    },
    async (request) => {
      const { result, user } = await users.setRole(request.params.id, request.body.role);
      check(result, 'demoted');
      if (!user) throw notFound('User not found');
      return ok(toUserRecord(user));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/users/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      check(await users.setActive(request.params.id, false), 'deactivated');
      return ok({ id: request.params.id });
    },
  );

  app.put<{ Params: IdParams }>(
    '/users/:id/activate',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      check(await users.setActive(request.params.id, true), 'activated');
      return ok({ id: request.params.id });
    },
  );

  app.delete<{ Params: IdParams }>(
    '/users/:id/permanent',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const { result, files } = await users.deletePermanently(request.params.id);
      check(result, 'deleted');
      await ctx.photos.remove(files);
      return ok({ id: request.params.id });
    },
  );
}
