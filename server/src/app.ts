import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { Data, sqliteData } from './data/data';
import { migrate } from './data/migrations';
import { DB, openDb } from './db';
import { GET_ENDPOINTS, JSON_ON_UPLOAD, POST_ENDPOINTS } from './endpoints';
import { cleanUpKeys, runOnce } from './idempotency';
import type { Handler, OpContext } from './operation';
import { loggingOptions, registerLogging } from './logging';
import { hashing } from './passwords';
import { HANDLERS } from './routes';
import { registerUploads } from './routes/uploads';
import { seedDemo } from './seed';
import { FAMILY_SEEDS } from './seeds';
import { registerHeaders } from './security/headers';
import { registerOriginCheck } from './security/origin';
import { Sessions } from './session';
import { PROJECT_ROOT, Settings } from './settings';
import { BadRequest } from './validate';
import { webApp } from './web';

export interface App {
  app: FastifyInstance;
  db: DB;
  data: Data;
  settings: Settings;
}

const NOT_AVAILABLE = { act: 1, msg: 'This service is not available yet.' };

/** Builds the reference backend; tests start it in-process on a port of their own. */
export async function buildApp(settings: Settings, logStream?: NodeJS.WritableStream): Promise<App> {
  hashing.resize(settings.hashConcurrency, settings.hashQueue);
  const db = openDb(settings.dbPath);
  const data = sqliteData(db);
  await migrate(data);
  const isNew = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n === 0;
  if (isNew && settings.seed === 'demo') {
    await seedDemo(db);
    for (const seedFamily of FAMILY_SEEDS) await seedFamily(data);
  }
  const sessions = await Sessions.open(data, settings.cookieSecret, { idleS: settings.sessionIdleS, maxS: settings.sessionMaxS });

  const app = Fastify({
    ...loggingOptions(settings, logStream),
    bodyLimit: 1024 * 1024, trustProxy: settings.trustProxy,
    // The app asks for the empty place's picture at "//img/user_emp.png": merge leading slashes, as web servers do.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}/, '/'),
  });
  registerLogging(app);
  await registerHeaders(app);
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
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    void reply.code(status).send({ error: status === 500 ? 'Internal error' : err.message });
  });

  const run = (endpoint: string, handler: Handler | undefined) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (!handler) return reply.code(501).send(NOT_AVAILABLE);
    const ctx: OpContext = {
      data, db, settings, sessions, request, reply,
      body: request.body,
      segments: ((request.params as { '*'?: string })['*'] ?? '').split('/'),
      member: await sessions.memberOf(request),
    };
    const answer = await runOnce(endpoint, ctx, handler);
    // Answers are JSON whatever their form, null and bare numbers included.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? null));
  };

  for (const endpoint of POST_ENDPOINTS) app.post('/' + endpoint, run(endpoint, HANDLERS[endpoint]));
  for (const { path: endpoint } of GET_ENDPOINTS) app.get(`/${endpoint}/*`, run(endpoint, HANDLERS[endpoint]));
  await registerUploads(app, { db, settings, sessions, jsonOperation: run(JSON_ON_UPLOAD, HANDLERS[JSON_ON_UPLOAD]) });

  mkdirSync(path.join(settings.uploadDir, 'user'), { recursive: true });
  mkdirSync(path.join(settings.uploadDir, 'slip_user'), { recursive: true });
  await app.register(fastifyStatic, {
    root: path.join(settings.uploadDir, 'user'), prefix: '/img/user/', decorateReply: false, index: false,
  });
  await app.register(fastifyStatic, {
    root: path.join(settings.uploadDir, 'slip_user'), prefix: '/img/slip_user/', decorateReply: false, index: false,
  });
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
  return { app, db, data, settings };
}
