// Builds the Fastify instance with every plugin and route; tests use it through inject or a real listener.
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import type { AppContext } from './context.ts';
import { registerOpenApi } from './openapi/openApiRoute.ts';
import { registerAuth } from './plugins/auth.ts';
import { HttpError, registerEnvelope } from './plugins/envelope.ts';
import { registerSecurity } from './plugins/security.ts';
import { registerUploads } from './plugins/uploads.ts';
import { registerValidation } from './plugins/validation.ts';
import { registerWebApp } from './plugins/webApp.ts';
import apiKeyRoutes from './routes/api/apiKeys.ts';
import authRoutes from './routes/api/auth.ts';
import feedbackRoutes from './routes/api/feedback.ts';
import mapRoutes from './routes/api/map.ts';
import moderationRoutes from './routes/api/moderation.ts';
import postRoutes from './routes/api/posts.ts';
import postPhotoRoutes from './routes/api/postPhoto.ts';
import statisticsRoutes from './routes/api/statistics.ts';
import userRoutes from './routes/api/users.ts';
import versionRoutes from './routes/api/version.ts';
import voteRoutes from './routes/api/votes.ts';
import statusRoutes from './routes/api/statuses.ts';
import statusMailRoutes from './routes/api/statusMail.ts';
import devRoutes from './routes/dev/devRoutes.ts';
import { registerRequestLog, requestLogger } from './plugins/requestLog.ts';
import open311Routes, { open311Prefix } from './routes/open311/open311Routes.ts';
import healthRoutes from './routes/health.ts';
import reverseRoutes from './routes/reverse.ts';
import tileRoutes from './routes/tiles.ts';

const jsonBodyLimit = 1024 * 1024;
/** Answers smaller than this go as they are: compressing them costs more than the bytes saved. */
export const compressThreshold = 1024;

export interface BuildOptions {
  /** Called for every route as it is registered (the tests' view of the route table). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: ctx.log,
    connectionTimeout: 60_000,
    requestTimeout: 120_000,
    keepAliveTimeout: 72_000,
    bodyLimit: jsonBodyLimit,
    trustProxy: ctx.settings.trustProxy,
    forceCloseConnections: true,
    // Fastify's own two lines per request at info are replaced by one at debug (plugins/requestLog).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  registerRequestLog(app);
  registerValidation(app);
  registerEnvelope(app);
  acceptEmptyJson(app);
  // API answers (JSON, text) compressed per request, at a brotli level cheap enough for every feed page; the
  // web export comes already compressed from the build, and pictures are compressed formats.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: compressThreshold,
    customTypes: /^(application\/json|text\/(plain|csv))/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await registerSecurity(app, ctx.settings, ctx.shared);
  await registerUploads(app, ctx.photos);
  registerAuth(app, ctx);
  registerOpenApi(app, ctx.settings.publicUrl);

  for (const routes of [
    authRoutes,
    postRoutes,
    postPhotoRoutes,
    voteRoutes,
    mapRoutes,
    statisticsRoutes,
    userRoutes,
    moderationRoutes,
    statusRoutes,
    statusMailRoutes,
    feedbackRoutes,
    versionRoutes,
    apiKeyRoutes,
  ]) {
    await app.register(routes, { prefix: '/api', ctx });
  }
  await app.register(open311Routes, { prefix: open311Prefix, ctx });
  await app.register(healthRoutes, { ctx });
  await app.register(tileRoutes);
  await app.register(reverseRoutes);
  if (ctx.settings.devRoutes) await app.register(devRoutes, { ctx });
  await registerWebApp(app, ctx.settings.webDir);
  return app;
}

/**
 * The app sends "Content-Type: application/json" also on calls without a body (token refresh, approve, activate);
 * an empty JSON body therefore reads as no body instead of failing.
 */
function acceptEmptyJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: jsonBodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      parse(request, text, (error, value) => {
        if (error) return done(new HttpError(400, 'The request body is not valid JSON'), undefined);
        done(null, value);
      });
    },
  );
}
