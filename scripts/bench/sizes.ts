/*
 * Measures how much a web page's files weigh, raw and compressed. startFiles reads the list of
 * first files from the built index.html on disk, while closureOf listens to a live page and passes
 * the bodies it caught to sizeOf.
 */
import type { Page, Response } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Size {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Compresses each body on its own and adds up the results in bytes, so nothing is gained from text
 * shared between files. An empty list gives zeros.
 */
export function sizeOf(bodies: readonly Buffer[]): Size {
  let raw = 0,
    gzip = 0,
    brotli = 0;
  for (const b of bodies) {
    raw += b.length;
    gzip += gzipSync(b, { level: 9 }).length;
    brotli += brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }).length;
  }
  return { files: bodies.length, raw, gzip, brotli };
}

/** index.html and every file it names for the browser to fetch at once (scripts, styles, preloads). */
export function startFiles(www: string): string[] {
  const html = readFileSync(path.join(www, 'index.html'), 'utf8');
  const found = new Set<string>(['index.html']);
  for (const m of html.matchAll(/<(?:link|script)\b[^>]*?\b(?:href|src)="([^"]+)"[^>]*>/g)) {
    const tag = m[0];
    // Links with another rel, such as an icon, are skipped; script tags pass.
    if (tag.startsWith('<link') && !/rel="(?:modulepreload|preload|stylesheet)"/.test(tag)) continue;
    // Drops the query before decoding: "main.js?v=2" becomes "main.js".
    const file = decodeURI(m[1].split('?')[0]);
    // Addresses with a scheme and files not on disk are left out; the set merges repeats.
    if (!/^[a-z]+:/i.test(file) && existsSync(path.join(www, file))) found.add(file);
  }
  return [...found];
}

/**
 * Records the bodies of every same-origin answer the page asked for before `done`
 * resolves: what a cold start of the sign-in screen fetches.
 */
export async function closureOf(page: Page, origin: string, done: () => Promise<unknown>): Promise<{ size: Size; urls: string[] }> {
  const bodies = new Map<string, Promise<Buffer | null>>();
  // Reading starts as the response arrives. A body that cannot be read becomes null and is dropped
  // below, and a repeated URL keeps only its latest answer.
  const onResponse = (res: Response) => {
    if (res.url().startsWith(origin))
      bodies.set(
        res.url(),
        res.body().catch(() => null),
      );
  };
  page.on('response', onResponse);
  try {
    await done();
  } finally {
    page.off('response', onResponse);
  }
  const entries = await Promise.all([...bodies].map(async ([url, body]) => [url, await body] as const));
  const kept = entries.filter((e): e is readonly [string, Buffer] => e[1] !== null);
  return { size: sizeOf(kept.map(([, b]) => b)), urls: kept.map(([u]) => u) };
}
