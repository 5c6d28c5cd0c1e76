// Map items: every visible report for the signed-in map, or the ones around a position (answered to anyone), of
// every status or of those the `status` filter names (as the feed's).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok, unauthorized } from '../../plugins/envelope.ts';
import { okListOfJson, sendJson } from '../../plugins/recordJson.ts';
import { nearOf, nearQueryProperties, type NearQuery } from './near.ts';
import { feedStatusFilters, statusesOf } from './posts.ts';

export default async function mapRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: NearQuery & { status?: string } }>(
    '/map_posts',
    {
      config: { access: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...nearQueryProperties, status: { type: 'string', enum: [...feedStatusFilters] } },
        },
      },
    },
    async (request, reply) => {
      const near = nearOf(request.query);
      const statuses = statusesOf(request.query.status);
      if (near) {
        const items = await ctx.store.posts.mapItemsAroundJson(
          near.latitude,
          near.longitude,
          near.radiusKm,
          ctx.settings.mapNearbyLimit,
          statuses,
        );
        return sendJson(reply, okListOfJson(items));
      }
      if (!request.viewer) throw unauthorized();
      return ok(await ctx.store.posts.mapItems(statuses));
    },
  );
}
