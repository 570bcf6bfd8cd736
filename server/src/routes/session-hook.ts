import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './family';
import { JSON_TYPE } from './family';

/**
 * The session check of a family's routes, run after the body has passed its schema:
 * the member is looked up once for the handler, and an operation that needs one
 * answers a request without a live session in its own refusal form (the contract's
 * `signedOut`: no rows, null, or act 1 "Please sign in again."). A read that joins
 * the session in its own statement looks it up itself.
 */
export function requireSession(scope: FastifyInstance, { sessions }: RouteDeps): void {
  scope.addHook('preHandler', async (request, reply) => {
    const op = request.routeOptions.config.operation;
    if (!op || op.access === 'statement') return;
    request.member = await sessions.memberOf(request);
    if (request.member === null && op.access === 'member') {
      return reply.type(JSON_TYPE).send(JSON.stringify(op.signedOut ?? null));
    }
  });
}
