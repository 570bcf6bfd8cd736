import { FastifyInstance, FastifyRequest, FastifyServerOptions, LogController } from 'fastify';
import type { Settings } from './settings';

/**
 * Fastify's pino logger on stderr, one JSON line per entry. Requests themselves are
 * not logged, only answers of 5xx (with the request id and, for a thrown error, its
 * stack), and each start and stop. Bodies and headers are never logged; the paths
 * below are censored all the same, should an entry ever carry them.
 */
export function loggingOptions(settings: Settings, stream: NodeJS.WritableStream = process.stderr): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return { logger: loggerOptions(settings, stream), logController: new LogController({ disableRequestLogging: true }) };
}

function loggerOptions(settings: Settings, stream: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    stream,
    redact: {
      paths: [
        'req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', 'headers.cookie',
        'body', '*.body', 'password', '*.password', 'cookie', '*.cookie', 'cookieSecret', '*.cookieSecret',
      ],
      censor: '[redacted]',
    },
  };
}

/** Every answer of 5xx gets one error line; a thrown error comes with it, stack included. */
export function registerLogging(app: FastifyInstance): void {
  const thrown = new WeakMap<FastifyRequest, Error>();
  app.addHook('onError', async (request, _reply, err) => {
    thrown.set(request, err);
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    const err = thrown.get(request);
    const entry = { statusCode: reply.statusCode, method: request.method, url: request.url.split('?')[0] };
    request.log.error(err ? { ...entry, err } : entry, err ? 'internal error' : `answered ${reply.statusCode}`);
  });
  app.addHook('onClose', async () => {
    app.log.info('Server stopped');
  });
}
