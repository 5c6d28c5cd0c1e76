// Summary figures of the approved reports, optionally of one city and/or within a radius.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { groupings, type Grouping } from '../../db/statistics.ts';
import { ok } from '../../plugins/envelope.ts';
import { nearOf, nearQueryProperties, type NearQuery } from './near.ts';

export default async function statisticsRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get<{ Querystring: NearQuery & { grouping?: Grouping; city?: string } }>(
    '/statistics',
    {
      config: { access: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...nearQueryProperties,
            grouping: { type: 'string', enum: groupings },
            city: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request) =>
      ok(
        await ctx.store.statistics.summary({
          grouping: request.query.grouping,
          city: request.query.city ?? null,
          near: nearOf(request.query),
        }),
      ),
  );
}
