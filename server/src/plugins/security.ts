// Security headers, CORS for the configured origins only, and per-IP rate limits.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    // The web app loads map tiles, fonts and the Google sign-in script from other origins; a policy for it belongs
    // to whoever deploys it with those addresses. Uploaded pictures get their own strict policy (plugins/uploads).
    contentSecurityPolicy: false,
    // Pictures and tiles are read by the app from other origins in development (Expo's dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? [...settings.corsOrigins] : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: settings.rateLimitPerMin > 0,
    max: settings.rateLimitPerMin > 0 ? settings.rateLimitPerMin : 1_000_000,
    timeWindow: '1 minute',
  });
}
