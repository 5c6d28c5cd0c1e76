// Every environment variable the server reads, with its default, in one place. Nothing else reads process.env.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** Server processes sharing the port (node:cluster); 1 serves in the starting process. */
  readonly workers: number;
  /** Origin used in links sent by mail (verification). */
  readonly publicUrl: string;
  readonly dataDir: string;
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
}

export type Env = Readonly<Record<string, string | undefined>>;

/** The repository root: two levels above this file (server/src). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function loadSettings(env: Env = process.env): Settings {
  const port = intSetting(env, 'PORT', 8080, 0, 65535);
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    workers: intSetting(env, 'WORKERS', 1, 1, 256),
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, '.data')),
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL')),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    jwtSecret: text(env, 'JWT_SECRET'),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Torvelin <no-reply@torvelin.local>',
    voteRadiusM: numberSetting(env, 'VOTE_RADIUS_M', 100, 1, 100_000),
    nearbyRadiusM: numberSetting(env, 'NEARBY_RADIUS_M', 100, 1, 100_000),
    mapNearbyLimit: intSetting(env, 'MAP_NEARBY_LIMIT', 200, 1, 100_000),
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
    minVersion: text(env, 'MIN_VERSION') ?? '1.0.0',
    latestVersion: text(env, 'LATEST_VERSION') ?? '1.0.0',
    forceUpdate: flag(env, 'FORCE_UPDATE'),
    updateUrl: text(env, 'UPDATE_URL') ?? '',
    seedAdminPassword: text(env, 'SEED_ADMIN_PASSWORD'),
    seedModeratorPassword: text(env, 'SEED_MODERATOR_PASSWORD'),
    seedUserPassword: text(env, 'SEED_USER_PASSWORD'),
    seedDemo: env.SEED_DEMO === undefined ? true : flag(env, 'SEED_DEMO'),
    devRoutes: flag(env, 'DEV_ROUTES'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    rateLimitPerMin: intSetting(env, 'RATE_LIMIT_PER_MIN', 1200, 0, 10_000_000),
    rateLimitRaised: raisedLimit(env),
    authRateLimitPerMin: intSetting(env, 'AUTH_RATE_LIMIT_PER_MIN', 20, 1, 10_000_000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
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
