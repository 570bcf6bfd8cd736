import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, projectFiles } from './import-cycles';

describe('import cycles', () => {
  it('finds a cycle through a type-only import and a lazy import, once', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cycles-'));
    const file = (name: string, text: string) => {
      writeFileSync(path.join(dir, name), text);
      return path.join(dir, name);
    };
    const files = [
      file('registry.ts', "export const load = () => import('./screen');\n"),
      file('screen.ts', "import type { Name } from './names';\nimport { nav } from './nav';\n"),
      file('nav.ts', "import { load } from './registry';\nexport const nav = load;\n"),
      file('names.ts', "export type Name = 'a';\n"),
    ];
    expect(importCycles(files).map((c) => c.map((f) => path.basename(f)))).toEqual([['nav.ts', 'registry.ts', 'screen.ts']]);
  });

  it('leaves none in the app, the server and the contract', () => {
    expect(importCycles(projectFiles())).toEqual([]);
  });
});
