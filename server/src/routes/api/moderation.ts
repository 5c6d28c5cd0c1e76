// Review of pending reports, and reading feedback and resolution reports.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { ModerationResult } from '../../db/postModeration.ts';
import { viewerOf } from '../../plugins/auth.ts';
import { conflict, notFound, ok } from '../../plugins/envelope.ts';
import { idParams, pageQuery, type IdParams, type PageQuery } from './schemas.ts';

function check(result: ModerationResult): void {
  if (result === 'not_found') throw notFound('Post not found');
  if (result === 'not_pending') throw conflict('This post has already been approved');
}

export default async function moderationRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { posts, feedback, resolutionReports, auditLog } = ctx.store;

  app.get<{ Querystring: PageQuery }>(
    '/posts/pending',
    { config: { access: 'moderator' }, schema: { querystring: pageQuery } },
    async (request) => ok(await posts.listPending({ page: request.query.page, perPage: request.query.per_page })),
  );

  app.post<{ Params: IdParams }>(
    '/posts/:id/approve',
    { config: { access: 'moderator' }, schema: { params: idParams } },
    async (request) => {
      const viewer = viewerOf(request);
      check(await posts.approve(request.params.id, viewer.id));
      await auditLog.record({ actor: viewer.user, action: 'approve', target: { type: 'post', id: request.params.id } });
      return ok(await posts.get(request.params.id, viewer));
    },
  );

  app.post<{ Params: IdParams }>(
    '/posts/:id/deny',
    { config: { access: 'moderator' }, schema: { params: idParams } },
    async (request) => {
      const { result, files } = await posts.deny(request.params.id);
      check(result);
      await auditLog.record({
        actor: viewerOf(request).user,
        action: 'deny',
        target: { type: 'post', id: request.params.id },
      });
      await ctx.photos.remove(files);
      return ok({ id: request.params.id });
    },
  );

  app.get('/feedback', { config: { access: 'moderator' } }, async () => ok(await feedback.list()));

  app.get('/resolution-reports', { config: { access: 'moderator' } }, async () => ok(await resolutionReports.list()));

  app.post<{ Params: IdParams }>(
    '/resolution-reports/:id/accept',
    { config: { access: 'moderator' }, schema: { params: idParams } },
    async (request) => {
      const accepted = await resolutionReports.accept(request.params.id, viewerOf(request).id);
      if (!accepted) throw notFound('Resolution report not found');
      if (accepted.updateId !== null) ctx.followerMail.statusChanged(accepted.updateId);
      return ok({ id: request.params.id });
    },
  );

  app.delete<{ Params: IdParams }>(
    '/resolution-reports/:id',
    { config: { access: 'moderator' }, schema: { params: idParams } },
    async (request) => {
      const { found, photoPath } = await resolutionReports.remove(request.params.id);
      if (!found) throw notFound('Resolution report not found');
      if (photoPath) await ctx.photos.remove([photoPath]);
      return ok({ id: request.params.id });
    },
  );
}
