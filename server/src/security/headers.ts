import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Response headers of every answer. The app's pages may run scripts only from this
 * origin (no inline script, no eval); Ionic sets styles inline, so styles may be
 * inline. Pictures photos, shown by the phone app from another origin, may be loaded
 * cross-origin, but never run as a page: a file that is not what it claims stays
 * inert even when opened directly.
 */
export async function registerHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Photos picked from the library are shown as data: addresses before they upload.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The TLS front decides whether subdomains are https-only; this server speaks for its own host.
    strictTransportSecurity: { maxAge: 180 * 24 * 3600, includeSubDomains: false },
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('image/')) {
      reply.header('content-security-policy', "default-src 'none'");
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    return payload;
  });
}
