// Which app versions are current, from the settings.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok } from '../../plugins/envelope.ts';
import type { VersionRecord } from '../../records.ts';

/**
 * Builds the version answer once, when the route is registered, and gives that same object to each
 * request, so settings changed later do not show until the routes are registered again.
 */
export default async function versionRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { minVersion, latestVersion, forceUpdate, updateUrl } = ctx.settings;
  const version: VersionRecord = {
    min_version: minVersion,
    latest_version: latestVersion,
    force_update: forceUpdate,
    update_url: updateUrl,
  };
  app.get('/version', { config: { access: 'public' } }, async () => ok(version));
}
