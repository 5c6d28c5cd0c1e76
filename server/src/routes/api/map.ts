// Map items: every visible report for the signed-in map, or the ones around a position (answered to anyone).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok, unauthorized } from '../../plugins/envelope.ts';
import { nearOf, nearQueryProperties, type NearQuery } from './near.ts';

export default async function mapRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: NearQuery }>(
    '/map_posts',
    { config: { access: 'optional' }, schema: { querystring: { type: 'object', properties: nearQueryProperties } } },
    async (request) => {
      const near = nearOf(request.query);
      if (near) {
        return ok(
          await ctx.store.posts.mapItemsAround(
            near.latitude,
            near.longitude,
            near.radiusKm,
            ctx.settings.mapNearbyLimit,
          ),
        );
      }
      if (!request.viewer) throw unauthorized();
      return ok(await ctx.store.posts.mapItems());
    },
  );
}
