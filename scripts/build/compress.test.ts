/*
 * Runs compressTree on real files in one temporary folder, made before the tests and removed after
 * them. The tests share that folder, so .br and .gz files from one are still there for the next.
 * The last test needs those leftovers as input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressTree } from './compress';

let dir: string;
const script = 'export function greet(name){return "hello "+name}\n'.repeat(200);
const style = '.a{color:red}\n'.repeat(100);
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvana-compress-'));
  mkdirSync(path.join(dir, 'svg'));
  writeFileSync(path.join(dir, 'main-AAAA1111.js'), script);
  writeFileSync(path.join(dir, 'svg', 'home.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h10v10z"/></svg>'.repeat(20));
  writeFileSync(path.join(dir, 'styles-BBBB2222.css'), style);
  // Two bytes, while a gzip header and trailer alone take 18, so the packed form cannot be
  // smaller.
  writeFileSync(path.join(dir, 'tiny.json'), '{}');
  // Random bytes will do: compressTree chooses by extension and does not decode the picture.
  writeFileSync(path.join(dir, 'photo.png'), randomBytes(4096));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('compression after the build', () => {
  it('writes brotli and gzip files beside each text file, in subfolders too, that decode to the file', async () => {
    await compressTree(dir);
    for (const [file, text] of [
      ['main-AAAA1111.js', script],
      ['styles-BBBB2222.css', style],
    ] as const) {
      const br = readFileSync(path.join(dir, file + '.br'));
      const gz = readFileSync(path.join(dir, file + '.gz'));
      expect(brotliDecompressSync(br).toString()).toBe(text);
      expect(gunzipSync(gz).toString()).toBe(text);
      // The script is 50 x 200 = 10000 characters, so its brotli form must stay under 2000 bytes;
      // for the style, 1400 characters give 280.
      expect(br.length).toBeLessThan(text.length / 5);
    }
    expect(existsSync(path.join(dir, 'svg', 'home.svg.br'))).toBe(true);
  });

  it('writes nothing beside pictures, nor where compressing would not make the file smaller', async () => {
    await compressTree(dir);
    for (const f of ['photo.png.br', 'photo.png.gz', 'tiny.json.br', 'tiny.json.gz']) expect(existsSync(path.join(dir, f))).toBe(false);
  });

  it('does not compress its own output again on a second run', async () => {
    const rows = await compressTree(dir);
    // Each row names a source file, so a name ending in .br or .gz would mean a sibling was taken
    // as input.
    expect(rows.map((r) => r.file).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    expect(existsSync(path.join(dir, 'main-AAAA1111.js.br.br'))).toBe(false);
  });
});
