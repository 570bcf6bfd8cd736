// What the framework costs a request, apart from the database and the session: a Fastify
// server answering every POST of one operation with the same answer, either
//   fastify: Fastify's defaults and one route sending the bytes, or
//   app:     the backend's own options, hooks (logging, security headers, compression,
//            origin check), body parser and the operation's route with its schemas in and
//            out, its handler giving the answer without the database, or
//   pg:      no framework: node:http running one statement on a PostgreSQL pool (as large
//            as the backend's) for each request before it answers, or
//   pipelined: the same statement sent as the backend sends its reads (PipelinedReads),
//            the least a read from the database costs.
// Usage: node --import tsx scripts/bench/fastify-floor.ts fastify|app|pg|pipelined OPERATION BODY_BASE64 [DATABASE]
import Fastify, { FastifyInstance } from 'fastify';
import http from 'node:http';
import pg from 'pg';
import type { OperationName } from '../../contract/operations';
import { registerCompression } from '../../server/src/compression';
import type { Data } from '../../server/src/data/data';
import { PipelinedReads } from '../../server/src/data/pipelined-reads';
import { loggingOptions, registerLogging } from '../../server/src/logging';
import { JSON_TYPE, operationRoute } from '../../server/src/routes/family';
import { AJV_OPTIONS } from '../../server/src/routes/schemas';
import { registerHeaders } from '../../server/src/security/headers';
import { registerOriginCheck } from '../../server/src/security/origin';
import { timeoutOptions } from '../../server/src/security/timeouts';
import type { Sessions } from '../../server/src/session';
import { settingsFromEnv } from '../../server/src/settings';
import { listenForBench } from './listen';

const [mode, operation, base64, database] = process.argv.slice(2) as ['fastify' | 'app' | 'pg' | 'pipelined', OperationName, string, string | undefined];
const bytes = Buffer.from(base64 ?? '', 'base64');
const settings = settingsFromEnv();

function empty(): FastifyInstance {
  const app = Fastify();
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, raw, done) => done(null, raw));
  app.post(`/api/${operation}`, (_request, reply) => reply.type(JSON_TYPE).send(bytes));
  return app;
}

function likeTheApp(): FastifyInstance {
  const app = Fastify({ ...loggingOptions(settings), ...timeoutOptions(settings.connectionTimeouts), bodyLimit: 1024 * 1024, ajv: AJV_OPTIONS });
  registerLogging(app);
  registerHeaders(app);
  registerCompression(app);
  registerOriginCheck(app, settings);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, raw, done) => done(null, JSON.parse(String(raw))));
  app.decorateRequest('member', null);
  const answer: unknown = JSON.parse(bytes.toString());
  // No database: the route's data is never read by a handler that answers at once.
  const data = { db: {} } as unknown as Data;
  app.route(operationRoute(operation, () => Promise.resolve(answer), { data, settings, sessions: null as unknown as Sessions }));
  return app;
}

function oneStatement(pipelined: boolean): http.Server {
  const statement = { name: 'floor', text: 'select $1::int as user_detail_id', values: [101] };
  const pool = pipelined ? null : new pg.Pool({ connectionString: database, max: settings.dbPool });
  const reads = pipelined ? new PipelinedReads({ connectionString: database }) : null;
  const run = () => (pool ? pool.query(statement) : reads!.query(statement));
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      run().then(
        () => {
          res.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': bytes.length });
          res.end(bytes);
        },
        () => res.writeHead(500).end(),
      );
    });
  });
  server.keepAliveTimeout = 60_000;
  return server;
}

if (mode === 'pg' || mode === 'pipelined') listenForBench(oneStatement(mode === 'pipelined'), `node:http and one statement (${mode})`);
else {
  const app = mode === 'app' ? likeTheApp() : empty();
  await app.ready();
  listenForBench(app.server, `Fastify (${mode})`);
}
