import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { normalOrigin } from './origin';

/** How long a browser may reuse a preflight's answer, in seconds (Chromium keeps one at most 2 hours). */
export const PREFLIGHT_MAX_AGE_S = 7200;

/** What the app sends: its JSON as text or a photo as multipart (Content-Type), keys on money moves, the chosen language. */
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'Content-Type, Idempotency-Key, Accept-Language',
  'access-control-max-age': String(PREFLIGHT_MAX_AGE_S),
};

/**
 * The app served from one of KORVANA_ALLOWED_ORIGINS (a CDN, a phone's WebView) may
 * read the answers and send the session cookie: each answer to such an origin names
 * it (never "*", which forbids credentials), and a preflight is answered here. Any
 * other origin gets no grant, so its pages cannot read an answer; its writes are
 * refused by the origin check.
 */
export function registerCors(app: FastifyInstance, settings: Settings): void {
  if (settings.allowedOrigins.length === 0) return;
  const allowed = new Set(settings.allowedOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    // The answer depends on the Origin whoever sent it: a cache must keep them apart.
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    const given = origin === undefined ? null : normalOrigin(origin);
    if (given === null || !allowed.has(given)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return done();
    reply.code(204).headers(PREFLIGHT_HEADERS).send();
  });
}
