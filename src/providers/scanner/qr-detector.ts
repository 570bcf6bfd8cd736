/** A reader of QR codes in video frames: the browser's own detector, or the bundled one. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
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

/**
 * The browser's BarcodeDetector when it reads QR codes (Chrome on Android); otherwise
 * the polyfill over ZXing, whose WebAssembly comes from the app's own assets and
 * never from another host.
 */
export async function qrDetector(): Promise<QrDetector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own) {
    const formats = await own.getSupportedFormats?.().catch(() => [] as string[]);
    if (formats?.includes('qr_code')) return new own({ formats: ['qr_code'] });
  }
  const { BarcodeDetector, setZXingModuleOverrides } = await import('barcode-detector/ponyfill');
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress(document.baseURI) : prefix + path),
  });
  return new BarcodeDetector({ formats: ['qr_code'] }) as unknown as QrDetector;
}
