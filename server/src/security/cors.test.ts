/*
 * Sends requests with an Origin header straight into two apps, one with the test defaults and one
 * that lists two allowed origins, and compares the CORS headers and cookies that come back. Both
 * apps are built once and shared by all tests. No browser takes part, so the tests check what the
 * server grants, on which a browser would then base its decision.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, TestApp } from '../testing';

const APP_ORIGIN = 'https://app.korvana.example';
let own: TestApp;
let allowing: TestApp;
beforeAll(async () => {
  [own, allowing] = await Promise.all([testApp(), testApp({ allowedOrigins: [APP_ORIGIN, 'capacitor://localhost'] })]);
});
afterAll(async () => {
  await Promise.all([own.close(), allowing.close()]);
});

const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-max-age',
];
/**
 * Keeps just the CORS headers that are present, so comparing the result with toEqual also fails on
 * one too many, and an empty object means that nothing was granted.
 */
const corsOf = (headers: Record<string, unknown>) => Object.fromEntries(CORS_HEADERS.filter((h) => headers[h] !== undefined).map((h) => [h, headers[h]]));

/**
 * The request a browser sends ahead of a cross-origin POST that carries a header such as
 * Idempotency-Key; the POST itself follows only if the answer allows it.
 */
const preflight = (app: TestApp, origin: string) =>
  app.app.inject({
    method: 'OPTIONS',
    url: '/api/insert_tranfer',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key,content-type' },
  });

describe('answers to a listed origin', () => {
  it.each([
    ['a read', 'GET', '/api_lotto/get_type_available/1'],
    ['a write', 'POST', '/api/user_check_login'],
  ])('name that origin and allow credentials on %s', async (_n, method, url) => {
    for (const origin of [APP_ORIGIN, 'capacitor://localhost']) {
      // A text/plain POST needs no preflight, so the answer itself must carry the grant. The
      // origin is named in full because browsers refuse a wildcard together with credentials.
      const res = await allowing.app.inject({
        method,
        url,
        headers: { origin, 'content-type': 'text/plain;charset=UTF-8' },
        payload: method === 'POST' ? '{}' : undefined,
      });
      expect(res.statusCode).toBe(200);
      expect(corsOf(res.headers)).toEqual({ 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' });
      // The answer differs by origin, so a cache must not hand one origin's copy to another.
      expect(res.headers.vary).toMatch(/\bOrigin\b/);
    }
  });

  it('get a preflight that allows the methods and headers the app sends, for a while', async () => {
    const res = await preflight(allowing, APP_ORIGIN);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    // The allowed headers are a fixed list rather than an echo of the request: Accept-Language is
    // named though the preflight did not ask for it. A browser may reuse the answer for 7200
    // seconds, two hours.
    expect(corsOf(res.headers)).toEqual({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'Content-Type, Idempotency-Key, Accept-Language',
      'access-control-max-age': '7200',
    });
  });
});

describe('answers to any other origin', () => {
  // An origin matches only as a whole, so a different scheme or port is enough to miss. The text
  // 'null' is what browsers send for an opaque origin.
  it.each([
    ['an unlisted site', 'allowing', 'https://elsewhere.example'],
    ['a listed host on another scheme', 'allowing', 'http://app.korvana.example'],
    ['a listed origin with another port', 'allowing', 'https://app.korvana.example:8443'],
    ['an opaque origin', 'allowing', 'null'],
    ['a listed origin of another deployment', 'own', APP_ORIGIN],
  ] as const)('grant nothing, not even on preflight: %s', async (_n, which, origin) => {
    const app = which === 'own' ? own : allowing;
    // The read still succeeds; without the headers a browser keeps the result from the calling
    // page.
    const read = await app.app.inject({ method: 'GET', url: '/api_lotto/get_type_available/1', headers: { origin } });
    expect(read.statusCode).toBe(200);
    expect(corsOf(read.headers)).toEqual({});
    const pre = await preflight(app, origin);
    expect(pre.statusCode).not.toBe(204);
    expect(corsOf(pre.headers)).toEqual({});
    // These credentials are the ones cookiesOf signs in with, so the 403 is due to the origin, and
    // no session cookie may be set.
    const write = await app.post('api/user_check_login', { username: 'business@korvana.la', password: 'demo1234' }, undefined, { origin });
    expect([write.statusCode, corsOf(write.headers), write.headers['set-cookie']]).toEqual([403, {}, undefined]);
  });
});

/** The attributes of each cookie a sign-in sets, then of the session cookie that sign_out drops. */
async function cookiesOf(app: TestApp, headers: Record<string, string> = {}): Promise<string[]> {
  const res = await app.post('api/user_check_login', { username: 'business@korvana.la', password: 'demo1234' }, undefined, headers);
  // The header may be missing, one string or an array; flattening makes a plain array of each.
  const set = [res.headers['set-cookie'] ?? []].flat();
  const session = set.find((c) => c.startsWith('korvana_session='))!.split(';')[0];
  const out = await app.app.inject({ method: 'POST', url: '/api/sign_out', headers: { cookie: session, ...headers } });
  // Values and ages vary, so they are cut: 'korvana_session=abc; Path=/; Max-Age=60' becomes
  // 'korvana_session; Path=/; Max-Age'. The sign-out cookie comes last.
  return [...set, ...[out.headers['set-cookie'] ?? []].flat()].map((c) => c.replace(/^([^=]+)=[^;]*/, '$1').replace(/Max-Age=\d+/, 'Max-Age'));
}

describe('the session cookie and the device mark', () => {
  it('are SameSite=None and Secure when the app may be served from other origins', async () => {
    const attributes = await cookiesOf(allowing, { origin: APP_ORIGIN });
    expect(attributes).toHaveLength(3);
    // Browsers reject a SameSite=None cookie without Secure, so the cookie that ends the session
    // needs both attributes too, or the old one would stay.
    for (const c of attributes) expect(c).toMatch(/^korvana_\w+; Path=\/; HttpOnly; SameSite=None; Secure; Max-Age$/);
    expect(attributes.map((c) => c.split(';')[0])).toEqual(['korvana_session', expect.stringMatching(/^korvana_/), 'korvana_session']);
  });

  it('are SameSite=Strict otherwise, Secure only over https', async () => {
    for (const c of await cookiesOf(own)) expect(c).toMatch(/^korvana_\w+; Path=\/; HttpOnly; SameSite=Strict; Max-Age$/);
    // With the proxy trusted, X-Forwarded-Proto decides the protocol, which makes an injected
    // request count as https.
    const proxied = await testApp({ trustProxy: true });
    try {
      for (const c of await cookiesOf(proxied, { 'x-forwarded-proto': 'https' })) expect(c).toMatch(/^korvana_\w+; Path=\/; HttpOnly; SameSite=Strict; Max-Age; Secure$/);
    } finally {
      // The shared teardown does not know this app, so it is closed here even when an expectation
      // fails.
      await proxied.close();
    }
  });
});
