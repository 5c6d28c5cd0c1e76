// Security headers, CORS for the configured origins only, and per-IP rate limits.
import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings.ts';

/**
 * helmet's headers for this server. Without a nonce policy they are the same on every answer, so they are worked
 * out once here (the Fastify plugin rebuilds helmet's middleware on every request, a third of a small request's time).
 */
export function securityHeaders(): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  const middleware = helmet({
    // The web app loads map tiles, fonts and the Google sign-in script from other origins; a policy for it belongs
    // to whoever deploys it with those addresses. Uploaded pictures get their own strict policy (plugins/uploads).
    contentSecurityPolicy: false,
    // Pictures and tiles are read by the app from other origins in development (Expo's dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? [...settings.corsOrigins] : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  const max = settings.rateLimitPerMin > 0 ? settings.rateLimitPerMin : 1_000_000;
  const raised = settings.rateLimitRaised;
  await app.register(rateLimit, {
    global: settings.rateLimitPerMin > 0,
    // The key is the client's address (request.ip).
    max: raised ? (_request, key) => (key === raised.address ? raised.perMin : max) : max,
    timeWindow: '1 minute',
  });
}
