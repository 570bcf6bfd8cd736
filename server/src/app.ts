import Fastify, { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Data } from './data/data';
import { isUnavailable } from './data/faults';
import { migrate } from './data/migrations';
import { openData } from './data/open';
import { alignIdSequences } from './data/sequences';
import { cleanUpKeys } from './idempotency';
import { loggingOptions, registerLogging } from './logging';
import { hashing } from './passwords';
import { registerRoutes } from './routes';
import { AJV_OPTIONS } from './routes/schemas';
import { seedDemo } from './seed';
import { FAMILY_SEEDS } from './seeds';
import { limitConnections, openFileLimit, totalConnectionCap } from './security/connections';
import { registerHeaders } from './security/headers';
import { registerCompression } from './compression';
import { registerCors } from './security/cors';
import { registerOriginCheck } from './security/origin';
import { timeoutOptions } from './security/timeouts';
import { Sessions } from './session';
import { PROJECT_ROOT, Settings, StartError } from './settings';
import { BadRequest } from './validate';
import { webApp } from './web';

export interface App {
  app: FastifyInstance;
  data: Data;
  settings: Settings;
}

const UNAVAILABLE = { error: 'The service is not available at the moment. Please try again later.' };

/**
 * Migrates the database and, when this start made it, seeds the demo data (once,
 * even with several processes starting on one new database).
 */
async function prepare(data: Data, settings: Settings): Promise<void> {
  const { created } = await migrate(data);
  if (!created || settings.seed !== 'demo') return;
  // A database from before schema versions were kept has members already.
  const anyMember = await data.db.selectFrom('members').select('user_detail_id').limit(1).executeTakeFirst();
  if (anyMember) return;
  // Demo rows may give their ids by hand: each seed after them numbers on behind them.
  for (const seed of [seedDemo, ...FAMILY_SEEDS]) {
    await seed(data);
    await alignIdSequences(data);
  }
}

/** Builds the reference backend; tests start it in-process on a port of their own. */
export async function buildApp(settings: Settings, logStream?: NodeJS.WritableStream): Promise<App> {
  hashing.resize(settings.hashConcurrency, settings.hashQueue, settings.hashQueuePerAddress);
  const data = await openData(settings);
  let sessions: Sessions;
  try {
    await prepare(data, settings);
    sessions = await Sessions.open(data, settings.cookieSecret, { idleS: settings.sessionIdleS, maxS: settings.sessionMaxS }, settings.allowedOrigins.length > 0);
  } catch (err) {
    await data.close();
    if (isUnavailable(err)) throw new StartError(`KORVANA_DB: the database stopped answering during the start: ${(err as Error).message || String(err)}`);
    throw err;
  }

  const app = Fastify({
    ...loggingOptions(settings, logStream),
    ...timeoutOptions(settings.connectionTimeouts),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    ajv: AJV_OPTIONS,
    // The app asks for the empty place's picture at "//img/user_emp.png": merge leading slashes, as web servers do.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
  });
  const fileLimit = openFileLimit();
  limitConnections(app.server, {
    perAddress: settings.maxConnectionsPerAddress,
    trustProxy: settings.trustProxy,
    total: fileLimit === null ? null : totalConnectionCap(fileLimit),
  });
  registerLogging(app);
  registerHeaders(app);
  registerCompression(app);
  registerCors(app, settings);
  registerOriginCheck(app, settings);
  const stopKeyCleanUp = await cleanUpKeys(data, (err) => app.log.error(err));

  // The app posts its JSON as text (no preflight); read any body as JSON, whatever its type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, raw, done) => {
    const textBody = String(raw);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new BadRequest('The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    // A database that is away (restarting, unreachable) is not a fault of this process:
    // the request is answered and the next one tries again.
    if (isUnavailable(err)) return reply.code(503).header('retry-after', '5').send(UNAVAILABLE);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return reply.code(status).send({ error: status === 500 ? 'Internal error' : err.message });
  });

  // Set by a family's session hook; null for a route that has none.
  app.decorateRequest('member', null);
  await registerRoutes(app, { data, settings, sessions });

  const publicImg = path.join(PROJECT_ROOT, 'server', 'public-img');
  if (existsSync(publicImg)) {
    await app.register(fastifyStatic, { root: publicImg, prefix: '/img/', decorateReply: false, index: false });
  }
  await app.register(webApp, { webRoot: settings.webRoot });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found' }));
  app.addHook('onClose', async () => {
    stopKeyCleanUp();
    await data.close();
  });
  return { app, data, settings };
}
