// User management for moderators (reading) and administrators (roles, deactivation, deletion).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { AuditAction } from '../../db/auditLog.ts';
import { toUserRecord, type GuardedChange, type UserRow } from '../../db/users.ts';
import { viewerOf } from '../../plugins/auth.ts';
import { roles, type Role } from '../../records.ts';
import { conflict, notFound, ok } from '../../plugins/envelope.ts';
import { bodyOf, idParams, type IdParams } from './schemas.ts';

/**
 * Lists users, their posts and the audit log, and changes roles and accounts. Each change returns
 * a `GuardedChange`, which `check` turns into a 404 or a conflict before anything else happens. An
 * audit entry is therefore written only for a change that the store accepted, with the signed-in
 * administrator as its actor.
 */
function check(result: GuardedChange, action: string): void {
  if (result === 'not_found') throw notFound('User not found');
  if (result === 'last_admin') throw conflict(`The last active administrator cannot be ${action}`);
}

export default async function userRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { users, posts, auditLog } = ctx.store;
  // The id is passed apart from the row because the row may be null; the entry then still names
  // its target by id, with a null name.
  const audit = (request: FastifyRequest, action: AuditAction, target: UserRow | null, id: number, detail?: string) =>
    auditLog.record({
      actor: viewerOf(request).user,
      action,
      target: { type: 'user', id, name: target?.username ?? null },
      detail: detail ?? null,
    });

  app.get('/users', { config: { access: 'moderator' } }, async () => ok((await users.list()).map(toUserRecord)));

  app.get<{ Params: IdParams }>(
    '/users/:id/posts',
    { config: { access: 'moderator' }, schema: { params: idParams } },
    async (request) => {
      // Tells an unknown user (404) from one who has no posts, who gets the list as the store
      // returns it.
      if (!(await users.byId(request.params.id))) throw notFound('User not found');
      return ok(await posts.listAllOfUser(request.params.id));
    },
  );

  app.get('/audit-log', { config: { access: 'admin' } }, async () => ok(await auditLog.list()));

  app.put<{ Params: IdParams; Body: { role: Role } }>(
    '/users/:id/role',
    {
      config: { access: 'admin' },
      schema: { params: idParams, body: bodyOf({ role: { type: 'string', enum: roles } }) },
    },
    async (request) => {
      // Read before the change, since the old role is needed for the audit detail and is
      // overwritten by `setRole`.
      const before = await users.byId(request.params.id);
      const { result, user } = await users.setRole(request.params.id, request.body.role);
      check(result, 'demoted');
      if (!user) throw notFound('User not found');
      // Setting the role a user already has succeeds but leaves no audit entry.
      if (before && before.role !== user.role) {
        await audit(request, 'role_change', user, user.id, `${before.role} -> ${user.role}`);
      }
      return ok(toUserRecord(user));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/users/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      // The second argument only completes the message of a refusal, here "cannot be deactivated".
      check(await users.setActive(request.params.id, false), 'deactivated');
      // The row is read after the change, which is enough here because only its name goes into the
      // entry.
      await audit(request, 'deactivate', await users.byId(request.params.id), request.params.id);
      return ok({ id: request.params.id });
    },
  );

  app.put<{ Params: IdParams }>(
    '/users/:id/activate',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      check(await users.setActive(request.params.id, true), 'activated');
      await audit(request, 'activate', await users.byId(request.params.id), request.params.id);
      return ok({ id: request.params.id });
    },
  );

  app.delete<{ Params: IdParams }>(
    '/users/:id/permanent',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      // Unlike deactivation, the row must be read first: after the deletion its name could no
      // longer be looked up for the audit entry.
      const target = await users.byId(request.params.id);
      const { result, files } = await users.deletePermanently(request.params.id);
      check(result, 'deleted');
      await audit(request, 'delete', target, request.params.id);
      // Files go last, so a deletion refused by `check` keeps the user's pictures.
      await ctx.photos.remove(files);
      return ok({ id: request.params.id });
    },
  );
}
