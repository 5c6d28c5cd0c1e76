// Report statuses: moderators move approved reports along (with a photo of the work if they like), residents
// reopen fixed ones from near them, and anyone signed in follows the reports they care about.
import { postStatuses, type PostStatus } from '@torvelin/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { ReopenResult } from '../../db/postStatus.ts';
import { viewerOf, type Viewer } from '../../plugins/auth.ts';
import { HttpError, badRequest, conflict, notFound, ok } from '../../plugins/envelope.ts';
import { FieldErrors, integerField, textField, usingForm, type Form } from '../../plugins/multipartForm.ts';
import { storePhotos } from './posts.ts';
import { bodyOf, idParams, idValue, latitude, longitude, sinceQuery, type IdParams } from './schemas.ts';

/**
 * Handles status changes, reopening, the timeline and following of reports. A moderator's change
 * arrives as JSON or as a form; both are brought to `StatusFields` and go through `changeStatus`,
 * while a resident's reopening calls the store directly. Both writes pass their result to `check`,
 * which gives the id of the stored update or throws the matching failure. Only with that id are
 * followers notified, and the report is then read again for the answer.
 */
const maxUpdateText = 2000;
/**
 * The pattern asks for one character that is not white space; `minLength` alone would accept a
 * text of spaces, which is empty once trimmed.
 */
const updateText = { type: 'string', minLength: 1, maxLength: maxUpdateText, pattern: '\\S' } as const;
const statusValue = { type: 'string', enum: [...postStatuses] } as const;
const statusBody = bodyOf({ status: statusValue, text: updateText, duplicate_of: idValue }, ['status', 'text']);
const statusForm = { fields: ['status', 'text', 'duplicate_of'], file: { name: 'photo', max: 1 } } as const;

interface StatusBody {
  status: PostStatus;
  text: string;
  duplicate_of?: number;
}

/**
 * The common shape of a change from either kind of body: an absent `duplicate_of` has become null
 * here.
 */
interface StatusFields {
  status: PostStatus;
  text: string;
  duplicateOf: number | null;
}

/**
 * The list is widened to strings because `includes` on the literal type would not accept an
 * unchecked string.
 */
const isStatus = (value: string): value is PostStatus => (postStatuses as readonly string[]).includes(value);

/** The fields of a status form, checked as the JSON body is; every problem is told at once. */
function statusFieldsOf(form: Form): StatusFields {
  const errors = new FieldErrors();
  const status = form.fields.status ?? '';
  if (status === '') errors.add('status', 'status is required');
  else if (!isStatus(status)) errors.add('status', `status must be one of ${postStatuses.join(', ')}`);
  const text = textField(form, 'text', errors, { min: 1, max: maxUpdateText });
  // An absent field means no target and is no error; one that is present must pass as an integer.
  const duplicateOf = form.fields.duplicate_of === undefined ? null : integerField(form, 'duplicate_of', errors);
  errors.throwIfAny();
  // The cast holds because a missing or unknown status has added an error, so `throwIfAny` has
  // already thrown.
  return { status: status as PostStatus, text, duplicateOf };
}

/**
 * Keyed by every `PostStatus`, so a status added to the contract does not compile here until it
 * has its wording.
 */
const statusText: Readonly<Record<PostStatus, string>> = {
  open: 'open',
  in_progress: 'in progress',
  fixed: 'fixed',
  not_fixable: 'not fixable',
  duplicate: 'a duplicate',
};

/** The stored update of a change that was made; otherwise the failure it answers with. */
function check(result: ReopenResult, radius: number): number {
  // Serves both changes and reopenings, and each failure kind throws, so a caller that gets a
  // number knows an update was stored. For `too_far` the distance goes along in whole metres:
  // 512.6 is sent as 513.
  switch (result.kind) {
    case 'ok':
      return result.updateId;
    case 'not_found':
      throw notFound('Post not found');
    case 'not_approved':
      throw conflict('Only approved reports have a status');
    case 'not_allowed':
      throw conflict(`A report that is ${statusText[result.from]} cannot move to that status`);
    case 'bad_target':
      throw badRequest(result.reason);
    case 'too_far':
      throw badRequest(`You must be within ${radius} m of this report to reopen it`, {
        distance_m: Math.round(result.distanceM),
      });
    case 'too_late':
      throw conflict('A fixed report can be reopened only within 30 days of the fix');
  }
}

export default async function statusRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { posts, statuses } = ctx.store;
  const radius = ctx.settings.voteRadiusM;

  /** Applies a moderator's change; a photo stored for it is removed again when the change is refused. */
  async function changeStatus(id: number, viewer: Viewer, change: StatusFields, photos: readonly string[] = []) {
    // Declared outside the `try` so that only the change itself is covered by it. A failure in the
    // later steps must not remove a photo that the stored update already refers to.
    let updateId: number;
    try {
      updateId = check(
        await statuses.change({
          postId: id,
          status: change.status,
          actorId: viewer.id,
          text: change.text,
          duplicateOf: change.duplicateOf,
          photoPath: photos[0] ?? null,
        }),
        radius,
      );
    } catch (error) {
      // Reached both when `check` refuses the result and when the store call itself throws; the
      // original error is passed on after the removal.
      await ctx.photos.remove(photos);
      throw error;
    }
    ctx.followerMail.statusChanged(updateId);
    return ok(await posts.get(id, viewer));
  }

  // A JSON body, or a multipart form with the same fields and an optional photo of the work.
  app.post<{ Params: IdParams; Body: StatusBody | undefined }>(
    '/posts/:id/status',
    {
      config: { access: 'moderator', form: statusForm },
      schema: {
        params: idParams,
        body: { content: { 'application/json': { schema: statusBody } } },
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      const { id } = request.params;
      if (request.isMultipart()) {
        return usingForm(request, statusForm, ctx.uploads, async (form) => {
          // The fields are checked before the photo is stored, so a form with a bad status or text
          // leaves no stored photo behind.
          const change = statusFieldsOf(form);
          return changeStatus(id, viewer, change, await storePhotos(ctx, form.files, 'status', 'photo'));
        });
      }
      const body = request.body;
      // The body schema is tied to `application/json`, so a body of another type would reach this
      // point unchecked; it is refused with 415 instead.
      if (request.mediaType !== 'application/json' || body === undefined) {
        throw new HttpError(415, 'The request must be JSON or a multipart form');
      }
      return changeStatus(id, viewer, {
        status: body.status,
        text: body.text.trim(),
        duplicateOf: body.duplicate_of ?? null,
      });
    },
  );

  app.post<{ Params: IdParams; Body: { latitude: number; longitude: number; text?: string } }>(
    '/posts/:id/reopen',
    {
      config: { access: 'user' },
      schema: {
        params: idParams,
        body: bodyOf({ latitude, longitude, text: updateText }, ['latitude', 'longitude']),
      },
    },
    async (request) => {
      const viewer = viewerOf(request);
      // The distance limit is the vote radius from the settings, handed to the store for the
      // decision and to `check` for the message, so both name the same number. The text is
      // optional here and becomes an empty string when left out.
      const updateId = check(
        await statuses.reopen({
          postId: request.params.id,
          userId: viewer.id,
          latitude: request.body.latitude,
          longitude: request.body.longitude,
          text: request.body.text?.trim() ?? '',
          maxDistanceM: radius,
        }),
        radius,
      );
      ctx.followerMail.statusChanged(updateId);
      return ok(await posts.get(request.params.id, viewer));
    },
  );

  app.get<{ Params: IdParams }>(
    '/posts/:id/timeline',
    { config: { access: 'optional' }, schema: { params: idParams } },
    async (request) => {
      // Signing in is optional here. `following` is null for a guest, which differs from false for
      // a signed-in user who does not follow the report.
      const viewer = request.viewer ?? null;
      // The report is looked up as this viewer first; without a result the request ends in 404
      // before any updates are read.
      const post = await posts.get(request.params.id, viewer);
      if (!post) throw notFound('Post not found');
      return ok({
        post_id: post.id,
        status: post.status,
        following: viewer ? await statuses.isFollowing(post.id, viewer.id) : null,
        updates: await statuses.timeline(post.id),
      });
    },
  );

  // Registers two routes with one handler: PUT passes true to `setFollowing`, DELETE passes false.
  // Both look the report up as the viewer first, so neither touches a report that the lookup does
  // not give them.
  for (const [method, following] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    app.route<{ Params: IdParams }>({
      method,
      url: '/posts/:id/follow',
      config: { access: 'user' },
      schema: { params: idParams },
      handler: async (request) => {
        const viewer = viewerOf(request);
        if (!(await posts.get(request.params.id, viewer))) throw notFound('Post not found');
        await statuses.setFollowing(request.params.id, viewer.id, following);
        return ok({ post_id: request.params.id, following });
      },
    });
  }

  app.get<{ Querystring: { since: string } }>(
    '/followed-updates',
    {
      config: { access: 'user' },
      schema: { querystring: sinceQuery },
    },
    async (request) => {
      const time = Date.parse(request.query.since);
      if (Number.isNaN(time)) throw badRequest('since must be a date and time');
      // Brings the time to one UTC form before the store gets it: `2026-03-01T12:00:00+02:00`
      // becomes `2026-03-01T10:00:00.000Z`.
      const since = new Date(time).toISOString();
      return ok(await statuses.followedSince(viewerOf(request).id, since));
    },
  );
}
