/*
 * Exercises answer compression at two levels: the header parser directly, then whole requests
 * through a test server, judged by status, headers and raw bytes. The catalogue tests share one
 * server seeded with 2,000 products, whose plain answer is the yardstick for the packed ones. The
 * revalidation test renames a product in that shared database, so tests placed after it see the
 * changed row. The CORS test starts a server of its own because it needs an allowed origin.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenCoding } from './compression';
import { json, testApp, TestApp } from './testing';

describe('the coding chosen for an Accept-Encoding header', () => {
  // A coding's own entry wins over `*`: in `br;q=0, *` brotli is found with weight 0 and refused,
  // while gzip, not listed, takes the wildcard's weight of 1.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['GZIP ; Q=1', 'gzip'],
  ])('%s: %s', (header, coding) => {
    expect(chosenCoding(header)).toBe(coding);
  });
});

describe('compressed answers and revalidated lists', () => {
  let t: TestApp;
  const before = process.env.KORVANA_SEED_PRODUCTS;
  beforeAll(async () => {
    // Must be set before testApp() runs, as the tests below count on exactly 2,000 rows.
    process.env.KORVANA_SEED_PRODUCTS = '2000';
    t = await testApp();
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete process.env.KORVANA_SEED_PRODUCTS;
    else process.env.KORVANA_SEED_PRODUCTS = before;
    await t.close();
  });
  const catalogue = (headers: Record<string, string> = {}) => t.post('api/find_data_product', {}, undefined, headers);

  it('sends the 2,000-product catalogue in at most 60 KB in either coding, the same JSON as plain', async () => {
    const plain = await catalogue();
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const rows = JSON.parse(plain.body) as unknown[];
    expect(rows).toHaveLength(2000);
    // Keeps the size limit below meaningful: from over 200,000 bytes down to 61,440 is a reduction
    // of more than three times.
    expect(plain.rawPayload.length).toBeGreaterThan(200_000);

    for (const [accept, coding, unpack] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
    ] as const) {
      // Twice: the second comes from the packed copy.
      for (let round = 0; round < 2; round++) {
        const res = await catalogue({ 'accept-encoding': accept });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(coding);
        expect(res.headers.vary).toBe('accept-encoding');
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        // The length must count the packed bytes; the plain JSON's length would leave a client
        // waiting for bytes that never come.
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
        expect(res.rawPayload.length).toBeLessThanOrEqual(60 * 1024);
        expect(unpack(res.rawPayload).equals(plain.rawPayload)).toBe(true);
      }
    }
  });

  it('sends plain where no coding is accepted, and a short answer plain even where one is', async () => {
    const refused = await catalogue({ 'accept-encoding': 'gzip;q=0, br;q=0' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(json(refused)).toHaveLength(2000);

    const short = await t.post('api/get_act_hide_register', {}, undefined, { 'accept-encoding': 'gzip, br' });
    expect(short.statusCode).toBe(200);
    // Confirms the answer really is under the 1,024-byte threshold, so its plain form is due to
    // size and not to a refused coding.
    expect(short.rawPayload.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(() => json(short)).not.toThrow();
  });

  it('answers 304 without a body to a matching If-None-Match, and a new ETag once the catalogue changes', async () => {
    const first = await catalogue({ 'accept-encoding': 'br' });
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^W\/".+"$/);
    // The same ETag whatever the coding: it names the answer, not its packing.
    expect((await catalogue()).headers.etag).toBe(etag);

    // The tag alone, within a list, and without its `W/` prefix (`slice(2)` leaves the quoted
    // part): the comparison is weak, so all three match.
    for (const ifNoneMatch of [etag, `"other", ${etag}`, etag.slice(2)]) {
      const again = await catalogue({ 'accept-encoding': 'br', 'if-none-match': ifNoneMatch });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['content-encoding']).toBeUndefined();
      expect(again.headers['content-type']).toBeUndefined();
      // Still an answer, not a page: the JSON answers' headers.
      expect(again.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    }
    const stale = await catalogue({ 'if-none-match': 'W/"not-this-one"' });
    expect(stale.statusCode).toBe(200);
    expect(json(stale)).toHaveLength(2000);

    // Written straight to the database, so the new ETag can only come from the changed bytes of
    // the answer.
    await t.data.db.updateTable('products').set({ product_name: 'Renamed' }).where('product_id', '=', 1).execute();
    const changed = await catalogue({ 'accept-encoding': 'br', 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    const rows = JSON.parse(brotliDecompressSync(changed.rawPayload).toString()) as Array<{ product_id: number; product_name: string }>;
    expect(rows.find((r) => r.product_id === 1)?.product_name).toBe('Renamed');
  });

  // This operation is not in REVALIDATED, so its answer is never hashed into a tag, whatever its
  // size.
  it('gives no ETag to a personal answer', async () => {
    const cookie = await t.signIn('business@korvana.la');
    const res = await t.post('api/get_profile_user', {}, cookie, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).toBeUndefined();
  });
});

describe('compression beside CORS', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ allowedOrigins: ['https://app.korvana.test'] });
  });
  afterAll(() => t.close());

  it('keeps the origin among what a compressed answer varies by', async () => {
    const res = await t.post('api/find_data_product', {}, undefined, { origin: 'https://app.korvana.test', 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    // Compared as a sorted, lower-case list, since neither order nor case matters in Vary. Losing
    // `origin` here would let a cache reuse one origin's answer for another.
    expect(
      String(res.headers.vary)
        .toLowerCase()
        .split(/\s*,\s*/)
        .sort(),
    ).toEqual(['accept-encoding', 'origin']);
  });
});
