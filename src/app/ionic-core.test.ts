/*
 * Checks the app's narrowed Ionic components entry against the installed one, as text. Both are
 * parsed into sorted pairs of file name and export names, which must be equal once the iOS
 * transition is taken out. A second test checks that angular.json makes the swap.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** `export { a as b, ... } from "./file"` statements as [file, sorted names] pairs. */
function reExports(text: string): Array<[string, string]> {
  return [...text.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)]
    .map((m): [string, string] => [
      path.basename(m[2]),
      m[1]
        .split(',')
        .map((s) => s.trim().replace(/\s+/g, ' '))
        .filter(Boolean)
        .sort()
        .join(','),
    ])
    .sort();
}

describe('the narrowed Ionic components entry', () => {
  const installed = readFileSync(path.join(ROOT, 'node_modules/@ionic/core/components/index.js'), 'utf8');
  const narrowed = readFileSync(path.join(ROOT, 'src/app/ionic-core.js'), 'utf8');

  it('re-exports what the installed entry does from the same files, the iOS transition aside', () => {
    // This drops the whole statement that names the transition, along with any other name it
    // carries.
    const wanted = reExports(installed).filter(([, names]) => !names.includes('iosTransitionAnimation'));
    expect(wanted.length).toBeGreaterThan(5);
    expect(reExports(narrowed)).toEqual(wanted);
  });

  it('is what angular.json builds in place of the installed entry', () => {
    const angular = JSON.parse(readFileSync(path.join(ROOT, 'angular.json'), 'utf8')) as {
      projects: { korvana: { architect: { build: { options: { fileReplacements: unknown[] } } } } };
    };
    expect(angular.projects.korvana.architect.build.options.fileReplacements).toContainEqual({
      replace: 'node_modules/@ionic/core/components/index.js',
      with: 'src/app/ionic-core.js',
    });
  });
});
