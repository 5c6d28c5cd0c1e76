// Feedback (signed or anonymous) and resolution reports (signed in), each with an optional picture.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { viewerOf } from '../../plugins/auth.ts';
import { formFingerprint, idempotent } from '../../plugins/idempotency.ts';
import { notFound, ok } from '../../plugins/envelope.ts';
import { FieldErrors, textField, usingForm } from '../../plugins/multipartForm.ts';
import { storePhotos } from './posts.ts';
import { idParams, type IdParams } from './schemas.ts';

export default async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { store } = ctx;

  // Anyone may send feedback; a screenshot only with an account (anonymous pictures cost the server work and
  // storage that nobody answers for).
  const signedFeedback = { fields: ['message'], file: { name: 'screenshot', max: 1 } };
  const anonymousFeedback = { fields: ['message'], file: { refused: 'Sign in to attach a screenshot' } };
  app.post('/feedback', { config: { access: 'optional', idempotent: true } }, async (request, reply) =>
    usingForm(request, request.viewer ? signedFeedback : anonymousFeedback, ctx.uploads, async (form) => {
      const errors = new FieldErrors();
      const message = textField(form, 'message', errors, { min: 1, max: 5000 });
      errors.throwIfAny();
      return idempotent(store, request, reply, () => formFingerprint(request, form), {
        prepare: () => storePhotos(ctx, form.files, 'feedback', 'screenshot'),
        undo: (stored) => ctx.photos.remove(stored),
        write: async ([screenshot]) => {
          const id = await store.feedback.insert({
            userId: request.viewer?.id ?? null,
            message,
            screenshotPath: screenshot ?? null,
          });
          return { status: 201, body: ok({ id }) };
        },
      });
    }),
  );

  const resolutionForm = { fields: ['message'], file: { name: 'photo', max: 1 } };

  app.post<{ Params: IdParams }>(
    '/posts/:id/resolution-report',
    { config: { access: 'user', idempotent: true }, schema: { params: idParams } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      if (!(await store.posts.get(request.params.id, viewer))) throw notFound('Post not found');
      return usingForm(request, resolutionForm, ctx.uploads, async (form) => {
        const errors = new FieldErrors();
        const message = textField(form, 'message', errors, { min: 1, max: 2000 });
        errors.throwIfAny();
        return idempotent(store, request, reply, () => formFingerprint(request, form), {
          prepare: () => storePhotos(ctx, form.files, 'resolution', 'photo'),
          undo: (stored) => ctx.photos.remove(stored),
          write: async ([photo]) => {
            const id = await store.resolutionReports.insert({
              postId: request.params.id,
              userId: viewer.id,
              message,
              photoPath: photo ?? null,
            });
            // Null: the post was deleted while the report was being uploaded (undo removes the photo).
            if (id === null) throw notFound('Post not found');
            return { status: 201, body: ok({ id }) };
          },
        });
      });
    },
  );
}
