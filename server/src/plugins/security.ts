// Security headers, CORS for the configured origins only, and per-IP rate limits.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings.ts';
import type { SharedState } from '../shared/sharedState.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer carries personal data even without a token (sign-in answers): never cached. */
    noStore?: boolean;
  }
}

/** Where Google's sign-in button comes from, and where Google profile pictures are kept. */
const googleSignIn = 'https://accounts.google.com/gsi/';
const googlePictures = 'https://*.googleusercontent.com';

/** The sha-256 sources of the inline scripts of the served index.html (the only inline scripts the app runs). */
export function inlineScriptHashes(webDir: string): string[] {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return [];
  const html = fs.readFileSync(index, 'utf8');
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body.length === 0) continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes].sort();
}

/**
 * The content security policy of the web app: its own origin for everything, plus the tile and font origins of
 * the settings and, with Google sign-in configured, Google's sign-in frame and profile pictures. Inline scripts
 * run only when their hash is listed; styles may be inline (react-native-web and Leaflet set them); WebAssembly
 * (CanvasKit) may compile.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const google = settings.googleClientId !== null;
  return {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...inlineScriptHashes(settings.webDir),
      ...(google ? [googleSignIn] : []),
    ],
    'style-src': ["'self'", "'unsafe-inline'", ...(google ? [googleSignIn] : [])],
    'img-src': ["'self'", 'data:', 'blob:', ...settings.tileOrigins, ...(google ? [googlePictures] : [])],
    'font-src': ["'self'", 'data:', ...settings.fontOrigins],
    // Picked photos are read back from blob: and data: addresses before they are sent.
    'connect-src': ["'self'", 'blob:', 'data:', ...settings.tileOrigins, ...(google ? [googleSignIn] : [])],
    'media-src': ["'self'", 'blob:', 'data:'],
    'frame-src': google ? [googleSignIn] : ["'none'"],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * helmet's headers for this server, the content security policy included. They are the same on every answer, so
 * they are worked out once here, when the server starts (the Fastify plugin rebuilds helmet's middleware on every
 * request, a third of a small request's time); helmet writes them into a recorder instead of an answer.
 */
export function securityHeaders(settings: Settings): Readonly<Record<string, string>> {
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
    // Uploaded pictures get their own stricter policy (plugins/uploads).
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Pictures and tiles are read by the app from other origins in development (Expo's dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Google's sign-in pop-up talks back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.freeze(headers);
}

export async function registerSecurity(
  app: FastifyInstance,
  settings: Settings,
  shared: SharedState | null = null,
): Promise<void> {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // Answers to signed-in calls carry personal data (the account, its reports, other users for moderators):
  // no cache along the way, nor the browser's, may keep them.
  const noStore: onSendHookHandler = (_request, reply, _payload, done) => {
    reply.header('cache-control', 'no-store');
    done();
  };
  app.addHook('onSend', (request, reply, _payload, done) => {
    if (request.viewer !== null || request.headers.authorization !== undefined)
      reply.header('cache-control', 'no-store');
    done();
  });
  // Routes whose answers are personal even without a token say so when they are registered: their hook is their
  // own, so that no other request reads its route's options.
  app.addHook('onRoute', (route) => {
    if ((route.config as { noStore?: boolean } | undefined)?.noStore !== true) return;
    const own = route.onSend;
    route.onSend = own === undefined ? [noStore] : [...(Array.isArray(own) ? own : [own]), noStore];
  });
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? [...settings.corsOrigins] : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Idempotent-Replayed'],
    maxAge: 600,
  });
  const max = settings.rateLimitPerMin > 0 ? settings.rateLimitPerMin : 1_000_000;
  const raised = settings.rateLimitRaised;
  await app.register(rateLimit, {
    global: settings.rateLimitPerMin > 0,
    // With Redis every instance counts into the same windows, so an address gets the limit once, not per instance.
    // While Redis is away the API keeps answering unlimited rather than failing every request.
    ...(shared ? { redis: shared.redis, nameSpace: `${shared.prefix}rate:`, skipOnError: true } : {}),
    // The key is the client's address (request.ip).
    max: raised ? (_request, key) => (key === raised.address ? raised.perMin : max) : max,
    timeWindow: '1 minute',
  });
}
