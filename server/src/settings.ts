// Every environment variable the server reads, with its default, in one place. Nothing else reads process.env.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { passwordProblem } from './auth/passwordPolicy.ts';
import type { S3Settings } from './photos/s3Storage.ts';

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Server processes sharing the port (node:cluster); 1 serves in the starting process. */
  readonly workers: number;
  /**
   * Server machines (or containers) sharing one PostgreSQL database behind a load balancer; above 1 the signing
   * secret must be given, since a generated one would differ on each.
   */
  readonly instances: number;
  /** A redis:// address for the state instances share (rate limits, sign-in back-off, upload quota); null: in memory. */
  readonly redisUrl: string | null;
  /** Prepended to every Redis key, so that several deployments can share one Redis. */
  readonly redisPrefix: string;
  /** Origin used in links sent by mail (verification). */
  readonly publicUrl: string;
  readonly dataDir: string;
  /** Where pictures are kept: the `uploads` folder in the data folder, or an S3-compatible bucket. */
  readonly photoStorage: { readonly kind: 'local' } | ({ readonly kind: 's3' } & S3Settings);
  /** A postgres:// address to keep the data in PostgreSQL; null keeps it in SQLite inside the data folder. */
  readonly databaseUrl: string | null;
  readonly webDir: string;
  /** Signing secret of the tokens; when absent one is generated into the data folder. */
  readonly jwtSecret: string | null;
  readonly googleClientId: string | null;
  readonly googleJwksUrl: string;
  readonly smtpUrl: string | null;
  readonly mailFrom: string;
  readonly voteRadiusM: number;
  /** How far "similar reports nearby" reach when a report is written. */
  readonly nearbyRadiusM: number;
  /** Most items answered by the map call around a position (nearest first). */
  readonly mapNearbyLimit: number;
  /** What each server process may keep of built report records in memory, in bytes (RECORD_CACHE_MB). */
  readonly recordCacheBytes: number;
  readonly corsOrigins: readonly string[];
  readonly minVersion: string;
  readonly latestVersion: string;
  readonly forceUpdate: boolean;
  readonly updateUrl: string;
  readonly seedAdminPassword: string | null;
  readonly seedModeratorPassword: string | null;
  readonly seedUserPassword: string | null;
  /** Skip the demo city on first start (the three accounts and the categories are still created). */
  readonly seedDemo: boolean;
  readonly devRoutes: boolean;
  readonly trustProxy: boolean;
  /** Requests per minute and IP on the whole server; 0 turns the limit off. */
  readonly rateLimitPerMin: number;
  /** One client address (a load generator, a trusted proxy) with its own, higher limit; null for none. */
  readonly rateLimitRaised: { readonly address: string; readonly perMin: number } | null;
  /** Requests per minute and IP on login, registration, Google sign-in and resend. */
  readonly authRateLimitPerMin: number;
  readonly logLevel: string;
  /** NODE_ENV=production: JSON logs, and the demo passwords are not printed. */
  readonly production: boolean;
  /** `pretty` (readable lines, the default in development) or `json` (the default in production); LOG_FORMAT. */
  readonly logFormat: 'pretty' | 'json';
  /** Who answers for the Open311 interface (its discovery document's contact). */
  readonly open311Contact: string;
  /** Hosts (host or host:port) whose pictures an Open311 request may name by media_url; none: media_url refused. */
  readonly open311MediaHosts: readonly string[];
  /** Failed sign-ins of one account (from any address) before each further one doubles the wait. */
  readonly loginFreeFailures: number;
  readonly loginBackoffBaseMs: number;
  readonly loginBackoffMaxMs: number;
  /** Pictures and their bytes one account, or one address without an account, may upload per hour. */
  readonly uploadsPerHour: number;
  readonly uploadBytesPerHour: number;
  /** Pictures re-encoded at once; the rest wait in a queue of at most `imageQueueLimit`. */
  readonly imageConcurrency: number;
  readonly imageQueueLimit: number;
  /** Other origins the web app may load map tiles and fonts from (the content security policy). */
  readonly tileOrigins: readonly string[];
  readonly fontOrigins: readonly string[];
}

export type Env = Readonly<Record<string, string | undefined>>;

/** The repository root: two levels above this file (server/src). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Addresses reachable only from this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

export function loadSettings(env: Env = process.env): Settings {
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const devRoutes = flag(env, 'DEV_ROUTES');
  if (devRoutes && !isLoopbackHost(host)) {
    // The dev routes wipe the database and show every mail: never on an address others can reach.
    throw new Error(
      `DEV_ROUTES=1 needs a loopback HOST (127.0.0.1, ::1 or localhost), got "${host}". ` +
        'Unset DEV_ROUTES to listen on this address.',
    );
  }
  const instances = intSetting(env, 'INSTANCES', 1, 1, 10_000);
  const jwtSecret = text(env, 'JWT_SECRET');
  const database = databaseUrl(text(env, 'DATABASE_URL'));
  if (instances > 1 && jwtSecret === null) {
    throw new Error(
      `INSTANCES=${instances} needs JWT_SECRET: a secret generated on each instance would not accept the others' ` +
        'tokens. Set the same JWT_SECRET (at least 32 bytes) on every instance.',
    );
  }
  if (instances > 1 && database === null) {
    throw new Error(`INSTANCES=${instances} needs DATABASE_URL: the SQLite file is one machine's.`);
  }
  return {
    port,
    host,
    workers: intSetting(env, 'WORKERS', 1, 1, 256),
    instances,
    redisUrl: redisUrl(text(env, 'REDIS_URL')),
    redisPrefix: text(env, 'REDIS_PREFIX') ?? 'torvelin:',
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, '.data')),
    photoStorage: photoStorage(env),
    databaseUrl: database,
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    jwtSecret,
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Torvelin <no-reply@torvelin.local>',
    voteRadiusM: numberSetting(env, 'VOTE_RADIUS_M', 100, 1, 100_000),
    nearbyRadiusM: numberSetting(env, 'NEARBY_RADIUS_M', 100, 1, 100_000),
    mapNearbyLimit: intSetting(env, 'MAP_NEARBY_LIMIT', 200, 1, 100_000),
    recordCacheBytes: intSetting(env, 'RECORD_CACHE_MB', 256, 0, 1_000_000) * 1024 * 1024,
    corsOrigins: list(text(env, 'CORS_ORIGINS')),
    minVersion: text(env, 'MIN_VERSION') ?? '1.0.0',
    latestVersion: text(env, 'LATEST_VERSION') ?? '1.0.0',
    forceUpdate: flag(env, 'FORCE_UPDATE'),
    updateUrl: text(env, 'UPDATE_URL') ?? '',
    seedAdminPassword: seedPassword(env, 'SEED_ADMIN_PASSWORD', 'admin'),
    seedModeratorPassword: seedPassword(env, 'SEED_MODERATOR_PASSWORD', 'moderator'),
    seedUserPassword: seedPassword(env, 'SEED_USER_PASSWORD', 'user'),
    seedDemo: env.SEED_DEMO === undefined ? true : flag(env, 'SEED_DEMO'),
    devRoutes,
    trustProxy: flag(env, 'TRUST_PROXY'),
    rateLimitPerMin: intSetting(env, 'RATE_LIMIT_PER_MIN', 1200, 0, 10_000_000),
    rateLimitRaised: raisedLimit(env),
    authRateLimitPerMin: intSetting(env, 'AUTH_RATE_LIMIT_PER_MIN', 20, 1, 10_000_000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    production: env.NODE_ENV === 'production',
    logFormat: logFormat(text(env, 'LOG_FORMAT'), env.NODE_ENV === 'production'),
    open311Contact: text(env, 'OPEN311_CONTACT') ?? "Torvelin moderators, through the app's feedback form",
    open311MediaHosts: list(text(env, 'OPEN311_MEDIA_HOSTS')).map((host) => host.toLowerCase()),
    loginFreeFailures: intSetting(env, 'LOGIN_FREE_FAILURES', 5, 1, 1000),
    loginBackoffBaseMs: intSetting(env, 'LOGIN_BACKOFF_BASE_MS', 1000, 1, 3_600_000),
    loginBackoffMaxMs: intSetting(env, 'LOGIN_BACKOFF_MAX_MS', 15 * 60_000, 1, 24 * 3_600_000),
    uploadsPerHour: intSetting(env, 'UPLOADS_PER_HOUR', 60, 0, 1_000_000),
    uploadBytesPerHour: intSetting(env, 'UPLOAD_BYTES_PER_HOUR', 200 * 1024 * 1024, 0, 1e15),
    imageConcurrency: intSetting(env, 'IMAGE_CONCURRENCY', 2, 1, 64),
    imageQueueLimit: intSetting(env, 'IMAGE_QUEUE_LIMIT', 32, 1, 100_000),
    tileOrigins: origins(text(env, 'TILE_ORIGINS'), 'TILE_ORIGINS'),
    fontOrigins: origins(text(env, 'FONT_ORIGINS'), 'FONT_ORIGINS'),
  };
}

function logFormat(value: string | null, production: boolean): 'pretty' | 'json' {
  if (value === null) return production ? 'json' : 'pretty';
  if (value === 'pretty' || value === 'json') return value;
  throw new Error(`Setting LOG_FORMAT must be "pretty" or "json", got "${value}"`);
}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/** A seed account's password from a setting, held to the rules a resident's new password is. */
function seedPassword(env: Env, name: string, username: string): string | null {
  const value = text(env, name);
  const problem = value === null ? null : passwordProblem(value, { username, email: null });
  if (problem !== null) throw new Error(`Setting ${name} is refused for the account "${username}": ${problem}`);
  return value;
}

function list(value: string | null): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  return value === '1' || value === 'true' || value === 'yes';
}

function numberSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = numberSetting(env, name, fallback, min, max);
  if (!Number.isInteger(value)) throw new Error(`Setting ${name} must be a whole number`);
  return value;
}

/** A comma-separated list of origins (scheme, host and port), checked. */
function origins(value: string | null, name: string): readonly string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0)
    .map((item) => {
      let url: URL;
      try {
        url = new URL(item);
      } catch {
        throw new Error(`Setting ${name} must list origins such as https://tiles.example.org, got "${item}"`);
      }
      if (!/^https?:$/.test(url.protocol)) throw new Error(`Setting ${name} must list http(s) origins`);
      return url.origin;
    });
}

function raisedLimit(env: Env): Settings['rateLimitRaised'] {
  const address = text(env, 'RATE_LIMIT_RAISED_ADDRESS');
  if (address === null) {
    if (text(env, 'RATE_LIMIT_RAISED_PER_MIN') !== null) {
      throw new Error('Setting RATE_LIMIT_RAISED_PER_MIN needs RATE_LIMIT_RAISED_ADDRESS');
    }
    return null;
  }
  if (net.isIP(address) === 0) throw new Error('Setting RATE_LIMIT_RAISED_ADDRESS must be an IP address');
  return { address, perMin: intSetting(env, 'RATE_LIMIT_RAISED_PER_MIN', 1_000_000, 1, 10_000_000) };
}

function databaseUrl(value: string | null): string | null {
  if (value === null) return null;
  if (!/^postgres(?:ql)?:\/\//i.test(value)) throw new Error('DATABASE_URL must be a postgres:// address');
  return value;
}

function redisUrl(value: string | null): string | null {
  if (value === null) return null;
  if (!/^rediss?:\/\//i.test(value)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  return value;
}

function photoStorage(env: Env): Settings['photoStorage'] {
  const kind = text(env, 'PHOTO_STORAGE') ?? 'local';
  const s3Names = ['S3_BUCKET', 'S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_PREFIX'];
  if (kind === 'local') {
    const stray = s3Names.filter((name) => text(env, name) !== null);
    if (stray.length > 0) throw new Error(`${stray.join(', ')} set but PHOTO_STORAGE is not "s3"`);
    return { kind };
  }
  if (kind !== 's3') throw new Error(`Setting PHOTO_STORAGE must be "local" or "s3", got "${kind}"`);
  const bucket = text(env, 'S3_BUCKET');
  if (bucket === null) throw new Error('PHOTO_STORAGE=s3 needs S3_BUCKET');
  const endpoint = text(env, 'S3_ENDPOINT');
  if (endpoint !== null && !/^https?:\/\/[^/]+/i.test(endpoint)) {
    throw new Error(`Setting S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK default');
  }
  const prefix = text(env, 'S3_PREFIX') ?? '';
  return {
    kind,
    bucket,
    endpoint,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
  };
}
