import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { ANSWERS } from '../../../contract/answers';
import { type Operation, type OperationName, OPERATIONS, routePath } from '../../../contract/operations';
import { type Data, shareReadsThisTurn } from '../data/data';
import { Contended } from '../data/faults';
import { keyHeader, runOnce } from '../idempotency';
import type { Sessions } from '../session';
import type { Settings } from '../settings';
import { type Handler, type Handlers, JsonAnswer, type OpContext } from './handler';
import { bodyRefusal, bodySchema, SEGMENTS_SCHEMA } from './schemas';

/** What every family's routes are given. */
export interface RouteDeps {
  data: Data;
  settings: Settings;
  sessions: Sessions;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
const BUSY = { act: 1, msg: 'The system is busy. Please try again in a moment.' };

/** Whether an answer has its operation's main form, the one its schema serializes. */
function mainForm(name: OperationName, answer: unknown): boolean {
  if (ANSWERS[name].answer.type === 'array') return Array.isArray(answer);
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) && !(answer instanceof JsonAnswer);
}

/** Sends an answer: through the route's compiled serializer when it has the main form, else as JSON whatever its form. */
export function sendAnswer(reply: FastifyReply, name: OperationName, answer: unknown) {
  if (answer instanceof JsonAnswer) return reply.type(JSON_TYPE).send(answer.text);
  if (mainForm(name, answer)) return reply.type(JSON_TYPE).send(answer);
  // Fastify sends a string as it is: null and bare numbers included.
  return reply.type(JSON_TYPE).send(JSON.stringify(answer ?? null));
}

/** The request handler of one operation: its handler run once per key, its answer sent by its schema. */
export function operationHandler(name: OperationName, handler: Handler, { data, settings, sessions }: RouteDeps) {
  const op: Operation = OPERATIONS[name];
  const endpoint = routePath(op);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    shareReadsThisTurn(data);
    const ctx: OpContext = {
      data,
      settings,
      sessions,
      request,
      reply,
      body: request.body,
      segments: ((request.params as { '*'?: string })['*'] ?? '').split('/'),
      member: request.member,
    };
    let answer: unknown;
    try {
      answer = await runOnce(endpoint, op.keyed, ctx, handler);
    } catch (err) {
      // A write that kept colliding with others changed nothing: refuse it, as any refusal.
      if (!(err instanceof Contended)) throw err;
      answer = BUSY;
    }
    return sendAnswer(reply, name, answer);
  };
}

/** The contract's operations served at the path of `op` (two share the gallery path). */
function sharingPath(op: Operation): OperationName[] {
  const path = routePath(op);
  return (Object.keys(OPERATIONS) as OperationName[]).filter((n) => OPERATIONS[n].method === 'POST' && routePath(OPERATIONS[n]) === path);
}

/** The route of one operation: its schemas from the contract, its key checked first, its session by the family's hook. */
export function operationRoute(name: OperationName, handler: Handler, deps: RouteDeps): RouteOptions {
  const op: Operation = OPERATIONS[name];
  const route: RouteOptions = {
    method: op.method,
    url: op.method === 'GET' ? `/${routePath(op)}/*` : `/${routePath(op)}`,
    config: { operation: name },
    schema: {
      ...(op.method === 'GET' ? { params: SEGMENTS_SCHEMA } : { body: bodySchema(sharingPath(op)) }),
      response: { 200: ANSWERS[name].answer },
    },
    schemaErrorFormatter: bodyRefusal(op),
    handler: operationHandler(name, handler, deps),
  };
  if (op.keyed) {
    route.preValidation = (request, _reply, done) => {
      try {
        keyHeader(request);
        done();
      } catch (err) {
        done(err as Error);
      }
    };
  }
  return route;
}

/**
 * A family of routes as a plugin: its hooks (its autohooks file: the session), then
 * one route per operation of its handler map. Operations that share a path (the
 * gallery) share one route and must share the handler.
 */
export function family(handlers: Handlers, autohooks?: (scope: FastifyInstance, deps: RouteDeps) => void): FastifyPluginAsync<RouteDeps> {
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes a plugin that registers synchronously as async
  return async (scope, deps) => {
    autohooks?.(scope, deps);
    const served = new Map<string, Handler>();
    for (const [name, handler] of Object.entries(handlers) as Array<[OperationName, Handler]>) {
      const path = routePath(OPERATIONS[name]);
      const other = served.get(path);
      if (other && other !== handler) throw new Error(`two handlers for ${path}`);
      if (other) continue;
      served.set(path, handler);
      scope.route(operationRoute(name, handler, deps));
    }
  };
}
