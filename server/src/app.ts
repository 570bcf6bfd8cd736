import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { type Data, shareReadsThisTurn } from './data/data';
import { Contended, isUnavailable } from './data/faults';
import { migrate } from './data/migrations';
import { openData } from './data/open';
import { alignIdSequences } from './data/sequences';
import { LIST_ANSWERS } from './answers';
import { GET_ENDPOINTS, JSON_ON_UPLOAD, POST_ENDPOINTS } from './endpoints';
import { cleanUpKeys, runOnce } from './idempotency';
import { type Handler, JsonAnswer, type OpContext } from './operation';
import { loggingOptions, registerLogging } from './logging';
import { hashing } from './passwords';
import { HANDLERS } from './routes';
import { registerUploads } from './routes/uploads';
import { seedDemo } from './seed';
import { FAMILY_SEEDS } from './seeds';
import { limitConnections, openFileLimit, totalConnectionCap } from './security/connections';
import { registerHeaders } from './security/headers';
import { registerCompression } from './compression';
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

const NOT_AVAILABLE = { act: 1, msg: 'This service is not available yet.' };
const BUSY = { act: 1, msg: 'The system is busy. Please try again in a moment.' };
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
    sessions = await Sessions.open(data, settings.cookieSecret, { idleS: settings.sessionIdleS, maxS: settings.sessionMaxS });
  } catch (err) {
    await data.close();
    if (isUnavailable(err)) throw new StartError(`KORVANA_DB: the database stopped answering during the start: ${(err as Error).message || String(err)}`);
    throw err;
  }

  const app = Fastify({
    ...loggingOptions(settings, logStream),
    ...timeoutOptions(settings.connectionTimeouts),
    bodyLimit: 1024 * 1024, trustProxy: settings.trustProxy,
    // The app asks for the empty place's picture at "//img/user_emp.png": merge leading slashes, as web servers do.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
  });
  const fileLimit = openFileLimit();
  limitConnections(app.server, {
    perAddress: settings.maxConnectionsPerAddress, trustProxy: settings.trustProxy,
    total: fileLimit === null ? null : totalConnectionCap(fileLimit),
  });
  registerLogging(app);
  await registerHeaders(app);
  registerCompression(app);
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

  const JSON_TYPE = 'application/json; charset=utf-8';
  const run = (endpoint: string, handler: Handler | undefined, listSchema = false) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (!handler) return reply.code(501).send(NOT_AVAILABLE);
    shareReadsThisTurn(data);
    const ctx: OpContext = {
      data, settings, sessions, request, reply,
      body: request.body,
      segments: ((request.params as { '*'?: string })['*'] ?? '').split('/'),
      // An operation that reads the session in its own statement looks it up itself.
      member: 'readsSession' in handler ? null : await sessions.memberOf(request),
    };
    let answer: unknown;
    try {
      answer = await runOnce(endpoint, ctx, handler);
    } catch (err) {
      // A write that kept colliding with others changed nothing: refuse it, as any refusal.
      if (!(err instanceof Contended)) throw err;
      answer = BUSY;
    }
    // A list goes through the answer's schema where it has one (see answers.ts);
    // any other answer is JSON whatever its form, null and bare numbers included.
    if (answer instanceof JsonAnswer) return reply.type(JSON_TYPE).send(answer.text);
    if (listSchema && Array.isArray(answer)) return reply.type(JSON_TYPE).send(answer);
    return reply.type(JSON_TYPE).send(JSON.stringify(answer ?? null));
  };

  for (const endpoint of POST_ENDPOINTS) {
    const list = LIST_ANSWERS[endpoint];
    app.post('/' + endpoint, list ? { schema: { response: { 200: list } } } : {}, run(endpoint, HANDLERS[endpoint], list !== undefined));
  }
  for (const { path: endpoint } of GET_ENDPOINTS) app.get(`/${endpoint}/*`, run(endpoint, HANDLERS[endpoint]));
  await registerUploads(app, { data, settings, sessions, jsonOperation: run(JSON_ON_UPLOAD, HANDLERS[JSON_ON_UPLOAD]) });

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
