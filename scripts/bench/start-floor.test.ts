import { describe, expect, it } from 'vitest';
import { lighthouseFigures } from './lighthouse';
import { downMs } from './link-bytes';
import { type StartResource, startBytes, startFloorMs } from './start-floor';

const res = (url: string, bytes: number, responseEnd: number, boot: boolean): StartResource => ({ url, bytes, responseEnd, boot });

describe('the start floor', () => {
  it('carries 1.6 Mbps: 200,000 bytes a second', () => {
    expect(downMs(200_000)).toBe(1000);
  });

  it('counts each file once, and only what arrived before the form was usable', () => {
    const resources = [
      res('/main.js', 100_000, 900, true),
      res('/config.json', 400, 300, true),
      // A preload the app's fetch did not match: the same file on the wire twice is still one file the start needs.
      res('/config.json', 400, 1200, true),
      res('/chunk-login.js', 20_000, 1000, false),
      // The side menu's code, fetched after the form was usable.
      res('/chunk-menu.js', 30_000, 1600, false),
    ];
    expect(startBytes(resources, 1500)).toEqual({ beforeBoot: 100_400, all: 120_400 });
  });

  it.each([
    // The overlay's wait after the boot bytes is longer than carrying the rest.
    { boot: 100_000, all: 120_000, floor: 150 + 500 + 300 },
    // The rest takes longer to carry than the overlay's wait: the link is the limit.
    { boot: 20_000, all: 200_000, floor: 150 + 1000 },
  ])('is one round trip and the longer of (boot bytes + overlay) and all bytes: $boot / $all', ({ boot, all, floor }) => {
    expect(startFloorMs({ beforeBoot: boot, all })).toBe(floor);
  });
});

describe("Lighthouse's report", () => {
  const report = (over: object = {}) => ({
    audits: {
      'total-blocking-time': { numericValue: 183.4 },
      'first-contentful-paint': { numericValue: 758.2 },
      interactive: { numericValue: 1650 },
    },
    categories: { performance: { score: 0.97 } },
    ...over,
  });

  it('gives TBT, FCP, TTI and the score out of 100', () => {
    expect(lighthouseFigures(report())).toEqual({ tbtMs: 183.4, fcpMs: 758.2, ttiMs: 1650, score: 97 });
  });

  it.each([
    ['a run that failed', { runtimeError: { code: 'NO_FCP', message: 'The page did not paint' } }, /NO_FCP/],
    [
      'an audit without a figure',
      { audits: { 'total-blocking-time': {}, 'first-contentful-paint': { numericValue: 1 }, interactive: { numericValue: 1 } } },
      /total-blocking-time/,
    ],
    ['no score (an error page)', { categories: { performance: { score: null } } }, /score/],
  ])('refuses %s rather than report a figure', (_, over, message) => {
    expect(() => lighthouseFigures(report(over))).toThrow(message);
  });
});
