import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { signedOutAnswer } from '../../../contract/answers';
import { OPERATIONS } from '../../../contract/operations';
import type { RouteDeps } from './family';
import { JSON_TYPE } from './family';

/**
 * The session check of a family's routes, run after the body has passed its schema:
 * the member is looked up once for the handler, and an operation that needs one
 * answers a request without a live session in its own refusal form (the contract's
 * signed-out answer: no rows, null, or act 1 "Please sign in again."). A read that joins
 * the session in its own statement looks it up itself.
 */
export function requireSession(scope: FastifyInstance, { sessions }: RouteDeps): void {
  // Not an async hook: the reads that check the session themselves pass through without a promise.
  scope.addHook('preHandler', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const name = request.routeOptions.config.operation;
    const access = name && OPERATIONS[name].access;
    if (!access || access === 'statement') return done();
    sessions.memberOf(request).then((member) => {
      request.member = member;
      if (member === null && access === 'member') reply.type(JSON_TYPE).send(JSON.stringify(signedOutAnswer(name) ?? null));
      else done();
    }, done);
  });
}
