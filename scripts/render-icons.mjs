// Renders the app's icons and splash screens from one picture, art/app-icon.svg: the web
// app manifest's icons, and (when the native projects are there) Android's launcher icons
// and splash screens and iOS's app icon and splash, each at the size the project's own
// file has, so the projects keep the layout Capacitor generated.
// Usage: npm run icons
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(root, 'art', 'app-icon.svg');
/** The source's own colour at its edge: splash screens and adaptive icons extend it. */
const ICON_GREEN = '#0b6e4f';
const WEB_ICONS = 'public/assets/icons';
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const svg = await readFile(SOURCE);
const sourceWidth = (await sharp(svg).metadata()).width;

/** The source at `size` px square, rendered at that size (not scaled from a small raster). */
function icon(size) {
  return sharp(svg, { density: (72 * size) / sourceWidth }).resize(size, size);
}

/** A mask of `size` px: a rounded square (radius as a share of the side) or a circle. */
function mask(size, radius) {
  const r = radius * size;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`);
}

async function shaped(size, radius) {
  return icon(size)
    .composite([{ input: mask(size, radius), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** The icon at `share` of the canvas, centred on the source's green (no seam: the icon is green to its edge). */
async function onGreen(width, height, share, { alpha = false } = {}) {
  const side = Math.round(Math.min(width, height) * share);
  const canvas = sharp({ create: { width, height, channels: alpha ? 4 : 3, background: alpha ? { r: 0, g: 0, b: 0, alpha: 0 } : ICON_GREEN } });
  return canvas
    .composite([{ input: await icon(side).png().toBuffer(), gravity: 'centre' }])
    .png()
    .toBuffer();
}

async function write(rel, data) {
  const file = path.join(root, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
  const { width, height } = await sharp(data).metadata();
  console.log(`${(data.length / 1024).toFixed(1).padStart(7)} KB  ${width}x${height}  ${rel}`);
}

async function filesNamed(dir, test) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && test(entry.name)) out.push(path.join(entry.parentPath, entry.name));
  }
  return out.sort();
}

const sizeOf = async (file) => {
  const { width, height } = await sharp(await readFile(file)).metadata();
  return { width, height };
};

// The web: an icon with rounded corners for "any", the full square for launchers that mask it.
await write(`${WEB_ICONS}/icon-192.png`, await shaped(192, 0.18));
await write(`${WEB_ICONS}/icon-512.png`, await shaped(512, 0.18));
await write(`${WEB_ICONS}/maskable-512.png`, await icon(512).png().toBuffer());
// iOS Safari's home screen icon: a full square, iOS rounds it.
await write(`${WEB_ICONS}/apple-touch-icon-180.png`, await icon(180).flatten({ background: ICON_GREEN }).png().toBuffer());

// Android: legacy square and round launcher icons; the adaptive icon's foreground keeps the
// mark inside the 66 dp of 108 dp a mask never cuts, on a green background (colors below).
for (const file of await filesNamed(path.join(root, ANDROID_RES), (n) => /^ic_launcher(_round|_foreground)?\.png$/.test(n))) {
  const { width } = await sizeOf(file);
  const name = path.basename(file);
  const data =
    name === 'ic_launcher_round.png'
      ? await shaped(width, 0.5)
      : name === 'ic_launcher_foreground.png'
        ? await onGreen(width, width, 0.8, { alpha: true })
        : await shaped(width, 0.18);
  await write(path.relative(root, file), data);
}
const background = path.join(root, ANDROID_RES, 'values', 'ic_launcher_background.xml');
if (existsSync(background)) {
  const xml = await readFile(background, 'utf8');
  await writeFile(background, xml.replace(/(<color name="ic_launcher_background">)[^<]*(<\/color>)/, `$1${ICON_GREEN.toUpperCase()}$2`));
}
for (const file of await filesNamed(path.join(root, ANDROID_RES), (n) => n === 'splash.png')) {
  const { width, height } = await sizeOf(file);
  await write(path.relative(root, file), await onGreen(width, height, 0.4));
}

// iOS: the one 1024 px app icon (no transparency allowed) and the splash images.
for (const file of await filesNamed(path.join(root, IOS_ASSETS, 'AppIcon.appiconset'), (n) => n.endsWith('.png'))) {
  const { width } = await sizeOf(file);
  await write(path.relative(root, file), await icon(width).flatten({ background: ICON_GREEN }).png().toBuffer());
}
for (const file of await filesNamed(path.join(root, IOS_ASSETS, 'Splash.imageset'), (n) => n.endsWith('.png'))) {
  const { width, height } = await sizeOf(file);
  await write(path.relative(root, file), await onGreen(width, height, 0.3));
}
