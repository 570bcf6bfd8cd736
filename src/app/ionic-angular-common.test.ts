/*
 * Compares the app's two replacement files with the installed Ionic Angular package, reading them
 * as text and importing neither. Re-exports are reduced to sorted strings, so statement order and
 * differing relative paths do not count, while the modal entry is compared as a whole. The last
 * test checks that angular.json names both swaps.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const COMMON = 'node_modules/@ionic/angular/dist/common';
const MODAL = 'node_modules/@ionic/angular/dist/standalone/overlays/modal.js';
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/** Each `export ... from` statement as its names and the file it names, relative to the common entry's folder. */
function reExports(text: string, base: string): string[] {
  // For example, `export { B, A } from './x/index.js'` in the common folder becomes `A,B <- x`;
  // `export *` keeps its star in place of names.
  return [...text.matchAll(/export\s*(\*|\{[^}]*\})\s*from\s*'([^']+)'/g)]
    .map((m) => {
      const names =
        m[1] === '*'
          ? '*'
          : m[1]
              .slice(1, -1)
              .split(',')
              .map((s) => s.trim())
              .filter(Boolean)
              .sort()
              .join(',');
      // Each path is resolved from its own file's folder first, so './providers/config.js' there
      // and the long '../../node_modules/...' form here both end as `providers/config`.
      const file = path.relative(path.join(ROOT, COMMON), path.resolve(path.join(ROOT, base), m[2])).replace(/(\/index)?\.js$/, '');
      return `${names} <- ${file}`;
    })
    .sort();
}

describe('the narrowed Ionic Angular common entry and the modal entry beside it', () => {
  it('re-exports what the installed entry does from the same files, the modal base aside', () => {
    const wanted = reExports(read(`${COMMON}/index.js`), COMMON).filter((e) => e !== 'IonModal <- overlays/modal');
    // Were the pattern to match nothing, two empty lists would compare equal; this minimum makes
    // that fail.
    expect(wanted.length).toBeGreaterThan(10);
    expect(reExports(read('src/app/ionic-angular-common.js'), 'src/app')).toEqual(wanted);
  });

  it('keeps the installed modal entry but for the import of its base', () => {
    const installed = read(MODAL).replace(/\n\/\/# sourceMappingURL=.*\n?$/, '\n');
    const ours = read('src/app/ionic-modal.js').replace(/^(\/\/.*\n)+/, '');
    const base = `import { IonModal as IonModalBase } from '../../${COMMON}/overlays/modal.js';`;
    expect(ours).toContain(base);
    // Folding the two import lines back into the installed single one leaves texts that must then
    // match exactly.
    expect(
      ours.replace(`import { ProxyCmp } from '@ionic/angular/common';\n${base}`, "import { IonModal as IonModalBase, ProxyCmp } from '@ionic/angular/common';"),
    ).toBe(installed);
  });

  it('are what angular.json builds in place of the installed files', () => {
    const angular = JSON.parse(read('angular.json')) as {
      projects: { korvana: { architect: { build: { options: { fileReplacements: unknown[] } } } } };
    };
    const replaced = angular.projects.korvana.architect.build.options.fileReplacements;
    expect(replaced).toContainEqual({ replace: `${COMMON}/index.js`, with: 'src/app/ionic-angular-common.js' });
    expect(replaced).toContainEqual({ replace: MODAL, with: 'src/app/ionic-modal.js' });
  });
});
