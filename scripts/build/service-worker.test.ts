/*
 * Tests the service worker from two sides: the ngsw.json written for a build, and public/sw.js,
 * which decides what requests Angular's worker gets to see. For the first, a tiny build goes into
 * a temporary folder, withShellFiles extends the project's own ngsw-config.json,
 * writeServiceWorkerManifest writes the manifest and the cases read it back from disk. For the
 * second, the script runs against a fake scope and is asked about single requests. Both sides take
 * backend paths from the server's endpoint lists, so an endpoint added there is checked here too.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Config } from '@angular/service-worker/config';
import { compileFunction } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { GET_ENDPOINTS, JSON_ON_UPLOAD, POST_ENDPOINTS } from '../../server/src/endpoints';
import { NgswManifest, withShellFiles, writeServiceWorkerManifest } from './service-worker';

const ROOT = path.resolve(import.meta.dirname, '../..');
const CONFIG = JSON.parse(readFileSync(path.join(ROOT, 'ngsw-config.json'), 'utf8')) as Config;

/** ngsw.json as these tests read it. */
interface Written extends NgswManifest {
  index: string;
  assetGroups: Array<{ name: string; installMode: string; urls: string[]; patterns: string[] }>;
  dataGroups: Array<{ name: string; strategy: string; patterns: string[] }>;
}
const written = (www: string) => JSON.parse(readFileSync(path.join(www, 'ngsw.json'), 'utf8')) as Written;

let dir: string;
// This hook also follows the cases that build nothing, when dir still names a folder already
// removed; force keeps a missing path from being an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A small build: the shell, a start chunk, a screen's chunk, pictures, a font, the worker's own files. */
function build(): string {
  dir = mkdtempSync(path.join(tmpdir(), 'korvana-ngsw-'));
  // The texts all differ, so a hash taken from the wrong file could not match by chance.
  const files: Record<string, string> = {
    'index.html': '<html>',
    'manifest.webmanifest': '{}',
    'styles-AAAAAAAA.css': 'a{}',
    'main-BBBBBBBB.js': 'main',
    'chunk-start123.js': 'start',
    'chunk-screen12.js': 'screen',
    'assets/img/for app-03.png': 'sign-in picture',
    'assets/img/app-12.png': 'home picture',
    'assets/icons/icon-192.png': 'icon',
    'media/font-CCCCCCCC.woff2': 'font',
    'sw.js': 'filter',
    'ngsw-worker.js': 'worker',
    'safety-worker.js': 'safety',
    '3rdpartylicenses.txt': 'text',
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

/**
 * Reduces the manifest to mode and URLs by group name, so toEqual is not upset by the other fields
 * the generator writes.
 */
const groups = (m: NgswManifest) => Object.fromEntries(m.assetGroups.map((g) => [g.name, { mode: g.installMode, urls: g.urls }]));

describe('the service worker manifest', () => {
  it('caches the shell and the start at install, the rest on use; each hash is that of the file as written', async () => {
    const www = build();
    // Only the files named here join the shell group. The main script is not among them, which is
    // why it is expected under on-use below.
    await writeServiceWorkerManifest(www, withShellFiles(CONFIG, ['chunk-start123.js', 'assets/img/for app-03.png']));
    const manifest = written(www);
    expect(groups(manifest)).toEqual({
      shell: {
        mode: 'prefetch',
        urls: ['./assets/icons/icon-192.png', './assets/img/for app-03.png', './chunk-start123.js', './index.html', './manifest.webmanifest', './styles-AAAAAAAA.css'],
      },
      // The worker's own scripts are never among its cached files.
      'on-use': { mode: 'lazy', urls: ['./assets/img/app-12.png', './chunk-screen12.js', './main-BBBBBBBB.js', './media/font-CCCCCCCC.woff2'] },
    });
    expect(manifest.index).toBe('./index.html');
    // The URLs start with "./", so joining them to the build folder gives the file on disk, whose
    // bytes are hashed again independently of the manifest.
    for (const [url, hash] of Object.entries(manifest.hashTable)) {
      expect(hash, url).toBe(
        createHash('sha1')
          .update(readFileSync(path.join(www, url)))
          .digest('hex'),
      );
    }
  });

  it('asks the network first for config.json and never keeps a backend answer, upload or picture', async () => {
    const www = build();
    await writeServiceWorkerManifest(www, withShellFiles(CONFIG, []));
    const manifest = written(www);
    expect(manifest.dataGroups).toHaveLength(1);
    expect(manifest.dataGroups[0]).toMatchObject({ name: 'config', strategy: 'freshness' });
    // A URL counts as kept when a pattern of either kind of group matches it or an asset group
    // lists it. Data groups carry no URL list, hence the empty default.
    const cached = (url: string) =>
      [...manifest.dataGroups, ...manifest.assetGroups].some(
        (g: { patterns: string[]; urls?: string[] }) => g.patterns.some((p) => new RegExp(p).test(url)) || (g.urls ?? []).includes(url),
      );
    // This positive check gives the negative ones below their meaning: a helper that found nothing
    // would pass all of those.
    expect(cached('https://app.example/korvana/config.json')).toBe(true);
    const backend = [
      ...POST_ENDPOINTS,
      JSON_ON_UPLOAD,
      'api/upload_img_slip',
      ...GET_ENDPOINTS.map((g) => `${g.path}/1`),
      'img/user/1700000000000.jpg',
      'img/slip_user/1700000000000.jpg',
      'img/shops/noy-coffee.png',
    ];
    // Each path is tried in the "./" form of the URL lists and as a full address, since patterns
    // and lists may match different forms.
    for (const p of backend) for (const url of [`./${p}`, `https://app.example/${p}`]) expect(cached(url), url).toBe(false);
  });

  it('refuses a shell without its group, and a start-up file whose name would read as a pattern', () => {
    expect(() => withShellFiles({ ...CONFIG, assetGroups: [] }, [])).toThrow('no asset group "shell"');
    // Read as a glob, the asterisk could match other chunks too, so the name is refused and not
    // escaped.
    expect(() => withShellFiles(CONFIG, ['chunk-*.js'])).toThrow('may not hold');
  });
});

/** Runs public/sw.js against a fake worker scope; returns which requests it leaves to Angular's worker. */
function swFilter(scope: string): (method: string, url: string) => boolean {
  let listener: ((event: unknown) => void) | undefined;
  const self = {
    location: new URL(scope),
    registration: { scope },
    addEventListener: (type: string, fn: (event: unknown) => void) => type === 'fetch' && (listener = fn),
  };
  // The script's text becomes the body of a function whose parameters are self and importScripts,
  // so those names reach the fakes while the script runs in the test's own process. The
  // importScripts passed in does nothing, so no worker code is loaded through it.
  const run = compileFunction(readFileSync(path.join(ROOT, 'public/sw.js'), 'utf8'), ['self', 'importScripts']) as (self: unknown, importScripts: () => void) => void;
  run(self, () => undefined);
  return (method, url) => {
    let stopped = false;
    // A request is withheld by stopping the event before later listeners see it, so the answer is
    // the flag turned round. The listener must have been registered while the script ran, or this
    // call throws.
    listener!({ request: { method, url }, stopImmediatePropagation: () => (stopped = true) });
    return !stopped;
  };
}

describe('the service worker script', () => {
  it.each([
    ['https://app.example/', 'https://app.example/'],
    ['https://app.example/korvana/', 'https://app.example/korvana/'],
  ])("under %s, lets Angular's worker see only GETs of the app's own files", (scope, base) => {
    const handled = swFilter(scope);
    for (const file of ['', 'index.html', 'main-BBBBBBBB.js', 'assets/img/app-12.png', 'config.json', 'ngsw.json']) {
      expect(handled('GET', base + file), file).toBe(true);
    }
    const backend = [
      ...POST_ENDPOINTS.map((p) => ['POST', p]),
      ...GET_ENDPOINTS.map((g) => ['GET', `${g.path}/1/2/3/4`]),
      ['POST', 'api/upload_img_slip'],
      ['GET', 'img/user/1.jpg'],
      ['GET', 'img/shops/noy-coffee.png'],
    ];
    for (const [method, p] of backend) {
      expect(handled(method, base + p), p).toBe(false);
      // For the scope in a subfolder this address lies outside the scope, at the root of the same
      // origin; for the root scope it equals the one above.
      expect(handled(method, 'https://app.example/' + p), p).toBe(false);
    }
    // Another origin (a backend elsewhere, a CDN) is never the worker's business.
    expect(handled('GET', 'https://backend.example/index.html')).toBe(false);
  });
});
