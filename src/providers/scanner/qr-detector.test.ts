/*
 * Checks that the QR decoder's WebAssembly is addressed, shipped and warmed up correctly. The
 * first group compares the address, the build configuration and the file on disk with what the
 * decoder package expects. The second loads the detector module afresh over a fake decoder and
 * scripted fetch answers, then counts fetches and reads to show when work is shared and when it is
 * repeated.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { wasmAddress, ZXING_WASM_ASSET } from './qr-detector';

const ROOT = path.resolve(import.meta.dirname, '../../..');

describe('the QR decoder WebAssembly', () => {
  it('is looked up beside the app, under its own base path', () => {
    // The page name is dropped and its folder kept, so an app served from a subfolder finds the
    // file there.
    expect(wasmAddress('https://app.example/korvana/index.html')).toBe('https://app.example/korvana/assets/zxing/zxing_reader.wasm');
    expect(wasmAddress('http://127.0.0.1:8100/')).toBe('http://127.0.0.1:8100/assets/zxing/zxing_reader.wasm');
  });

  it('is copied into the build at that path, and is the very file the decoder was built for', () => {
    const angular = JSON.parse(readFileSync(path.join(ROOT, 'angular.json'), 'utf8')) as {
      projects: { korvana: { architect: { build: { options: { assets: Array<{ glob: string; input: string; output: string }> } } } } };
    };
    const assets = angular.projects.korvana.architect.build.options.assets;
    // Asset entries can also be plain strings, which have no glob to compare.
    const copy = assets.find((a) => typeof a === 'object' && a.glob === path.basename(ZXING_WASM_ASSET));
    expect(copy?.output).toBe(path.dirname(ZXING_WASM_ASSET));
    const wasm = readFileSync(path.join(ROOT, copy!.input, copy!.glob));
    // The hash ties the copied file to the installed decoder package; a file from a different
    // build fails here instead of at a scan.
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});

describe('warming the decoder ahead of a scan', () => {
  /** The smallest valid WebAssembly module: the header alone. */
  const EMPTY_WASM = new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);

  /** qr-detector loaded afresh over a stand-in decoder, with `answers` as the WebAssembly's fetches in turn. */
  async function withStandIns(answers: Array<() => Response>) {
    const reads: number[][] = [];
    const fetches: string[] = [];
    // The detector keeps its promises in module variables, so without a reset a warm-up from an
    // earlier test would be reused. The mock and the globals are set before the import below so
    // that the fresh copy sees them.
    vi.resetModules();
    vi.doMock('barcode-detector/ponyfill', () => ({
      prepareZXingModule: () => Promise.resolve(),
      purgeZXingModule: () => undefined,
      BarcodeDetector: class {
        detect(image: { width: number; height: number }) {
          reads.push([image.width, image.height]);
          return Promise.resolve([{ rawValue: 'korvana' }]);
        }
      },
    }));
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:8100/' });
    vi.stubGlobal(
      'ImageData',
      class {
        constructor(
          readonly data: Uint8ClampedArray,
          readonly width: number,
          readonly height: number,
        ) {}
      },
    );
    vi.stubGlobal('fetch', (url: string) => {
      // Counted before the answer is picked, so the first fetch gets answers[0].
      fetches.push(url);
      return Promise.resolve(answers[fetches.length - 1]());
    });
    const { warmQrDetector } = await import('./qr-detector');
    return { warmQrDetector, reads, fetches };
  }

  afterEach(() => {
    vi.doUnmock('barcode-detector/ponyfill');
    vi.unstubAllGlobals();
  });

  // A function, because a response body can be read only once and each fetch needs a new one.
  const wasm = () => new Response(EMPTY_WASM, { headers: { 'content-type': 'application/wasm' } });

  it('fetches and reads the warm-up code once however often home asks, together or one after another', async () => {
    // The second answer is a spare: an unwanted second fetch would then show in the list below.
    const { warmQrDetector, reads, fetches } = await withStandIns([wasm, wasm]);
    await Promise.all([warmQrDetector(), warmQrDetector()]);
    await warmQrDetector();
    await warmQrDetector();
    expect(fetches).toEqual(['http://127.0.0.1:8100/assets/zxing/zxing_reader.wasm']);
    expect(reads).toEqual([[116, 116]]);
  });

  it('tries again at the next ask once a warm-up failed', async () => {
    // The 503 fails the first warm-up, the next answer serves the retry, and the last is spare.
    const { warmQrDetector, reads, fetches } = await withStandIns([() => new Response('', { status: 503 }), wasm, wasm]);
    await expect(warmQrDetector()).rejects.toThrow('503');
    await warmQrDetector();
    await warmQrDetector();
    expect(fetches).toHaveLength(2);
    // The failed attempt stopped before the decoder read anything, and the third call reused the
    // finished warm-up.
    expect(reads).toHaveLength(1);
  });
});
