/*
 * Checks how the backend serves a built web app from a folder: which encoding it sends, how long
 * browsers may keep each file, and what a missing file gets. The setup writes a small folder with
 * compressed copies of some files and then starts one backend on it. The tests only read, so they
 * share both and can run in any order. The last one makes sure that the backend operations still
 * answer beside the files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { testApp, TestApp } from './testing';

// A small build folder: compressed siblings where the build writes them, none for pictures.
const INDEX = '<!doctype html><html><head><title>Korvana</title></head><body><app-root></app-root></body></html>';
/**
 * Repeated so that compression has something to gain: 48 characters times 20 is 960 bytes.
 */
const MAIN = 'import "./chunk-QWERTY23.js";console.log("main")'.repeat(20);
/**
 * The names matter more than the contents, as the caching test goes by them. Two chunks have a
 * dash or an underscore inside the eight-character hash, and the logo under assets looks hashed
 * but must not be cached like a script.
 */
const files: Record<string, string> = {
  'index.html': INDEX,
  'main-ABCD2345.js': MAIN,
  'chunk-QWERTY23.js': 'export const a=1;',
  'chunk-fl2S3xm-.js': 'export const b=2;',
  'chunk-LhD11w_u.js': 'export const c=3;',
  'styles-ZXCV7654.css': 'body{margin:0}'.repeat(30),
  'media/font-ABCDEFGH.woff2': 'wOF2',
  'assets/img/app-12.png': 'PNGDATA',
  'assets/img/logo-ABCD2345.png': 'PNGDATA',
  'svg/home.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  '3rdpartylicenses.txt': 'MIT',
};
/**
 * The chunks are left out on purpose: they show that a script without compressed siblings is still
 * served plain.
 */
const compressed = ['index.html', 'main-ABCD2345.js', 'styles-ZXCV7654.css'];

let dir: string;
let t: TestApp;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvana-web-'));
  for (const [name, text] of Object.entries(files)) {
    // With `recursive`, nested folders are made in one go and a folder that exists already, such
    // as the root for index.html, is no error.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  for (const name of compressed) {
    writeFileSync(path.join(dir, name + '.br'), brotliCompressSync(files[name]));
    writeFileSync(path.join(dir, name + '.gz'), gzipSync(files[name]));
  }
  // Replaces the null `webRoot` that testApp sets by default; the folder is complete by this
  // point.
  t = await testApp({ webRoot: dir });
});
afterAll(async () => {
  // The backend closes first, so the folder is not removed while it is still serving from it.
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a second argument the header is left out altogether, which is a case of its own beside
 * "identity".
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

/**
 * Undoes the encoding that the answer declares, working on the raw bytes because a string would
 * spoil compressed data. A compressed body sent without its header stays compressed here and fails
 * the comparison with the expected text.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const raw = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return gunzipSync(raw).toString();
  return raw.toString();
}

describe('serving the built app', () => {
  // Where both encodings are accepted, Brotli is expected to win over gzip; `gzip;q=0` means that
  // gzip is refused. An undefined encoding means the answer must carry no Content-Encoding.
  it.each([
    ['/', 'br, gzip, deflate', 'br', INDEX, 'text/html'],
    ['/', 'gzip, deflate', 'gzip', INDEX, 'text/html'],
    ['/', undefined, undefined, INDEX, 'text/html'],
    ['/index.html', 'gzip;q=0, br', 'br', INDEX, 'text/html'],
    ['/main-ABCD2345.js', 'br', 'br', MAIN, 'application/javascript'],
    ['/main-ABCD2345.js', 'identity', undefined, MAIN, 'application/javascript'],
    ['/styles-ZXCV7654.css', 'gzip', 'gzip', files['styles-ZXCV7654.css'], 'text/css'],
    // No compressed sibling: the file itself, whatever the browser accepts.
    ['/chunk-QWERTY23.js', 'br, gzip', undefined, 'export const a=1;', 'application/javascript'],
    ['/assets/img/app-12.png', 'br, gzip', undefined, 'PNGDATA', 'image/png'],
  ])('%s with Accept-Encoding %s is sent as %s', async (url, accept, encoding, body, type) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toContain(type);
    // Expected on the plain answers too: a shared cache has to know that the same address can have
    // differently encoded answers, or it could hand Brotli to a client that never asked for it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(res)).toBe(body);
  });

  it('sends fewer bytes compressed than plain', async () => {
    const plain = await get('/main-ABCD2345.js');
    const br = await get('/main-ABCD2345.js', 'br');
    // The limit is a third of the plain 960 bytes, so the Brotli answer has to stay under 320.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  // A hashed name can be kept for a year (31536000 seconds), since new contents get a new name;
  // index.html keeps its name and has to be revalidated to lead to the new ones. `/config.json` is
  // not among the files written above, yet it must answer as well.
  it.each([
    ['/main-ABCD2345.js', 'br', 'public, max-age=31536000, immutable'],
    ['/main-ABCD2345.js', undefined, 'public, max-age=31536000, immutable'],
    ['/styles-ZXCV7654.css', 'gzip', 'public, max-age=31536000, immutable'],
    ['/chunk-QWERTY23.js', undefined, 'public, max-age=31536000, immutable'],
    ['/chunk-fl2S3xm-.js', undefined, 'public, max-age=31536000, immutable'],
    ['/chunk-LhD11w_u.js', undefined, 'public, max-age=31536000, immutable'],
    ['/3rdpartylicenses.txt', undefined, 'no-cache'],
    ['/media/font-ABCDEFGH.woff2', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'no-cache'],
    ['/index.html', undefined, 'no-cache'],
    ['/config.json', undefined, 'no-cache'],
    // Pictures and icons keep their names across builds, so they are revalidated.
    ['/assets/img/app-12.png', undefined, 'no-cache'],
    ['/assets/img/logo-ABCD2345.png', undefined, 'no-cache'],
    ['/svg/home.svg', undefined, 'no-cache'],
  ])('%s (Accept-Encoding %s) has Cache-Control %s', async (url, accept, cacheControl) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a missing file with the JSON 404, not a compressed sibling or index.html', async () => {
    // One name looks like a hashed script and one like a picture, covering both caching groups. If
    // index.html came back with 200 instead, a browser would try to run HTML as a script.
    for (const url of ['/missing-ABCD2345.js', '/assets/img/none.png']) {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode).toBe(404);
      expect(JSON.parse(res.body)).toEqual({ error: 'Not found' });
    }
  });

  it('still answers the backend operations beside the files', async () => {
    const res = await t.post('api/get_act_hide_register', {});
    expect(res.statusCode).toBe(200);
    expect(Array.isArray(JSON.parse(res.body))).toBe(true);
  });
});
