import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, preHandlerHookHandler } from 'fastify';
import { signedOutAnswer } from '../../../contract/answers';
import { type OperationName, OPERATIONS } from '../../../contract/operations';
import type { RouteDeps } from './family';
import { JSON_TYPE } from './family';

/**
 * The session check of a family's routes, run after the body has passed its schema:
 * the member is looked up once for the handler, and an operation that needs one
 * answers a request without a live session in its own refusal form (the contract's
 * signed-out answer: no rows, null, or act 1 "Please sign in again."). A read that joins
 * the session in its own statement looks it up itself. The check is given to each
 * route that needs one as it is declared, so a request of any other route neither runs
 * it nor asks its route which operation it serves.
 */
export function requireSession(scope: FastifyInstance, { sessions }: RouteDeps): void {
  const check =
    (name: OperationName, needsMember: boolean): preHandlerHookHandler =>
    // Not an async hook: a promise fewer on every request.
    (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      sessions.memberOf(request).then((member) => {
        request.member = member;
        if (member === null && needsMember) reply.type(JSON_TYPE).send(JSON.stringify(signedOutAnswer(name) ?? null));
        else done();
      }, done);
    };
  scope.addHook('onRoute', (route) => {
    const name = route.config?.operation;
    const access = name && OPERATIONS[name].access;
    if (!name || !access || access === 'statement') return;
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [...own, check(name, access === 'member')];
  });
}
