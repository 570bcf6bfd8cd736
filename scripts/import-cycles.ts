/**
 * Lists the import cycles among the TypeScript files of the app, the server and the
 * contract (type-only imports count: a cycle of types is still a knot to untie).
 *
 *   node --import tsx scripts/import-cycles.ts     (exits 1 when there is one)
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIRS = ['src', 'server/src', 'contract'];

/** The TypeScript files of the app, the server and the contract, tests and declarations left out. */
export function projectFiles(): string[] {
  return DIRS.flatMap((d) => files(path.join(ROOT, d)));
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return files(full);
    return name.endsWith('.ts') && !/\.test\.ts$|\.spec\.ts$|\.d\.ts$/.test(name) ? [full] : [];
  });
}

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every cycle, each once, as the files in import order from its smallest path. */
export function importCycles(all: string[]): string[][] {
  const graph = new Map(
    all.map((f) => [
      f,
      ts
        .preProcessFile(readFileSync(f, 'utf8'), true, true)
        .importedFiles.map((i) => resolve(f, i.fileName))
        .filter((r): r is string => r !== null),
    ]),
  );
  const cycles = new Map<string, string[]>();
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    stack.push(f);
    for (const next of graph.get(f) ?? []) {
      if (state.get(next) === 'open') {
        const cycle = stack.slice(stack.indexOf(next));
        const start = cycle.indexOf([...cycle].sort()[0]);
        const turned = [...cycle.slice(start), ...cycle.slice(0, start)];
        cycles.set(turned.join('>'), turned);
      } else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(f, 'done');
  };
  for (const f of all) if (!state.has(f)) visit(f);
  return [...cycles.values()];
}

if (process.argv[1] === import.meta.filename) {
  const cycles = importCycles(projectFiles());
  for (const c of cycles) console.log([...c, c[0]].map((f) => path.relative(ROOT, f)).join(' -> '));
  console.log(cycles.length === 0 ? 'no import cycle' : `${cycles.length} import cycles`);
  process.exitCode = cycles.length === 0 ? 0 : 1;
}
