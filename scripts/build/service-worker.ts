import { Generator, type Config, type Filesystem } from '@angular/service-worker/config';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { filesUnder } from './compress';

/** The asset group of ngsw-config.json the start-up files join, so a second start needs no network. */
export const SHELL_GROUP = 'shell';

/**
 * ngsw-config.json with `shellFiles` (paths relative to the build, as the start closure
 * names them) added to the shell group: their names carry hashes, so only the build
 * knows them.
 */
export function withShellFiles(config: Config, shellFiles: readonly string[]): Config {
  const groups = config.assetGroups ?? [];
  if (!groups.some((g) => g.name === SHELL_GROUP)) throw new Error(`ngsw-config.json has no asset group "${SHELL_GROUP}".`);
  return {
    ...config,
    assetGroups: groups.map((g) =>
      g.name !== SHELL_GROUP
        ? g
        : {
            ...g,
            resources: { ...g.resources, files: [...(g.resources.files ?? []), ...shellFiles.map(literalGlob)] },
          },
    ),
  };
}

/** What ngsw.json holds, as far as the build reads it. */
export interface NgswManifest {
  assetGroups: Array<{ name: string; installMode: string; urls: string[] }>;
  hashTable: Record<string, string>;
}

/** A file name as a glob that matches only it (the build's names hold no glob characters). */
function literalGlob(file: string): string {
  if (/[?*!]/.test(file)) throw new Error(`${file}: a start-up file's name may not hold "?", "*" or "!".`);
  return '/' + file;
}

/**
 * Writes www/ngsw.json, the service worker's list of the build's files and their hashes.
 * It runs last, after every step that changes a file (preload links, packed pictures),
 * so each hash is that of the file served. URLs are relative to the document's base, as
 * the app's own are: the app works under any path.
 */
export async function writeServiceWorkerManifest(www: string, config: Config): Promise<{ files: number; atInstall: number }> {
  const files = (await filesUnder(www)).map((f) => '/' + path.relative(www, f).split(path.sep).join('/'));
  const fs: Filesystem = {
    list: () => Promise.resolve(files),
    read: (file) => readFile(path.join(www, file), 'utf8'),
    hash: async (file) =>
      createHash('sha1')
        .update(await readFile(path.join(www, file)))
        .digest('hex'),
    write: (file, contents) => writeFile(path.join(www, file), contents),
  };
  const manifest = (await new Generator(fs, './').process(config)) as NgswManifest;
  await writeFile(path.join(www, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  const atInstall = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').reduce((n, g) => n + g.urls.length, 0);
  return { files: Object.keys(manifest.hashTable).length, atInstall };
}
