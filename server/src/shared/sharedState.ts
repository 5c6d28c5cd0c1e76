// State that several instances must agree on, kept in Redis when REDIS_URL is set: the per-address rate limits
// (through @fastify/rate-limit's Redis store), the per-account sign-in back-off and the hourly upload quota. Each
// read-modify-write is one Lua script, so instances never interleave inside one, and time is Redis' own clock, so
// instances with slightly different clocks count the same windows. While Redis is away, sign-ins and uploads are
// refused (503) and the per-address rate limit lets requests through (the readiness answer reports Redis).
import { Redis } from 'ioredis';
import type { LoginBackoff, ThrottleOptions } from '../auth/loginThrottle.ts';
import { HttpError } from '../plugins/envelope.ts';
import type { QuotaLimits, UploadCounter } from '../plugins/uploadQuota.ts';

/** Redis' clock in milliseconds, inside a script. */
const nowMs = "local t = redis.call('TIME') local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)";

// KEYS[1] the account's entry; ARGV free failures, base delay, ceiling. Answers nothing.
const loginFailedScript = `${nowMs}
local failures = redis.call('HINCRBY', KEYS[1], 'failures', 1)
local untilMs = tonumber(redis.call('HGET', KEYS[1], 'until') or '0')
local over = failures - tonumber(ARGV[1])
if over > 0 then
  untilMs = now + math.min(tonumber(ARGV[3]), tonumber(ARGV[2]) * 2 ^ math.min(over - 1, 40))
  redis.call('HSET', KEYS[1], 'until', untilMs)
end
-- Forgotten after a quiet spell twice the ceiling long, once any wait is over.
redis.call('PEXPIRE', KEYS[1], math.max(untilMs - now, 0) + 2 * tonumber(ARGV[3]))
return 0`;

const loginWaitScript = `${nowMs}
local untilMs = tonumber(redis.call('HGET', KEYS[1], 'until') or '0')
return math.max(untilMs - now, 0)`;

// KEYS: one prefix per quota key; answers {files, bytes} used in the last 60 minutes, per key, flattened.
const quotaUsedScript = `${nowMs}
local minute = math.floor(now / 60000)
local out = {}
for i, prefix in ipairs(KEYS) do
  local files, bytes = 0, 0
  for m = minute - 59, minute do
    local got = redis.call('HMGET', prefix .. m, 'files', 'bytes')
    files = files + tonumber(got[1] or '0')
    bytes = bytes + tonumber(got[2] or '0')
  end
  out[2 * i - 1] = files
  out[2 * i] = bytes
end
return out`;

// KEYS: one prefix per quota key; ARGV files, bytes.
const quotaRecordScript = `${nowMs}
local minute = math.floor(now / 60000)
for _, prefix in ipairs(KEYS) do
  redis.call('HINCRBY', prefix .. minute, 'files', ARGV[1])
  redis.call('HINCRBY', prefix .. minute, 'bytes', ARGV[2])
  redis.call('EXPIRE', prefix .. minute, 3660)
end
return 0`;

/** Answered while Redis is away: a sign-in or upload is refused rather than let past a limit nobody counts. */
export const sharedUnavailable = 'The server cannot check its limits right now. Please try again in a moment.';

async function counted<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch {
    throw new HttpError(503, sharedUnavailable);
  }
}

interface Scripts {
  loginFailed(key: string, free: number, baseMs: number, maxMs: number): Promise<number>;
  loginWait(key: string): Promise<number>;
  quotaUsed(numberOfKeys: number, ...keys: string[]): Promise<number[]>;
  quotaRecord(numberOfKeys: number, ...keysAndArgs: (string | number)[]): Promise<number>;
}

export interface SharedState {
  /** The client, for @fastify/rate-limit's store. */
  readonly redis: Redis;
  /** Prepended to every key, so that deployments (or tests) can share one Redis. */
  readonly prefix: string;
  ping(): Promise<unknown>;
  loginBackoff(options: ThrottleOptions): LoginBackoff;
  uploadQuota(limits: QuotaLimits): UploadCounter;
  close(): Promise<void>;
}

/** Connects to Redis, and fails with a clear message when it does not answer within a few seconds. */
export async function connectShared(url: string, prefix: string): Promise<SharedState> {
  const redis = new Redis(url, {
    // A request waits for Redis a bounded time, then fails, instead of queueing while it is away.
    connectTimeout: 2000,
    maxRetriesPerRequest: 2,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
    lazyConnect: true,
  });
  // Without a listener ioredis prints every reconnection failure; the readiness check reports them instead.
  redis.on('error', () => {});
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw new Error(`REDIS_URL: cannot reach ${redactedUrl(url)}: ${(error as Error).message}`);
  }
  redis.defineCommand('loginFailed', { numberOfKeys: 1, lua: loginFailedScript });
  redis.defineCommand('loginWait', { numberOfKeys: 1, lua: loginWaitScript });
  redis.defineCommand('quotaUsed', { lua: quotaUsedScript });
  redis.defineCommand('quotaRecord', { lua: quotaRecordScript });
  const scripts = redis as unknown as Scripts;

  return {
    redis,
    prefix,
    ping: () => redis.ping(),
    loginBackoff(options) {
      const entry = (key: string) => `${prefix}login:${key}`;
      return {
        waitMs: (key) => counted(() => scripts.loginWait(entry(key))),
        async failed(key) {
          await counted(() =>
            scripts.loginFailed(entry(key), options.freeFailures, options.baseDelayMs, options.maxDelayMs),
          );
        },
        async succeeded(key) {
          await counted(() => redis.del(entry(key)));
        },
      };
    },
    uploadQuota(limits) {
      const prefixes = (keys: readonly string[]) => keys.map((key) => `${prefix}upload:${key}:`);
      const used = async (keys: readonly string[]): Promise<[number, number][]> => {
        if (keys.length === 0) return [];
        const flat = await counted(() => scripts.quotaUsed(keys.length, ...prefixes(keys)));
        return keys.map((_, i) => [Number(flat[2 * i]), Number(flat[2 * i + 1])]);
      };
      return {
        async exhausted(keys, files = 1) {
          const all = await used(keys);
          const index = all.findIndex(
            ([usedFiles, usedBytes]) => usedFiles + files > limits.filesPerHour || usedBytes >= limits.bytesPerHour,
          );
          return index < 0 ? null : (keys[index] ?? null);
        },
        async tooManyBytes(keys, bytes) {
          return (await used(keys)).some(([, usedBytes]) => usedBytes + bytes > limits.bytesPerHour);
        },
        async record(keys, files, bytes) {
          if (keys.length === 0) return;
          await counted(() => scripts.quotaRecord(keys.length, ...prefixes(keys), files, bytes));
        },
      };
    },
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}

function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the configured address';
  }
}
