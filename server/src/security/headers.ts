import type { FastifyInstance } from 'fastify';

/**
 * The app's pages may run scripts only from this origin (no inline script, no eval;
 * WebAssembly may compile); Ionic sets styles inline, so styles may be inline.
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
 * Written once here rather than built for each response (a policy assembled per
 * answer cost a third of a short request). The app's pages and files get them all.
 */
export const DOCUMENT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': Object.entries(POLICY)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';'),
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

/**
 * A JSON answer is never a page: it loads nothing, runs nothing and links nowhere,
 * so the headers that govern a page are left off. It may not be framed, sniffed into
 * something else or read by another site. Every operation answers JSON, and half the
 * bytes of a short answer were these headers.
 */
export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'strict-transport-security': DOCUMENT_HEADERS['strict-transport-security'],
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
});

/**
 * Pictures may be loaded from other origins (the phone app shows them from its own),
 * but never act as a page: opened directly, a file that is not what it claims stays inert.
 */
export const IMAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...DOCUMENT_HEADERS,
  'content-security-policy': "default-src 'none'",
  'cross-origin-resource-policy': 'cross-origin',
});

/** The headers of an answer by what it sends. */
export function securityHeadersFor(contentType: unknown): Readonly<Record<string, string>> {
  const type = typeof contentType === 'string' ? contentType : '';
  if (type.startsWith('application/json')) return JSON_HEADERS;
  return type.startsWith('image/') ? IMAGE_HEADERS : DOCUMENT_HEADERS;
}

export function registerHeaders(app: FastifyInstance): void {
  // Set as the answer leaves, when its type is known; a hook that takes a callback,
  // as an async one costs a promise on every answer.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(securityHeadersFor(reply.getHeader('content-type')));
    done(null, payload);
  });
}
