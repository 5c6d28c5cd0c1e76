// One log line per answered request, at debug: a short visit makes hundreds of them, and at the default level
// (info) they would bury what matters. Failures are logged by the error handler at error.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type LogFn } from 'pino';
import { redactUrl } from '../context.ts';

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

const rank = (level: string): number => pino.levels.values[level] ?? Number.POSITIVE_INFINITY;

/**
 * A request's logger (`request.log`, bound to its request id) that makes pino's child logger, whose bindings are
 * serialised and redacted when it is made, only when a line at an enabled level is written. Most requests write
 * none, and making the child was most of the logging cost of a request that logs nothing.
 */
class RequestLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | null = null;
  declare fatal: LogFn;
  declare error: LogFn;
  declare warn: LogFn;
  declare info: LogFn;
  declare debug: LogFn;
  declare trace: LogFn;
  declare silent: LogFn;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get logger(): FastifyBaseLogger {
    this.#child ??= this.parent.child(this.bindings, this.options);
    return this.#child;
  }

  get level(): string {
    return this.#child?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  enabled(level: Level): boolean {
    return rank(level) >= rank(this.level);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const) {
  RequestLogger.prototype[level] = function (this: RequestLogger, ...args: unknown[]) {
    if (this.enabled(level)) (this.logger[level] as (...values: unknown[]) => void)(...args);
  } as LogFn;
}
RequestLogger.prototype.silent = () => undefined;

/** Fastify's child logger of each request; a route with a log level of its own gets pino's child at once. */
export const requestLogger = (
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger =>
  options.level !== undefined ? logger.child(bindings, options) : new RequestLogger(logger, bindings, options);

export function registerRequestLog(app: FastifyInstance): void {
  // A callback hook, and the line built only when it is written: at info this runs on every request for nothing.
  app.addHook('onResponse', (request, reply, done) => {
    if (rank('debug') >= rank(request.log.level)) {
      const responseTime = Math.round(reply.elapsedTime);
      request.log.debug(
        { req: request, res: reply, responseTime },
        `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${responseTime} ms`,
      );
    }
    done();
  });
}
