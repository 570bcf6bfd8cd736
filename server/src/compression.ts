import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';

/** Below this an answer goes as it is: its compressed form would save less than a round of headers. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Reads that answer the same to every caller until the data changes: they carry an ETag,
 * and a request naming it in If-None-Match gets a 304 without the body. They are POSTs
 * (the app posts every read), so the 304 is this protocol's, not HTTP's caching of GETs.
 */
export const REVALIDATED: ReadonlySet<string> = new Set([
  'api/find_data_product',
  'api/find_data_shop',
  'api/find_all_data_shop',
  'api/find_gallery',
  'api/get_bank',
  'api_app/get_data_lotto_draw',
  'api_lotto/get_type_available',
]);

export type Coding = 'br' | 'gzip';

/**
 * The coding to send for an Accept-Encoding header: brotli where accepted, else gzip, else
 * none. A coding listed with q=0 is refused; `*` stands for any coding not listed.
 */
export function chosenCoding(header: string | string[] | undefined): Coding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of String(header).split(',')) {
    const [coding, ...params] = part.toLowerCase().split(';');
    const name = coding.trim();
    if (!name) continue;
    const weight = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const accepted = (coding: Coding) => (q.get(coding) ?? (coding === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  return accepted('gzip') ? 'gzip' : null;
}

// Brotli at 5 packs a catalogue of JSON about as well as gzip at its best, in a few ms.
const compressors: Record<Coding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/** The compressed answers of the revalidated reads, by ETag and coding: the same bytes are not packed twice. */
const packed = new Map<string, Buffer>();
const PACKED_KEPT = 64;

function remember(key: string, body: Buffer): void {
  if (packed.size >= PACKED_KEPT) packed.delete(packed.keys().next().value!);
  packed.set(key, body);
}

/** Weak: the same answer goes out in several codings. */
function etagOf(body: Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = etag.slice(2);
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === opaque || t === `W/${opaque}`;
  });
}

/** The operation a route serves: its path without the leading slash and a GET's `/*`. */
function operationOf(url: string): string {
  return url.replace(/^\//, '').replace(/\/\*$/, '');
}

async function finish(request: FastifyRequest, reply: FastifyReply, body: Buffer, revalidated: boolean): Promise<Buffer | null> {
  const etag = revalidated ? etagOf(body) : null;
  if (etag) {
    reply.header('etag', etag);
    if (matches(request.headers['if-none-match'], etag)) {
      reply.code(304).removeHeader('content-type');
      return null;
    }
  }
  if (body.length < COMPRESS_FROM_BYTES) return body;
  // Beside what an earlier hook made the answer vary by (the origin, for CORS).
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const coding = chosenCoding(request.headers['accept-encoding']);
  if (!coding) return body;
  const key = etag ? `${etag} ${coding}` : null;
  let out = key ? packed.get(key) : undefined;
  if (!out) {
    out = await compressors[coding](body);
    if (key) remember(key, out);
  }
  reply.header('content-encoding', coding);
  return out;
}

/**
 * JSON answers of a kilobyte or more go compressed to a client that accepts it, and the
 * read-only lists carry an ETag for a cheap 304. Files of the app are compressed at build
 * time and leave as they are (they are streams, or carry their coding already).
 */
export function registerCompression(app: FastifyInstance): void {
  // Each route is given the hook as it is declared, knowing whether it is revalidated:
  // a request never asks its route which operation it serves.
  const plain = compressing(false);
  const tagged = compressing(true);
  app.addHook('onRoute', (route) => {
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...own, REVALIDATED.has(operationOf(route.url)) ? tagged : plain];
  });
}

function compressing(revalidated: boolean): onSendHookHandler {
  // A hook that takes a callback: most answers are short and leave at once, without a promise.
  return (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (
      reply.statusCode !== 200 ||
      reply.hasHeader('content-encoding') ||
      typeof type !== 'string' ||
      !type.startsWith('application/json') ||
      (typeof payload !== 'string' && !Buffer.isBuffer(payload))
    )
      return done(null, payload);
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (!revalidated && length < COMPRESS_FROM_BYTES) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    finish(request, reply, body, revalidated).then(
      (out) => done(null, out),
      (err: Error) => done(err),
    );
  };
}
