import { warmUpPixels } from './warm-up-code';

/** A reader of QR codes in video frames and pictures: the browser's own detector, or the bundled one. */
export interface QrDetector {
  detect(source: HTMLVideoElement | ImageBitmap): Promise<Array<{ rawValue: string }>>;
}

/** Where the build puts the decoder's WebAssembly (see angular.json): served by the app itself. */
export const ZXING_WASM_ASSET = 'assets/zxing/zxing_reader.wasm';

export function wasmAddress(baseUri: string): string {
  return new URL(ZXING_WASM_ASSET, baseUri).href;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?(): Promise<string[]>;
}

let compiled: Promise<WebAssembly.Module> | undefined;
let wasmModule: WebAssembly.Module | undefined;

/**
 * The decoder's WebAssembly fetched at low priority (it comes ahead of a scan, behind
 * whatever the screen asks for) and compiled as it arrives; once, or again after a failure.
 */
function compiledWasm(): Promise<WebAssembly.Module> {
  compiled ??= fetch(wasmAddress(document.baseURI), { credentials: 'same-origin', priority: 'low' }).then((res) => {
    if (!res.ok) throw new Error(`the QR decoder is not there: ${res.status}`);
    // Streaming compilation needs the WebAssembly type; a server that names it otherwise still gets it compiled.
    return res.headers.get('content-type')?.startsWith('application/wasm') ? WebAssembly.compileStreaming(res) : res.arrayBuffer().then((b) => WebAssembly.compile(b));
  });
  compiled.catch(() => (compiled = undefined));
  return compiled;
}

/** The bundled decoder's settings: one object, so every scan of a run shares one instance. */
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress(document.baseURI) : prefix + path),
  // The WebAssembly compiled ahead (compiledWasm) is started, not fetched again.
  instantiateWasm: (imports: WebAssembly.Imports, started: (instance: WebAssembly.Instance) => void) => {
    void WebAssembly.instantiate(wasmModule!, imports).then(started);
    return {};
  },
};

type Ponyfill = typeof import('barcode-detector/ponyfill');
let bundled: Promise<Ponyfill> | undefined;

/** The bundled decoder's code, its WebAssembly fetched, compiled and started; once, or again after a failure. */
function bundledDecoder(): Promise<Ponyfill> {
  bundled ??= Promise.all([import('barcode-detector/ponyfill'), compiledWasm()]).then(async ([m, wasm]) => {
    wasmModule = wasm;
    try {
      await m.prepareZXingModule({ overrides: ZXING_OVERRIDES, fireImmediately: true });
    } catch (e) {
      m.purgeZXingModule(); // else the failed start would be handed out again
      throw e;
    }
    return m;
  });
  bundled.catch(() => (bundled = undefined));
  return bundled;
}

/** The browser's own detector, when it reads QR codes (Chrome on Android). */
async function browserDetector(): Promise<QrDetector | null> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!own) return null;
  const formats = await own.getSupportedFormats?.().catch(() => [] as string[]);
  return formats?.includes('qr_code') ? new own({ formats: ['qr_code'] }) : null;
}

/**
 * The browser's BarcodeDetector when it reads QR codes; otherwise the polyfill over
 * ZXing, whose WebAssembly comes from the app's own assets and never from another host.
 */
export async function qrDetector(): Promise<QrDetector> {
  const own = await browserDetector();
  if (own) return own;
  const { BarcodeDetector } = await bundledDecoder();
  return new BarcodeDetector({ formats: ['qr_code'] });
}

let warmed: Promise<void> | undefined;

/**
 * Makes the next scan start warm: the browser's own detector needs nothing; otherwise the
 * bundled decoder's code and WebAssembly are fetched, compiled and started now, and a small
 * code read once: the WebAssembly's functions are compiled at their first call, which made
 * the scan's first frame take several times as long as the next. Once a run (again after a
 * failure): home asks at every visit, and each further read would only be work thrown away.
 */
export function warmQrDetector(): Promise<void> {
  if (!warmed) {
    warmed = (async () => {
      if (await browserDetector()) return;
      const { BarcodeDetector } = await bundledDecoder();
      const { data, width, height } = warmUpPixels();
      await new BarcodeDetector({ formats: ['qr_code'] }).detect(new ImageData(data, width, height)).catch(() => undefined);
    })();
    // Forgotten on failure, once: the next ask tries again.
    warmed.catch(() => (warmed = undefined));
  }
  return warmed;
}
