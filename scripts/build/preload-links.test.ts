/*
 * Checks how a built index.html gets its start-up links and which start files are put off until
 * later. The cases pass one small page, BUILT, to withPreloads and compare the markup that comes
 * back, while heldBack is tried on a table of made-up sizes. Both functions work on plain values,
 * so the cases need no real build and no browser, and share nothing but that constant.
 */
import { describe, expect, it } from 'vitest';
import { heldBack, withPreloads } from './preload-links';

/**
 * The two module preloads stand at the end of the body, not right after the base element, which is
 * why withPreloads takes this page for a fresh build and not for one it has already handled.
 */
const BUILT = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <base href="./">
  <link rel="stylesheet" href="styles-AAAA1111.css">
</head>
<body>
  <app-root></app-root>
<link rel="modulepreload" href="chunk-BBBB2222.js"><link rel="modulepreload" href="chunk-CCCC3333.js"><script src="main-DDDD4444.js" type="module"></script></body>
</html>`;

describe('start-up preload links', () => {
  it("lists config.json, every start script and the start pictures right after <base>, drops the build's own list and the whitespace between tags", () => {
    const html = withPreloads(BUILT, {
      fetches: ['config.json'],
      scripts: ['main-DDDD4444.js', 'chunk-BBBB2222.js', 'chunk-CCCC3333.js', 'chunk-EEEE5555.js'],
      pictures: ['assets/img/for app-03.png'],
    });
    expect(html).toBe(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><base href="./">' +
        '<link rel="preload" href="config.json" as="fetch" crossorigin><link rel="modulepreload" href="main-DDDD4444.js">' +
        '<link rel="modulepreload" href="chunk-BBBB2222.js"><link rel="modulepreload" href="chunk-CCCC3333.js">' +
        '<link rel="modulepreload" href="chunk-EEEE5555.js"><link rel="preload" href="assets/img/for%20app-03.png" as="image">' +
        '<link rel="stylesheet" href="styles-AAAA1111.css"></head><body><app-root></app-root><script src="main-DDDD4444.js" type="module"></script></body></html>',
    );
  });

  it('holds the largest start chunks and the given pictures back in a template, in load order, and never the main script', () => {
    const gzip: Record<string, number> = { 'main.js': 90_000, 'a.js': 400, 'b.js': 8_000, 'c.js': 100, 'd.js': 4_000 };
    const scripts = Object.keys(gzip);
    // The first script is skipped whatever its size, so main.js with 90,000 is out. The rest sort
    // to b.js 8,000, d.js 4,000, a.js 400, c.js 100, and the limit of 2 keeps the first two.
    const later = heldBack(scripts, (f) => gzip[f], 2);
    expect(later).toEqual(['b.js', 'd.js']);
    expect(heldBack(scripts, (f) => gzip[f])).toEqual(['b.js', 'd.js', 'a.js', 'c.js']);
    // The held files are named d.js before b.js on purpose: withPreloads uses this list only as a
    // set and takes the order from scripts, so b.js still comes out first.
    const html = withPreloads(BUILT, { fetches: [], scripts, pictures: ['a.png', 'b.png'], later: ['d.js', 'b.js', 'b.png'] });
    // The template is written before the page's stylesheet link, so cutting here leaves just the
    // links that load at once.
    const head = html.slice(0, html.indexOf('<template'));
    expect([...head.matchAll(/<link rel="[^"]+" href="([^"]+)"/g)].map((m) => m[1])).toEqual(['main.js', 'a.js', 'c.js', 'a.png']);
    // The template comes before the deferred script that may take its links.
    expect(/<template id="later">(.*?)<\/template><script src="held-preloads.js" defer><\/script>/.exec(html)?.[1]).toBe(
      '<link rel="modulepreload" href="b.js"><link rel="modulepreload" href="d.js"><link rel="preload" href="b.png" as="image">',
    );
    expect(withPreloads(BUILT, { fetches: [], scripts, pictures: [] })).not.toMatch(/<template|held-preloads/);
  });

  it('refuses a page without <base> (relative links would resolve elsewhere) and a second run', () => {
    // One script is listed because an earlier run is recognised by a preload link right after the
    // base element; three empty lists would leave no such link for the second call to find.
    const none = { fetches: [], scripts: ['main.js'], pictures: [] };
    expect(() => withPreloads(BUILT.replace('<base href="./">', ''), none)).toThrow('index.html has no <base> element.');
    expect(() => withPreloads(withPreloads(BUILT, none), none)).toThrow('index.html already has its start-up preloads.');
  });
});
