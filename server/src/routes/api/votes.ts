// Importance votes, accepted only from near the report and once per user.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { viewerOf } from '../../plugins/auth.ts';
import { idempotent, jsonFingerprint } from '../../plugins/idempotency.ts';
import { badRequest, notFound, ok } from '../../plugins/envelope.ts';
import { bodyOf, idValue, latitude, longitude } from './schemas.ts';

/**
 * Takes a vote on a report and answers with its new importance and number of votes. The request
 * runs through `idempotent`, with a fingerprint of its JSON body, and the vote is cast in the
 * `write` step. The store decides on distance, approval and repeated votes; this code only
 * translates its result.
 */
export default async function voteRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const radius = ctx.settings.voteRadiusM;

  app.post<{ Body: { post_id: number; latitude: number; longitude: number } }>(
    '/increase_importance',
    {
      config: { access: 'user', idempotent: true },
      schema: {
        body: bodyOf({
          post_id: idValue,
          latitude,
          longitude,
        }),
      },
    },
    async (request, reply) =>
      idempotent(ctx.store, request, reply, () => jsonFingerprint(request), {
        // A vote stores no files beforehand, so there is nothing to prepare and nothing to undo.
        prepare: () => Promise.resolve(null),
        undo: () => Promise.resolve(),
        write: async () => {
          const result = await ctx.store.votes.cast({
            postId: request.body.post_id,
            userId: viewerOf(request).id,
            latitude: request.body.latitude,
            longitude: request.body.longitude,
            maxDistanceM: radius,
          });
          // Only an accepted vote returns an answer; each refusal throws out of `write`. A vote
          // from too far away also tells the distance in whole metres, so 812.4 is sent as 812.
          switch (result.kind) {
            case 'ok':
              return {
                status: 200,
                body: ok({ importance_value: result.importance, importance_votes_count: result.votes }),
              };
            case 'not_found':
              throw notFound('Post not found');
            case 'not_approved':
              throw badRequest('Only approved reports can be voted on');
            case 'too_far':
              throw badRequest(`You must be within ${radius} m of this report to vote`, {
                distance_m: Math.round(result.distanceM),
              });
            case 'duplicate':
              throw badRequest('You have already voted on this report');
          }
        },
      }),
  );
}
