/*
 * Runs repackPictures on two PNGs of the same drawing in a temporary folder, one saved with
 * sharp's defaults and one with the settings the step itself uses. The first must shrink without a
 * pixel changing, and the second must keep its bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { repackPictures } from './pictures';

let dir: string;
/** A flat drawing with soft edges and transparency, saved as a picture tool would (default settings). */
const drawing = () =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect x="10" y="10" width="100" height="100" rx="24" fill="#0b6e4f"/><circle cx="80" cy="60" r="12" fill="#f5b800"/></svg>`,
    ),
  )
    .png()
    .toBuffer();
/**
 * The two encodings differ byte for byte even when the picture is the same, so only decoded pixels
 * can be compared.
 */
const rgba = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'korvana-pictures-'));
  mkdirSync(path.join(dir, 'img'));
  writeFileSync(path.join(dir, 'img', 'logo.png'), await drawing());
  // Already as small as this step makes it: left as it is.
  writeFileSync(
    path.join(dir, 'img', 'packed.png'),
    await sharp(await drawing())
      .png({ compressionLevel: 9, adaptiveFiltering: false })
      .toBuffer(),
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('pictures after the build', () => {
  it('makes a PNG smaller with the very same pixels, and leaves one it cannot improve', async () => {
    // Both files are read first because repackPictures overwrites in place.
    const before = readFileSync(path.join(dir, 'img', 'logo.png'));
    const packedBefore = readFileSync(path.join(dir, 'img', 'packed.png'));
    const done = await repackPictures(dir);
    const after = readFileSync(path.join(dir, 'img', 'logo.png'));
    // The exact list also shows that packed.png was skipped: encoding it again gives no smaller
    // result, and only replaced files are reported, with paths relative to dir.
    expect(done).toEqual([{ file: path.join('img', 'logo.png'), before: before.length, after: after.length }]);
    expect(after.length).toBeLessThan(before.length);
    expect((await rgba(after)).equals(await rgba(before))).toBe(true);
    expect(readFileSync(path.join(dir, 'img', 'packed.png')).equals(packedBefore)).toBe(true);
  });
});
