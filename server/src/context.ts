// Everything a running server shares: settings, the data store, mail, tokens, Google sign-in, photos, the log.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { prettyFactory } from 'pino-pretty';
import { createGoogleVerifier, type GoogleVerifier } from './auth/google.ts';
import { loadJwtSecret } from './auth/jwtSecret.ts';
import { LoginThrottle, type LoginBackoff } from './auth/loginThrottle.ts';
import { createTokenService, type TokenService } from './auth/tokens.ts';
import { openDataStore, type DataStore } from './db/dataStore.ts';
import { createFollowerMail, heldMailSweepMs, type FollowerMail } from './mail/followerMail.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { createLocalStorage } from './photos/photoStorage.ts';
import { createPhotoStore, type PhotoStore } from './photos/photoStore.ts';
import { createS3Storage } from './photos/s3Storage.ts';
import type { UploadTarget } from './plugins/multipartForm.ts';
import { UploadQuota } from './plugins/uploadQuota.ts';
import type { Settings } from './settings.ts';
import { connectShared, type SharedState } from './shared/sharedState.ts';

/** Stored pictures younger than this are kept at start even when no row names them (see PhotoStoreOptions). */
const orphanGraceMs = 60 * 60_000;

export interface AppContext {
  readonly settings: Settings;
  readonly store: DataStore;
  readonly mailer: Mailer;
  /** Status e-mails to the followers of a report, sent after the change is committed. */
  readonly followerMail: FollowerMail;
  readonly tokens: TokenService;
  readonly google: GoogleVerifier;
  readonly photos: PhotoStore;
  /** Where uploads are received and the hourly upload quota. */
  readonly uploads: UploadTarget;
  /** Failed sign-ins per account. */
  readonly loginThrottle: LoginBackoff;
  readonly outboxDir: string;
  /** Redis when REDIS_URL is set: the limits above and the rate limits, shared by every instance. */
  readonly shared: SharedState | null;
  readonly log: FastifyBaseLogger;
}

/** Paths and headers whose values never reach the log. */
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.password',
  '*.token',
  '*.id_token',
  '*.access_token',
  '*.refresh_token',
  'password',
  'token',
  'id_token',
  'access_token',
  'refresh_token',
];

/** Query values that are secrets (the verification link's token) are replaced before a URL is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|id_token|access_token|refresh_token)=)[^&#]*/gi, '$1[redacted]');
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
}

export function createLogger(settings: Settings, destination?: pino.DestinationStream): FastifyBaseLogger {
  const options: pino.LoggerOptions = {
    level: settings.logLevel,
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, url: redactUrl(request.url ?? ''), ip: request.ip }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
  if (settings.logFormat === 'pretty') {
    // One readable line per entry, formatted in this process and written synchronously like pino's own.
    const format = prettyFactory({
      colorize: destination === undefined && process.stdout.isTTY === true,
      translateTime: 'SYS:HH:MM:ss',
      // The request line's message already says what its fields would.
      ignore: 'pid,hostname,req,res,responseTime,reqId',
      singleLine: true,
    });
    const target = destination ?? pino.destination({ fd: 1, sync: true });
    return pino(options, { write: (line: string) => target.write(format(line)) });
  }
  return destination ? pino(options, destination) : pino(options);
}

export async function createContext(
  settings: Settings,
  log: FastifyBaseLogger = createLogger(settings),
): Promise<AppContext> {
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const outboxDir = path.join(settings.dataDir, 'outbox');
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  const remotePhotos = settings.photoStorage.kind === 's3';
  const photos = createPhotoStore(
    remotePhotos ? await createS3Storage(settings.photoStorage) : createLocalStorage(uploadsDir),
    { concurrency: settings.imageConcurrency, queueLimit: settings.imageQueueLimit },
    // Another instance may have stored a picture whose row it has not committed yet.
    remotePhotos || settings.instances > 1
      ? { incoming: path.join(uploadsDir, '.incoming'), orphanGraceMs: orphanGraceMs }
      : { incoming: path.join(uploadsDir, '.incoming') },
  );
  const store = await openDataStore(settings.databaseUrl ?? path.join(settings.dataDir, 'torvelin.sqlite'), {
    otherWriters: settings.instances > 1 || settings.workers > 1,
    recordCacheBytes: settings.recordCacheBytes,
  });
  let shared: SharedState | null = null;
  try {
    if (settings.redisUrl !== null) shared = await connectShared(settings.redisUrl, settings.redisPrefix);
  } catch (error) {
    await store.close();
    throw error;
  }
  const throttle = {
    freeFailures: settings.loginFreeFailures,
    baseDelayMs: settings.loginBackoffBaseMs,
    maxDelayMs: settings.loginBackoffMaxMs,
  };
  const limits = { filesPerHour: settings.uploadsPerHour, bytesPerHour: settings.uploadBytesPerHour };
  const mailer = createMailer(settings.smtpUrl, settings.mailFrom, outboxDir, log);
  const followerMail = createFollowerMail({ store, mailer, publicUrl: settings.publicUrl, log });
  followerMail.startSweeping(heldMailSweepMs);
  return {
    settings,
    store,
    mailer,
    followerMail,
    tokens: createTokenService(loadJwtSecret(settings.jwtSecret, settings.dataDir)),
    google: createGoogleVerifier(settings.googleClientId, settings.googleJwksUrl),
    photos,
    uploads: {
      incoming: photos.incoming,
      quota: shared ? shared.uploadQuota(limits) : new UploadQuota(limits),
    },
    loginThrottle: shared ? shared.loginBackoff(throttle) : new LoginThrottle(throttle),
    outboxDir,
    shared,
    log,
  };
}

/** Closes the database and the shared state (the end of a server process or of a test). */
export async function closeContext(ctx: AppContext): Promise<void> {
  // E-mails already under way go out before the database they read from closes.
  await ctx.followerMail.close();
  await ctx.store.close();
  await ctx.shared?.close();
}
