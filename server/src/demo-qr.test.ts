/*
 * Writes the demo shops' QR codes to a temporary folder and reads the pictures back with an
 * independent decoder, so a code that is drawn but cannot be scanned fails. The folder and the
 * test app live for the whole run and are removed together at its end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { shopCodeFolder, shopCodes } from './demo-qr';
import { PROJECT_ROOT } from './settings';
import { testApp, TestApp } from './testing';

// The decoder's WebAssembly from the installed package, never from the network.
prepareZXingModule({ overrides: { wasmBinary: readFileSync(path.join(PROJECT_ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')) } });

/**
 * Decodes a picture to the texts of the QR codes found in it. The reader takes raw pixels of four
 * bytes each, hence the added alpha channel. An unreadable picture gives an empty list, not an
 * error.
 */
async function decode(file: string): Promise<string[]> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const found = await readBarcodes({ data: new Uint8ClampedArray(data), width: info.width, height: info.height, colorSpace: 'srgb' }, { formats: ['QRCode'] });
  return found.map((b) => b.text);
}

let t: TestApp;
let dir: string;
beforeAll(async () => {
  t = await testApp();
  dir = mkdtempSync(path.join(tmpdir(), 'korvana-qr-'));
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the demo shops' QR codes", () => {
  it("sit beside an SQLite database, and in the project's data folder for PostgreSQL", () => {
    expect(shopCodeFolder({ engine: 'sqlite', database: '/srv/korvana/data/korvana.db' })).toBe('/srv/korvana/data/shop-qr');
    expect(shopCodeFolder({ engine: 'postgres', database: 'postgres://db.example/korvana' })).toBe(path.join(PROJECT_ROOT, 'data', 'shop-qr'));
  });

  it("hold each shop's id as their text, as pictures and for the terminal", async () => {
    const lines = await shopCodes(t.data, dir);
    expect(lines[0]).toBe(`QR codes of the demo shops (also as PNG pictures in ${dir}):`);
    for (const [id, name] of [
      [1, 'Noy Coffee'],
      [2, 'Mekong Bakery'],
      [3, 'Lane Xang Pharmacy'],
      [4, 'That Luang Crafts'],
      [5, 'Sisouk Mobile'],
    ] as const) {
      const file = path.join(dir, `shop-${id}.png`);
      expect(lines).toContain(`Shop ${id}, ${name}: ${file}`);
      // Comparing the whole list also demands exactly one code per picture.
      expect(await decode(file)).toEqual([String(id)]);
    }
    // Small terminal codes are drawn with half blocks, and each is one entry of the list however
    // many rows it prints, so five entries mean five codes.
    expect(lines.filter((l) => l.includes('▄')).length).toBe(5);
  });
});
