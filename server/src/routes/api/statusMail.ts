// The signed-in user's choice of status e-mails about the reports they follow. The server knows no language of its
// users otherwise, so the app sends the one it shows with the choice.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { UserRow } from '../../db/users.ts';
import { LANGUAGES, type Language } from '../../i18n.ts';
import { viewerOf } from '../../plugins/auth.ts';
import { notFound, ok } from '../../plugins/envelope.ts';
import { bodyOf } from './schemas.ts';

/**
 * Reads and writes one user's status mail settings through the `statusMails` store. Both routes
 * end in `answer`, so a change is answered in the same form as a read. The user comes from the
 * signed-in viewer, never from the request.
 */
export default async function statusMailRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { statusMails } = ctx.store;

  // Reads the settings afresh for each answer. An address counts as confirmed only when there is
  // one and `email_verified` is exactly 1.
  async function answer(user: UserRow) {
    const settings = await statusMails.settings(user.id);
    if (!settings) throw notFound('User not found');
    return ok({
      status_mail: settings.statusMail,
      language: settings.language,
      has_confirmed_email: user.email !== null && user.email_verified === 1,
    });
  }

  app.get('/me/status-mail', { config: { access: 'user' } }, async (request) => answer(viewerOf(request).user));

  app.put<{ Body: { status_mail: boolean; language?: Language } }>(
    '/me/status-mail',
    {
      config: { access: 'user' },
      schema: {
        body: bodyOf({ status_mail: { type: 'boolean' }, language: { type: 'string', enum: [...LANGUAGES] } }, [
          'status_mail',
        ]),
      },
    },
    async (request) => {
      const { user } = viewerOf(request);
      const before = await statusMails.settings(user.id);
      // The language sent wins, then the stored one, then null; a body with only `status_mail`
      // therefore keeps the language chosen earlier.
      const saved = await statusMails.setSettings(user.id, {
        statusMail: request.body.status_mail,
        language: request.body.language ?? before?.language ?? null,
      });
      if (!saved) throw notFound('User not found');
      return answer(user);
    },
  );
}
