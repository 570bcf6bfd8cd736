/*
 * Checks how config.json becomes the app's settings. parseConfig is given plain objects to show
 * defaults, conversions and the strict switches, while loadConfig is given a fake fetch to show
 * which address it asks for and how it fails.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseConfig } from './config';

/**
 * Plain http with a port and a host with a path of its own are both accepted; the final slash is
 * what they share.
 */
const hosts = { main: 'https://main.example/', lottery: 'http://127.0.0.1:8100/', shop: 'https://shop.example/', product: 'https://p.example/x/' };

describe('config.json', () => {
  it('takes the four hosts and the footer, and defaults the settings', () => {
    const c = parseConfig({ hosts, footer: { notice: 'N', address: 'A' } });
    expect(c).toEqual({ hosts, footer: { notice: 'N', address: 'A' }, reducedMemberId: '137', requestTimeoutMs: 30000, idempotencyKeys: false, signOut: false });
  });

  it('honours the reduced member and the time-out when given', () => {
    // The member id is given as a number and comes out as the text "200"; a footer left out
    // becomes two empty texts.
    const c = parseConfig({ hosts, reducedMemberId: 200, requestTimeoutMs: 5000 });
    expect([c.reducedMemberId, c.requestTimeoutMs, c.footer]).toEqual(['200', 5000, { notice: '', address: '' }]);
  });

  // Truthy values such as "true" and 1 leave the switch off, so a loosely written file cannot turn
  // the headers on.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('turns Idempotency-Key headers on only for idempotencyKeys %j exactly true', (value, on) => {
    expect(parseConfig({ hosts, idempotencyKeys: value }).idempotencyKeys).toBe(on);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('calls sign_out at logout only for signOut %j exactly true', (value, on) => {
    expect(parseConfig({ hosts, signOut: value }).signOut).toBe(on);
  });

  it.each([
    ['no object', 'null'],
    ['no hosts', '{}'],
    ['a host without the final slash', JSON.stringify({ hosts: { ...hosts, shop: 'https://shop.example' } })],
    ['a host that is not an address', JSON.stringify({ hosts: { ...hosts, main: 'javascript:alert(1)/' } })],
    ['a missing host', JSON.stringify({ hosts: { main: hosts.main } })],
    ['text that is not JSON', '<html>'],
  ])('refuses %s with a clear error', async (_n, text) => {
    // The answer has status 200, so the refusal comes from the content alone.
    const fetchFn = async () => new Response(text);
    await expect(loadConfig('https://app.example/', fetchFn)).rejects.toBeInstanceOf(ConfigError);
  });

  it('reads config.json relative to the base address and reports a missing file', async () => {
    const asked: string[] = [];
    const fetchFn = async (url: string) => {
      asked.push(url);
      return new Response('', { status: 404 });
    };
    await expect(loadConfig('https://app.example/korvana/index.html', fetchFn as unknown as typeof fetch)).rejects.toThrow(/404/);
    // The last part of the base address, index.html, is replaced while the folder korvana/ stays,
    // so the app can live in a subfolder.
    expect(asked).toEqual(['https://app.example/korvana/config.json']);
  });
});
