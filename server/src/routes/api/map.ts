// Map items: every visible report for the signed-in map, or the ones around a position (answered to anyone), of
// every status or of those the `status` filter names (as the feed's); and the ones around a position in the compact
// form the app's post cache asks for.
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

  app.get<{ Querystring: Required<NearQuery> & { status?: string } }>(
    '/map_posts/compact',
    {
      config: { access: 'public' },
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng', 'radius_km'],
          properties: { ...nearQueryProperties, status: { type: 'string', enum: [...feedStatusFilters] } },
        },
      },
    },
    async (request, reply) => {
      const { lat, lng, radius_km: radiusKm } = request.query;
      const json = await ctx.store.posts.mapCompactAroundJson(
        lat,
        lng,
        radiusKm,
        ctx.settings.mapNearbyLimit,
        statusesOf(request.query.status),
      );
      return sendJson(reply, json);
    },
  );
}
