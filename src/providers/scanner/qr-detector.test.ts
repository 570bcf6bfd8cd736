import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { wasmAddress, ZXING_WASM_ASSET } from './qr-detector';

const ROOT = path.resolve(import.meta.dirname, '../../..');

describe('the QR decoder WebAssembly', () => {
  it('is looked up beside the app, under its own base path', () => {
    expect(wasmAddress('https://app.example/korvana/index.html')).toBe('https://app.example/korvana/assets/zxing/zxing_reader.wasm');
    expect(wasmAddress('http://127.0.0.1:8100/')).toBe('http://127.0.0.1:8100/assets/zxing/zxing_reader.wasm');
  });

  it('is copied into the build at that path, and is the very file the decoder was built for', () => {
    const angular = JSON.parse(readFileSync(path.join(ROOT, 'angular.json'), 'utf8')) as {
      projects: { korvana: { architect: { build: { options: { assets: Array<{ glob: string; input: string; output: string }> } } } } };
    };
    const assets = angular.projects.korvana.architect.build.options.assets;
    const copy = assets.find((a) => typeof a === 'object' && a.glob === path.basename(ZXING_WASM_ASSET));
    expect(copy?.output).toBe(path.dirname(ZXING_WASM_ASSET));
    const wasm = readFileSync(path.join(ROOT, copy!.input, copy!.glob));
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
