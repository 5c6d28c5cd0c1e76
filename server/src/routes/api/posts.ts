// Reports: the feed, one report, creating (multipart with photos) and deleting, own and voted lists, categories,
// cities and the similar-reports check.
import { postStatuses } from '@torvelin/contract';
import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { PhotoQueueFullError, UnsupportedPhotoError, type PhotoKind } from '../../photos/photoStore.ts';
import { viewerOf } from '../../plugins/auth.ts';
import { formFingerprint, idempotent } from '../../plugins/idempotency.ts';
import { HttpError, badRequest, notFound, ok } from '../../plugins/envelope.ts';
import { okPageJson, sendJson } from '../../plugins/recordJson.ts';
import {
  FieldErrors,
  integerField,
  numberField,
  optionalTextField,
  textField,
  usingForm,
  type UploadedFile,
} from '../../plugins/multipartForm.ts';
import { nearOf, nearQueryProperties, type NearQuery } from './near.ts';
import {
  bodyOf,
  idValue,
  idParams,
  latitude,
  longitude,
  pageQuery,
  sinceQuery,
  type IdParams,
  type PageQuery,
} from './schemas.ts';
import { categoryKey, categoryName, requestLanguage } from '../../i18n.ts';

export const maxPhotosPerPost = 5;
const postFields = ['text', 'latitude', 'longitude', 'tag_id', 'city', 'country', 'street', 'house_number'];

/** The feed's status filter: one status, `active` (open or in progress), or `all` (the default). */
export const feedStatusFilters = [...postStatuses, 'active', 'all'] as const;

export function statusesOf(filter: string | undefined): readonly string[] | null {
  if (filter === undefined || filter === 'all') return null;
  return filter === 'active' ? ['open', 'in_progress'] : [filter];
}

export default async function postRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { store } = ctx;

  app.get<{ Querystring: PageQuery & NearQuery & { tag_id?: number; status?: string } }>(
    '/posts',
    {
      config: { access: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuery.properties,
            ...nearQueryProperties,
            tag_id: idValue,
            status: { type: 'string', enum: [...feedStatusFilters] },
          },
        },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const page = await store.posts.listFeed({
        page: query.page,
        perPage: query.per_page,
        tagId: query.tag_id ?? null,
        near: nearOf(query),
        statuses: statusesOf(query.status),
      });
      return sendJson(reply, okPageJson(page));
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/posts/my',
    { config: { access: 'user' }, schema: { querystring: pageQuery } },
    async (request) =>
      ok(
        await store.posts.listByAuthor(viewerOf(request).id, {
          page: request.query.page,
          perPage: request.query.per_page,
        }),
      ),
  );

  app.get<{ Querystring: PageQuery }>(
    '/posts/voted',
    { config: { access: 'user' }, schema: { querystring: pageQuery } },
    async (request) =>
      ok(
        await store.posts.listVotedBy(viewerOf(request).id, {
          page: request.query.page,
          perPage: request.query.per_page,
        }),
      ),
  );

  app.get<{ Querystring: { since: string } }>(
    '/posts/my/recently_approved',
    {
      config: { access: 'user' },
      schema: { querystring: sinceQuery },
    },
    async (request) => {
      const since = new Date(request.query.since);
      if (Number.isNaN(since.getTime())) {
        throw badRequest('since must be an ISO 8601 date-time', { since: 'since must be an ISO 8601 date-time' });
      }
      return ok(await store.posts.recentlyApproved(viewerOf(request).id, since.toISOString()));
    },
  );

  app.get<{ Params: IdParams }>(
    '/posts/:id',
    { config: { access: 'optional' }, schema: { params: idParams } },
    async (request) => {
      const post = await store.posts.get(request.params.id, request.viewer);
      if (!post) throw notFound('Post not found');
      return ok(post);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/posts/:id',
    { config: { access: 'admin' }, schema: { params: idParams } },
    async (request) => {
      const files = await store.posts.delete(request.params.id);
      if (files === null) throw notFound('Post not found');
      await ctx.photos.remove(files);
      return ok({ id: request.params.id });
    },
  );

  const postForm = { fields: postFields, file: { name: 'photos', max: maxPhotosPerPost } };
  app.post('/posts', { config: { access: 'user', idempotent: true } }, async (request, reply) =>
    usingForm(request, postForm, ctx.uploads, async (form) => {
      const viewer = viewerOf(request);
      const errors = new FieldErrors();
      const post = {
        text: textField(form, 'text', errors, { min: 10, max: 1000 }),
        latitude: numberField(form, 'latitude', errors, -90, 90),
        longitude: numberField(form, 'longitude', errors, -180, 180),
        tagId: integerField(form, 'tag_id', errors),
        city: optionalTextField(form, 'city', errors, 200),
        country: optionalTextField(form, 'country', errors, 200),
        street: optionalTextField(form, 'street', errors, 200),
        houseNumber: optionalTextField(form, 'house_number', errors, 50),
      };
      errors.throwIfAny();
      if (!(await store.tags.byId(post.tagId))) throw badRequest('Unknown category', { tag_id: 'Unknown category' });
      return idempotent(store, request, reply, () => formFingerprint(request, form), {
        prepare: () => storePhotos(ctx, form.files),
        undo: (photos) => ctx.photos.remove(photos),
        write: async (photos) => {
          const id = await store.posts.insert({ ...post, userId: viewer.id, photos });
          return { status: 201, body: ok(await store.posts.get(id, viewer)) };
        },
      });
    }),
  );

  app.get('/tags', { config: { access: 'public' } }, async (request, reply) => {
    const language = requestLanguage(request);
    reply.header('vary', 'Accept-Language');
    const tags = await store.tags.list();
    return ok(tags.map((tag) => ({ ...tag, key: categoryKey(tag.name), name: categoryName(tag.name, language) })));
  });

  app.get('/cities', { config: { access: 'public' } }, async () => ok({ cities: await store.posts.cities() }));

  app.post<{ Body: { latitude: number; longitude: number } }>(
    '/nearby_post',
    { config: { access: 'public' }, schema: { body: bodyOf({ latitude, longitude }) } },
    async (request) =>
      ok(await store.posts.nearby(request.body.latitude, request.body.longitude, ctx.settings.nearbyRadiusM, 10)),
  );
}

/** Re-encodes and stores every photo, or none: a refused file removes the ones already written. */
export async function storePhotos(
  ctx: AppContext,
  files: readonly UploadedFile[],
  kind: PhotoKind = 'posts',
  field = 'photos',
): Promise<string[]> {
  const prepared = [];
  for (const file of files) {
    try {
      prepared.push(await ctx.photos.prepare(file.path));
    } catch (error) {
      if (error instanceof UnsupportedPhotoError) {
        throw badRequest(`${file.filename || 'A file'}: ${error.message}`, { [field]: error.message });
      }
      if (error instanceof PhotoQueueFullError) throw new HttpError(503, error.message);
      throw error;
    }
  }
  // The received files are done with once re-encoded (the answer may leave before the form is disposed of).
  await Promise.all(files.map((file) => fs.rm(file.path, { force: true })));
  const stored: string[] = [];
  try {
    for (const photo of prepared) stored.push(await ctx.photos.save(kind, photo));
  } catch (error) {
    await ctx.photos.remove(stored);
    throw error;
  }
  return stored;
}
