// After `ng build`: preload links for the whole start in index.html, the pictures packed
// smaller (losslessly), the service worker's manifest of the files as they now are, then
// brotli and gzip files beside each file of the build. Usage: node --import tsx scripts/build/postbuild.ts [www]
import { existsSync, readFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Config } from '@angular/service-worker/config';
import { compressTree } from './compress';
import { repackPictures } from './pictures';
import { HELD_PRELOADS_FILE, heldBack, heldPreloadsCode, withPreloads } from './preload-links';
import { withShellFiles, writeServiceWorkerManifest } from './service-worker';
import { chunkHolding, ClosureOptions, Metafile, picturesNamed, startClosure, staticClosure } from './start-closure';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

export const START: ClosureOptions = {
  entry: 'src/main.ts',
  startPage: 'src/pages/login/login.page.ts',
  notAtStart: (source) =>
    // The loader of ionicons' lazy build: the app uses its custom elements.
    source.endsWith('ionicons/dist/esm/ion-icon.entry.js') ||
    // Page transitions (the first screen shows without one), and the input and status-bar
    // shims Ionic starts only in the phone app, whose files are local.
    /\bas (?:(?:ios|md)TransitionAnimation|startInputShims|startStatusTap)\b/.test(sourceText(source)),
  exportsOf: (source) =>
    [...sourceText(source).matchAll(/export\s*\{([^}]*)\}/g)]
      .flatMap((m) => m[1].split(','))
      .map((item) =>
        item
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      )
      .filter(Boolean),
};

/**
 * What the shell loads after the start, cached with it so a start without network has
 * them too: the side menu, the service worker's page side, and the toasts (the offline
 * notice is one).
 */
export const SHELL_LATER = ['src/app/side-menu.component.ts', 'src/app/service-worker.ts', 'node_modules/@ionic/angular/dist/standalone/providers/toast-controller.js'];

function sourceText(source: string): string {
  return readFileSync(path.join(ROOT, source), 'utf8');
}

export async function postbuild(www: string): Promise<void> {
  const statsFile = path.join(www, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: run "npm run build" (ng build writes it).`);
  const meta = JSON.parse(await readFile(statsFile, 'utf8')) as Metafile;
  // The module graph names our sources: it is for this step only, not for the web.
  await rm(statsFile);
  await rm(path.join(www, 'prerendered-routes.json'), { force: true });

  const scripts = startClosure(meta, START);
  // The start screen's own pictures; the shell's (the menu's) come when the menu does.
  const startPage = chunkHolding(meta, START.startPage);
  const code = [await readFile(path.join(www, startPage), 'utf8')];
  const startPictures = picturesNamed(code);
  const indexFile = path.join(www, 'index.html');
  const html = withPreloads(await readFile(indexFile, 'utf8'), {
    fetches: ['config.json'],
    scripts,
    pictures: startPictures,
    later: [...heldBack(scripts, (file) => gzipSync(readFileSync(path.join(www, file)), { level: 9 }).length), ...startPictures],
  });
  await writeFile(indexFile, html);
  await writeFile(path.join(www, HELD_PRELOADS_FILE), heldPreloadsCode(scripts[0]));

  const pictures = await repackPictures(path.join(www, 'assets'));
  const shell = [
    ...new Set([
      HELD_PRELOADS_FILE,
      ...scripts,
      ...staticClosure(
        meta,
        SHELL_LATER.map((s) => chunkHolding(meta, s)),
      ),
      ...startPictures,
    ]),
  ];
  const swConfig = JSON.parse(await readFile(path.join(ROOT, 'ngsw-config.json'), 'utf8')) as Config;
  const worker = await writeServiceWorkerManifest(www, withShellFiles(swConfig, shell));
  const files = await compressTree(www);
  const start = files.filter((f) => scripts.includes(f.file));
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
  console.log(
    `Start-up preloads: ${scripts.length} scripts, ${kb(sum(start, 'bytes'))} (${kb(sum(start, 'brotli'))} brotli, ${kb(sum(start, 'gzip'))} gzip); ` +
      `${files.length} files compressed; ${pictures.length} pictures packed, ${kb(sum(pictures, 'before') - sum(pictures, 'after'))} less; ` +
      `service worker: ${worker.files} files listed, ${worker.atInstall} fetched at install.`,
  );
}

function sum<K extends string>(rows: ReadonlyArray<Record<K, number>>, key: K): number {
  return rows.reduce((n, r) => n + r[key], 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await postbuild(path.resolve(ROOT, process.argv[2] ?? 'www')).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
