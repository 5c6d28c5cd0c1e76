// A report's first photo by the report's id, for the app's notifications: a background task that knows only the
// id (the geofence carries no photo paths) fetches the picture from here.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { notFound } from '../../plugins/envelope.ts';
import { idParams, type IdParams } from './schemas.ts';

export default async function postPhotoRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Params: IdParams }>(
    '/posts/:id/photo',
    { config: { access: 'optional' }, schema: { params: idParams } },
    async (request, reply) => {
      // The same visibility as the report itself: pending ones only to their author and moderators.
      const post = await ctx.store.posts.get(request.params.id, request.viewer);
      if (!post) throw notFound('Post not found');
      const first = post.photos[0];
      if (first === undefined) throw notFound('Post has no photo');
      // The stored picture is served (and cached for good) at its own address; this answer may change.
      reply.header('Cache-Control', 'no-cache');
      return reply.redirect(`/${first}`, 302);
    },
  );
}
