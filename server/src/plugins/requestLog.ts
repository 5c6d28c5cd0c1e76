// One log line per answered request, at debug: a short visit makes hundreds of them, and at the default level
// (info) they would bury what matters. Failures are logged by the error handler at error.
import type { FastifyInstance } from 'fastify';
import { redactUrl } from '../context.ts';

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const responseTime = Math.round(reply.elapsedTime);
    request.log.debug(
      { req: request, res: reply, responseTime },
      `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${responseTime} ms`,
    );
  });
}
