// Renders the hand-written SVGs in art/ to the pictures the app ships.
// Usage: npm run images [-- name...]   (names pick sources, e.g. app-12 "for app-08")
//        CHROMIUM_PATH overrides the browser binary.
//
// Each SVG declares its display size in CSS px (width/height attributes);
// the picture is rendered at `scale` times that, so 2x gives crisp images
// on phone screens while the sources stay in display units.
import { existsSync } from 'node:fs';
import { readFile, writeFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Taken from the script's own location, so it works from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_IMG = 'public/assets/img';
const SERVER_IMG = 'server/public-img';

// The demo shops' pictures and galleries, served by the reference backend under img/shops/.
const SHOP_PICTURES = [
  'noy-coffee',
  'mekong-bakery',
  'lane-xang-pharmacy',
  'that-luang-crafts',
  'sisouk-mobile',
  'gallery-coffee-cup',
  'gallery-coffee-beans',
  'gallery-pastry',
  'gallery-storefront',
  'gallery-bread',
  'gallery-weaving',
  'gallery-basket',
  'gallery-phone',
];

// src is relative to art/, out relative to the repo root.
const PICTURES = [
  { src: 'no-user.svg', out: `${APP_IMG}/no-user.jpg`, type: 'jpeg' },
  { src: 'icon_web-12.svg', out: `${APP_IMG}/icon_web-12.png` },
  { src: 'for app-03.svg', out: `${APP_IMG}/for app-03.png` },
  { src: 'app-12.svg', out: `${APP_IMG}/app-12.png` },
  { src: 'app-13.svg', out: `${APP_IMG}/app-13.png` },
  { src: 'app-14.svg', out: `${APP_IMG}/app-14.png` },
  { src: 'app-15.svg', out: `${APP_IMG}/app-15.png` },
  { src: 'app-17.svg', out: `${APP_IMG}/app-17.png` },
  { src: 'app-18.svg', out: `${APP_IMG}/app-18.png` },
  { src: 'for app-08.svg', out: `${APP_IMG}/for app-08.png` },
  { src: 'for app-09.svg', out: `${APP_IMG}/for app-09.png` },
  { src: 'for app-10.svg', out: `${APP_IMG}/for app-10.png` },
  { src: 'for app-11.svg', out: `${APP_IMG}/for app-11.png` },
  { src: 'for app-12.svg', out: `${APP_IMG}/for app-12.png` },
  { src: 'for app-14.svg', out: `${APP_IMG}/for app-14.png` },
  { src: 'for app-15.svg', out: `${APP_IMG}/for app-15.png` },
  { src: 'app-banner-05.svg', out: `${APP_IMG}/app-banner-05.png` },
  { src: 'app-banner_Artboard 7.svg', out: `${APP_IMG}/app-banner_Artboard 7.png` },
  { src: 'app-banner-01.svg', out: `${APP_IMG}/app-banner-01.png` },
  { src: 'app-banner-02.svg', out: `${APP_IMG}/app-banner-02.png` },
  { src: 'payment-01.svg', out: `${APP_IMG}/payment-01.png` },
  { src: 'payment-07.svg', out: `${APP_IMG}/payment-07.png` },
  { src: 'app-11.svg', out: `${APP_IMG}/app-11.png` },
  { src: 'user_emp.svg', out: `${SERVER_IMG}/user_emp.png` },
  // Pictures of the store's demo products
  ...['coffee', 'tea', 'rice', 'honey', 'chili', 'scarf', 'basket', 'bowl', 'teapot', 'bottle', 'phone-case', 'earbuds', 'powerbank', 'shirt', 'notebook', 'soap'].map(
    (name) => ({ src: `products/${name}.svg`, out: `${SERVER_IMG}/products/${name}.jpg`, type: 'jpeg' }),
  ),
  ...SHOP_PICTURES.map((name) => ({ src: `shops/${name}.svg`, out: `${SERVER_IMG}/shops/${name}.png` })),
];

const SCALE = 2;
const only = process.argv.slice(2);
/**
 * A name must equal the whole source path, with or without `.svg`: `app-1` does not pick app-12,
 * and a demo product needs its folder, as in `products/tea`. It is an error only when no name
 * matches.
 */
const selected = only.length ? PICTURES.filter((p) => only.some((n) => p.src === n || p.src === `${n}.svg`)) : PICTURES;
if (only.length && selected.length === 0) {
  console.error(`render-images: nothing matches ${only.join(', ')}`);
  process.exit(1);
}
const JPEG_QUALITY = 85;

/**
 * Reads the size from the opening `<svg>` tag only. The whitespace before `width` keeps
 * `stroke-width="3"` from matching, and only plain digits pass, so `120px` or `50%` throws.
 */
function svgSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/);
  const w = tag && tag[0].match(/\swidth="(\d+)"/);
  const h = tag && tag[0].match(/\sheight="(\d+)"/);
  if (!w || !h) throw new Error(`${file}: <svg> needs integer width and height attributes`);
  return { width: Number(w[1]), height: Number(h[1]) };
}

/**
 * Ends the process at once, so callers need no return after it, and anything still to be closed
 * must be closed before the call.
 */
function fail(msg) {
  console.error(`render-images: ${msg}`);
  process.exit(1);
}

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  fail(`Chromium not found at ${executablePath}; install it or set CHROMIUM_PATH`);
}

/**
 * Declared outside the `try` because the render loop and both closing calls use it.
 */
let browser;
try {
  browser = await chromium.launch({ executablePath });
} catch (err) {
  fail(`could not launch Chromium at ${executablePath}: ${err.message}`);
}

let total = 0;
try {
  const context = await browser.newContext({ deviceScaleFactor: SCALE });
  const page = await context.newPage();
  for (const pic of selected) {
    const srcPath = path.join(root, 'art', pic.src);
    const svg = await readFile(srcPath, 'utf8');
    const { width, height } = svgSize(svg, pic.src);
    if (/\b(?:href|src)\s*=\s*"(?:https?:|\/\/|data:)/i.test(svg) || /@import|url\(\s*['"]?https?:/i.test(svg)) {
      throw new Error(`${pic.src}: external references are not allowed`);
    }
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` + `svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const errors = await page.evaluate(() => {
      const el = document.querySelector('body > svg');
      return el ? null : 'no root <svg> element after parsing';
    });
    if (errors) throw new Error(`${pic.src}: ${errors}`);

    const jpeg = pic.type === 'jpeg';
    const buf = await page
      .locator('body > svg')
      .screenshot(jpeg ? { type: 'jpeg', quality: JPEG_QUALITY, animations: 'disabled' } : { type: 'png', omitBackground: true, animations: 'disabled' });
    const outPath = path.join(root, pic.out);
    await mkdir(path.dirname(outPath), { recursive: true });
    await writeFile(outPath, buf);
    const { size } = await stat(outPath);
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${width * SCALE}x${height * SCALE}  ${pic.out}`);
  }
} catch (err) {
  // Closed before `fail`, since process.exit would not wait for an asynchronous close.
  await browser.close();
  fail(err.message);
}
await browser.close();
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  total, ${selected.length} pictures`);
