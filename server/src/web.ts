import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface WebAppOptions {
  /** Folder of the built app; null serves only config.json. */
  webRoot: string | null;
}

/**
 * Build output whose file name carries a hash of its content (esbuild's upper-case
 * letters and digits, or the merged chunks' letters, digits, "_" and "-"): a new
 * content gets a new address.
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|ttf|otf|png|jpe?g|svg|webp|wasm)$/;
/** Folders of the build that keep their own, unhashed names (the pictures, the icons). */
const NAMED_FOLDERS = /^(?:assets|svg)\//;
const ENCODED = /\.(?:br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the build, by its path relative to the build folder. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/').replace(ENCODED, '');
  return !NAMED_FOLDERS.test(file) && HASHED_NAME.test(file) ? IMMUTABLE : REVALIDATE;
}

/**
 * The built app and its config.json. Files are sent as the build compressed them
 * (brotli or gzip beside each file, chosen by Accept-Encoding); hashed files may be
 * kept for a year, everything else is revalidated on each use.
 */
export async function webApp(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  // The app's config points every host at this server, wherever it is reached.
  app.get('/config.json', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}/`;
    return reply.header('cache-control', REVALIDATE).send({
      hosts: { main: origin, lottery: origin, shop: origin, product: origin },
      footer: {
        notice: 'Korvana Co., Ltd. is licensed to operate payment services in the Lao PDR.',
        address: 'Korvana Co., Ltd., 23 Lane Xang Avenue, Vientiane, Lao PDR',
      },
      // Served from its own origin, the header costs the app no preflight.
      idempotencyKeys: true,
      // The session cookie is HttpOnly: only this server's sign_out can end it at logout.
      signOut: true,
    });
  });

  const root = findWebRoot(options.webRoot);
  if (!root) return;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlFor(path.relative(root, file)));
    },
  });
}

/** The built app's folder; a build with an output path given on the command line nests it in browser/. */
function findWebRoot(root: string | null): string | null {
  if (!root) return null;
  for (const dir of [root, path.join(root, 'browser')]) {
    if (existsSync(path.join(dir, 'index.html'))) return dir;
  }
  return null;
}
