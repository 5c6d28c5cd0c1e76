// Development helpers, mounted only with DEV_ROUTES=1: the mail outbox and a reset back to the seed.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { clearOutbox, readOutbox } from '../../mail/mailer.ts';
import { ok } from '../../plugins/envelope.ts';
import { demoAccountsBlock, keepDemoAccounts } from '../../seed/demoAccounts.ts';
import { seedIfEmpty } from '../../seed/index.ts';

/**
 * Shows the stored mails and sets the server back to its seed data. The reset empties the store,
 * the photos and the outbox before it seeds, so nothing old mixes with the new data.
 */
export default async function devRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.get('/_dev/outbox', { config: { access: 'public' } }, async () => ok(readOutbox(ctx.outboxDir)));

  app.post('/_dev/reset', { config: { access: 'public' } }, async () => {
    await ctx.store.wipe();
    await ctx.photos.clear();
    clearOutbox(ctx.outboxDir);
    const result = await seedIfEmpty(ctx);
    // Demo accounts are kept and printed only if this call did the seeding, since only then are
    // there new accounts to tell.
    if (result.seeded) {
      keepDemoAccounts(ctx.settings.dataDir, result.accounts);
      process.stdout.write(await demoAccountsBlock(ctx, !ctx.settings.production));
    }
    return ok({ reset: true });
  });
}
