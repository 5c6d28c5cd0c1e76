// One log line per answered request, at debug: a short visit makes hundreds of them, and at the default level
// (info) they would bury what matters. Failures are logged by the error handler at error.
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { redactUrl } from '../context.ts';

const debug = pino.levels.values.debug ?? 20;

export function registerRequestLog(app: FastifyInstance): void {
  // A callback hook, and the line built only when it is written: at info this runs on every request for nothing.
  app.addHook('onResponse', (request, reply, done) => {
    if ((pino.levels.values[request.log.level] ?? Infinity) <= debug) {
      const responseTime = Math.round(reply.elapsedTime);
      request.log.debug(
        { req: request, res: reply, responseTime },
        `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${responseTime} ms`,
      );
    }
    done();
  });
}
