import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Response headers of every answer. The app's pages may run scripts only from this
 * origin (no inline script, no eval; WebAssembly may compile); Ionic sets styles inline, so styles may be
 * inline. Pictures may be loaded from other origins (the phone app shows them from
 * its own), but never act as a page: opened directly, a file that is not what it
 * claims stays inert.
 */
export async function registerHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The QR decoder is WebAssembly served by the app itself: compiling it is allowed, JS eval is not.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Photos picked from the library are shown as data: addresses before they upload.
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'"],
        // The photo flow reads the picked picture back from its data: or blob: address.
        connectSrc: ["'self'", 'data:', 'blob:'],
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
