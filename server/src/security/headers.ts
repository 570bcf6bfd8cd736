import type { FastifyInstance } from 'fastify';

/**
 * Response headers of every answer. The app's pages may run scripts only from this
 * origin (no inline script, no eval; WebAssembly may compile); Ionic sets styles inline, so styles may be
 * inline. Pictures may be loaded from other origins (the phone app shows them from
 * its own), but never act as a page: opened directly, a file that is not what it
 * claims stays inert.
 */
const POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  // The QR decoder is WebAssembly served by the app itself: compiling it is allowed, JS eval is not.
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  // Photos picked from the library are shown as data: addresses before they upload.
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  // The photo flow reads the picked picture back from its data: or blob: address.
  'connect-src': ["'self'", 'data:', 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The same for every answer, so they are written once here rather than built for
 * each response (a policy assembled per answer cost a third of a short request).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': Object.entries(POLICY).map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';'),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  // The TLS front decides whether subdomains are https-only; this server speaks for its own host.
  'strict-transport-security': `max-age=${180 * 24 * 3600}`,
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

export async function registerHeaders(app: FastifyInstance): Promise<void> {
  // Hooks that take a callback: they run on every answer, and an async one costs a promise each time.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('image/')) {
      reply.header('content-security-policy', "default-src 'none'");
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    done(null, payload);
  });
}
