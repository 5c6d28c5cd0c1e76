// Summary figures of the approved reports, optionally of one city and/or within a radius.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { groupings, levelNames, type Grouping } from '../../db/statistics.ts';
import { categoryKey, categoryName, LEVEL_KEYS, levelName, requestLanguage, type Language } from '../../i18n.ts';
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
    async (request, reply) => {
      const summary = await ctx.store.statistics.summary({
        grouping: request.query.grouping,
        city: request.query.city ?? null,
        near: nearOf(request.query),
      });
      reply.header('vary', 'Accept-Language');
      return ok(localized(summary, requestLanguage(request)));
    },
  );
}

type Summary = Awaited<ReturnType<AppContext['store']['statistics']['summary']>>;

/** Level and category names in `language`, each with the stable key the app translates by. */
function localized(summary: Summary, language: Language) {
  return {
    ...summary,
    posts_by_importance: summary.posts_by_importance.map((entry) => {
      const key = LEVEL_KEYS[levelNames.indexOf(entry.level as (typeof levelNames)[number])];
      return key === undefined ? entry : { ...entry, key, level: levelName(key, entry.level, language) };
    }),
    posts_by_tag: summary.posts_by_tag.map((entry) => ({
      ...entry,
      key: categoryKey(entry.tag),
      tag: categoryName(entry.tag, language),
    })),
  };
}
