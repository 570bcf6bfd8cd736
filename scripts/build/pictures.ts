import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { filesUnder } from './compress';

export interface Repacked {
  file: string;
  before: number;
  after: number;
}

/**
 * Re-encodes every PNG under `dir` at zlib's strongest setting without row filters, which
 * suits the app's flat drawings best. Lossless: a file is replaced only when the new one
 * is smaller and decodes to exactly the same pixels, so the pictures look as they did.
 */
export async function repackPictures(dir: string): Promise<Repacked[]> {
  const done: Repacked[] = [];
  for (const file of (await filesUnder(dir)).filter((f) => /\.png$/i.test(f))) {
    const data = await readFile(file);
    const packed = await sharp(data).png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer();
    if (packed.length >= data.length) continue;
    const [was, now] = await Promise.all([pixels(data), pixels(packed)]);
    if (!was.equals(now)) continue;
    await writeFile(file, packed);
    done.push({ file: path.relative(dir, file), before: data.length, after: packed.length });
  }
  return done;
}

/** RGBA pixels, so a picture with or without alpha compares in one form. */
function pixels(png: Buffer): Promise<Buffer> {
  return sharp(png).ensureAlpha().raw().toBuffer();
}
