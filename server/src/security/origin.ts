import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A write sent by a page of another origin is refused before it is read. Requests
 * without an Origin header (the phone app's native HTTP, tools) pass: a browser names
 * the origin of every cross-origin write, so even a SameSite=None cookie (with allowed
 * origins) reaches a write only from this site or an allowed origin.
 */
export function registerOriginCheck(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.allowedOrigins);
  // A hook with a callback: every request runs it, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (READS.has(request.method) || origin === undefined) return done();
    const given = normalOrigin(origin);
    if (given !== null && (given === ownOrigin(request) || allowed.has(given))) return done();
    reply.code(403).send({ error: 'Requests from this origin are not accepted.' });
  });
}

/** The origin this request reached, as the browser names it (no default port). */
function ownOrigin(request: FastifyRequest): string | null {
  return normalOrigin(`${request.protocol}://${request.host}`);
}

export function normalOrigin(text: string): string | null {
  const lower = text.trim().toLowerCase();
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/.test(lower)) return null;
  if (!lower.startsWith('http://') && !lower.startsWith('https://')) return lower;
  try {
    return new URL(lower).origin;
  } catch {
    return null;
  }
}
