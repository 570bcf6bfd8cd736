/*
 * Checks the security headers by kind of answer, then the Secure flag on sign-in cookies. The
 * first group serves a small web folder made for the run and compares pages and scripts with JSON
 * answers, whose stricter set is picked from the content type as the answer leaves. The second
 * sends the same sign-in to three apps that differ only in which proxies they trust.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, TestApp } from '../testing';

/** A Content-Security-Policy header as its directives: name -> sources. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  const policy: Record<string, string[]> = {};
  // Splitting on `;` and trimming reads both `a;b` and `a; b`, the two ways the policies are
  // written. A missing header becomes the text "undefined", which parses to a directive of that
  // name, so the comparison fails instead of throwing.
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing `;` leaves an empty part with no name; it is skipped.
    if (name) policy[name] = sources;
  }
  return policy;
}

describe('headers of the app and its answers', () => {
  let t: TestApp;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'korvana-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Korvana</title><script src="main.js" type="module"></script>');
    writeFileSync(path.join(web, 'main.js'), 'export {};');
    t = await testApp({ webRoot: web });
  });
  afterAll(async () => {
    // The app is closed before its folder is deleted, so nothing is still being served from it.
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('the app page may run scripts only from its own origin and may not be framed', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    // Compares the whole policy: a directive added, dropped or given its sources in another order
    // fails here, so a change to POLICY must be repeated in this list.
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'data:', 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it("a script of the app gets the page's headers", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/main.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `t`. Two of the rows are failures, a body that does not parse and a path
  // with no file, since error answers must carry the JSON headers too.
  it.each([
    ['an operation', () => t.post('api/get_act_hide_register', {})],
    ['a refused operation', () => t.app.inject({ method: 'POST', url: '/api/get_profile_user', payload: '{not json' })],
    ['config.json', () => t.app.inject({ method: 'GET', url: '/config.json' })],
    ['a missing file', () => t.app.inject({ method: 'GET', url: '/nothing-here.js' })],
  ])('%s is JSON that loads nothing, may not be framed and is not sniffed', async (_n, request) => {
    const res = await request();
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(directives(res.headers['content-security-policy'])).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    // Any number of seconds passes; the age itself is set in headers.ts.
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+$/);
    // What only governs a page is left off.
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
  });
});

describe('the session cookie behind a TLS proxy', () => {
  // `remoteAddress` plays the proxy that connects to the server. Several cookies are joined with
  // commas into one string, so `; Secure$` looks at the end of the last one, while a check for no
  // `Secure` covers them all.
  const signIn = (t: TestApp, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/user_check_login',
        remoteAddress,
        headers: { 'content-type': 'text/plain', ...headers },
        payload: JSON.stringify({ username: 'free@korvana.la', password: 'demo1234' }),
      })
      .then((res) => String(res.headers['set-cookie']));

  let plain: TestApp;
  let trusting: TestApp;
  let listed: TestApp;
  beforeAll(async () => {
    // Trusts no proxy unless testApp's defaults say so, then every one, then only those whose
    // address begins with 10.20.
    [plain, trusting, listed] = await Promise.all([testApp(), testApp({ trustProxy: true }), testApp({ trustProxy: ['10.20.0.0/16'] })]);
  });
  afterAll(async () => {
    await Promise.all([plain.close(), trusting.close(), listed.close()]);
  });

  it('is Secure when a trusted proxy says the request came over https, and only then', async () => {
    const https = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.5' };
    expect(await signIn(trusting, https)).toMatch(/; Secure$/);
    expect(await signIn(trusting, {})).not.toMatch(/Secure/);
    // Without KORVANA_TRUST_PROXY anyone could claim https; the header is not believed.
    expect(await signIn(plain, https)).not.toMatch(/Secure/);
    expect(await signIn(listed, https, '10.20.3.4')).toMatch(/; Secure$/);
    expect(await signIn(listed, https, '10.21.3.4')).not.toMatch(/Secure/);
  });
});
