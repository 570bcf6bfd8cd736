import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text and other formats that compress; pictures and fonts in woff/woff2 are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|xml|map|wasm|ttf|otf|ico)$/i;

export interface Compressed {
  file: string;
  bytes: number;
  gzip: number;
  brotli: number;
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file under `root`, at the
 * strongest settings (this runs once per build, not per request). A sibling that would
 * not be smaller is not written, so the server sends the file itself.
 */
export async function compressTree(root: string): Promise<Compressed[]> {
  const done: Compressed[] = [];
  for (const file of await filesUnder(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = await readFile(file);
    const [b, g] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: /\.(?:wasm|ttf|otf|ico)$/i.test(file) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
        },
      }),
      gz(data, { level: 9 }),
    ]);
    if (b.length < data.length) await writeFile(file + '.br', b);
    if (g.length < data.length) await writeFile(file + '.gz', g);
    done.push({ file: path.relative(root, file), bytes: data.length, gzip: g.length, brotli: b.length });
  }
  return done;
}

/** Every file under `dir` (subfolders too) but compressed siblings and empty files, sorted. */
export async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else if (entry.isFile() && !/\.(?:br|gz)$/.test(entry.name) && (await stat(full)).size > 0) out.push(full);
  }
  return out.sort();
}
