import { request } from 'node:http';

/** The largest answer the app fetches: the catalogue, at most this many bytes on the wire. */
export const CATALOGUE_LIMIT_BYTES = 60 * 1024;

export interface CatalogueBytes {
  products: number;
  plain: number;
  gzip: number;
  brotli: number;
  /** The coding the backend chose for a browser's Accept-Encoding. */
  browserCoding: string;
  browser: number;
}

/** The bytes of one POST of `endpoint` as they travel (not unpacked), and the coding they came in. */
function wireBytes(base: string, endpoint: string, acceptEncoding: string | null): Promise<{ bytes: number; body: Buffer; coding: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'text/plain;charset=UTF-8' };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const req = request(new URL(endpoint, base), { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ bytes: body.length, body, coding: String(res.headers['content-encoding'] ?? 'none') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end('{}');
  });
}

/** What `api/find_data_product` weighs on a backend at `base`, plain and in each coding. */
export async function catalogueBytes(base: string): Promise<CatalogueBytes> {
  const endpoint = 'api/find_data_product';
  const plain = await wireBytes(base, endpoint, null);
  const gzip = await wireBytes(base, endpoint, 'gzip');
  const brotli = await wireBytes(base, endpoint, 'br');
  // Chromium's header for a fetch over http to this host.
  const browser = await wireBytes(base, endpoint, 'gzip, deflate, br, zstd');
  return {
    products: (JSON.parse(plain.body.toString()) as unknown[]).length,
    plain: plain.bytes,
    gzip: gzip.bytes,
    brotli: brotli.bytes,
    browserCoding: browser.coding,
    browser: browser.bytes,
  };
}
