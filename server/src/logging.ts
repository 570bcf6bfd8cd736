import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import type { Settings } from './settings';

/**
 * Fastify's pino logger on stderr, one JSON line per entry. Requests themselves are
 * not logged, only answers of 5xx (with the request id and, for a thrown error, its
 * stack), and each start and stop. Bodies and headers are never logged; the paths
 * below are censored all the same, should an entry ever carry them.
 */
export function loggingOptions(
  settings: Settings,
  stream: NodeJS.WritableStream = process.stderr,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: loggerOptions(settings, stream),
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger, bindings, opts) => new LazyChild(logger, bindings, opts),
  };
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made only when the request logs something: almost none does,
 * and a child logger of its own for each one cost a tenth of a short request.
 */
class LazyChild {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly opts: Parameters<FastifyBaseLogger['child']>[1],
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.opts));
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.real.child(...args);
  }

  private write(level: Level, args: unknown[]): void {
    (this.real[level] as (...a: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]) {
    this.write('fatal', args);
  }
  error(...args: unknown[]) {
    this.write('error', args);
  }
  warn(...args: unknown[]) {
    this.write('warn', args);
  }
  info(...args: unknown[]) {
    this.write('info', args);
  }
  debug(...args: unknown[]) {
    this.write('debug', args);
  }
  trace(...args: unknown[]) {
    this.write('trace', args);
  }
  silent(...args: unknown[]) {
    this.write('silent', args);
  }
}

function loggerOptions(settings: Settings, stream: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    stream,
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
        'headers.cookie',
        'body',
        '*.body',
        'password',
        '*.password',
        'cookie',
        '*.cookie',
        'cookieSecret',
        '*.cookieSecret',
      ],
      censor: '[redacted]',
    },
  };
}

/** Every answer of 5xx gets one error line; a thrown error comes with it, stack included. */
export function registerLogging(app: FastifyInstance): void {
  const thrown = new WeakMap<FastifyRequest, Error>();
  // Hooks that take a callback: every request runs them, and an async one costs a promise each time.
  app.addHook('onError', (request, _reply, err, done) => {
    thrown.set(request, err);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 500) {
      const err = thrown.get(request);
      const entry = { statusCode: reply.statusCode, method: request.method, url: request.url.split('?')[0] };
      request.log.error(err ? { ...entry, err } : entry, err ? 'internal error' : `answered ${reply.statusCode}`);
    }
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    app.log.info('Server stopped');
    done();
  });
}
