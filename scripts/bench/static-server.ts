// A plain static server for the benchmark: the build folder as a well-set web server
// would send it (compressed siblings by Accept-Encoding, a year for hashed files),
// everything that is not a file passed on to the backend, as a reverse proxy does.
// Usage: node --import tsx scripts/bench/static-server.ts WWW BACKEND_URL
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { cacheControlFor } from '../../server/src/web';
import { listenForBench } from './listen';

const [www = 'www', backendUrl = 'http://127.0.0.1:8100/'] = process.argv.slice(2);
const root = path.resolve(www);
const backend = new URL(backendUrl);
/**
 * Keeps sockets to the backend open between requests, so a proxied call can reuse a connection
 * instead of opening one each time.
 */
const agent = new http.Agent({ keepAlive: true });

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request path to a file under the root, or null, which the request handler takes as "pass
 * it to the backend". The query is cut off before decoding, so `/?a=1` becomes `/` and then
 * `/index.html`.
 */
function fileFor(urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    // decodeURIComponent throws on a malformed escape such as `%zz`; such a path names no file
    // here.
    return null;
  }
  if (rel.endsWith('/')) rel += 'index.html';
  const file = path.join(root, path.normalize(rel));
  // The separator matters: with a root of `/srv/www`, a bare prefix test would also accept
  // `/srv/www-old`.
  if (!file.startsWith(root + path.sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const server = http.createServer((req, res) => {
  const file = req.method === 'GET' || req.method === 'HEAD' ? fileFor(req.url ?? '/') : null;
  if (!file) {
    const upstream = http.request({ host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: req.headers, agent }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // Once headers have gone out the status can no longer change, so the connection is cut; before
    // that the client gets a 502.
    upstream.on('error', () => (res.headersSent ? res.destroy() : res.writeHead(502).end()));
    req.pipe(upstream);
    return undefined;
  }
  const accepts = String(req.headers['accept-encoding'] ?? '');
  let send = file;
  let encoding: string | undefined;
  // The order is the preference: gzip is tried only when brotli is not accepted or has no file.
  for (const [token, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!new RegExp(`\\b${token}\\b`).test(accepts)) continue;
    try {
      if (statSync(file + ext).isFile()) {
        send = file + ext;
        encoding = token;
        break;
      }
    } catch {
      // no compressed sibling
    }
  }
  // The type and cache rule come from the requested file, the length from the one sent:
  // `main.js.br` still goes out as JavaScript, with its compressed size.
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-length': statSync(send).size,
    'cache-control': cacheControlFor(path.relative(root, file)),
    vary: 'accept-encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
  });
  if (req.method === 'HEAD') return res.end();
  return createReadStream(send).pipe(res);
});

listenForBench(server, 'Static server');
