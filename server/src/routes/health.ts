// Liveness and readiness for a load balancer or orchestrator: live while the process answers, ready while it can
// also reach everything a request needs. Neither is rate limited (probes come often, from one address).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

/** How long one dependency may take to answer before the instance counts as not ready. */
export const readyCheckTimeoutMs = 2000;

export type HealthCheck = () => Promise<unknown>;

export interface ReadyAnswer {
  readonly status: 'ready' | 'not ready';
  /** Each dependency: "ok" or why it failed. */
  readonly checks: Readonly<Record<string, string>>;
}

/** The dependencies checked: the database, the photo storage and, when set, Redis. */
export function readyChecks(ctx: AppContext): Record<string, HealthCheck> {
  return {
    database: () => ctx.store.db.value('SELECT 1'),
    storage: () => ctx.photos.check(),
    ...(ctx.shared ? { redis: () => ctx.shared?.ping() ?? Promise.resolve() } : {}),
  };
}

export async function checkReady(
  checks: Readonly<Record<string, HealthCheck>>,
  timeoutMs = readyCheckTimeoutMs,
): Promise<ReadyAnswer> {
  const entries = await Promise.all(
    Object.entries(checks).map(async ([name, check]): Promise<[string, string]> => {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer in ${timeoutMs} ms`)), timeoutMs);
      });
      try {
        await Promise.race([check(), timeout]);
        return [name, 'ok'];
      } catch (error) {
        return [name, error instanceof Error ? error.message : String(error)];
      } finally {
        clearTimeout(timer);
      }
    }),
  );
  const checksDone = Object.fromEntries(entries);
  return { status: entries.every(([, result]) => result === 'ok') ? 'ready' : 'not ready', checks: checksDone };
}

export default async function healthRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const config = { rateLimit: false, noStore: true } as const;
  app.get('/health/live', { config }, async () => ({ status: 'live' }));
  app.get('/health/ready', { config }, async (_request, reply) => {
    const answer = await checkReady(readyChecks(ctx));
    if (answer.status !== 'ready') {
      ctx.log.warn({ checks: answer.checks }, 'not ready');
      reply.code(503);
    }
    return answer;
  });
}
