/**
 * What the browser needs before the sign-in screen is usable, read from the build's
 * module graph (esbuild's metafile, which `ng build` writes as stats.json).
 */

export interface Metafile {
  inputs: Record<string, { imports: Array<{ path: string; kind: string }> }>;
  outputs: Record<string, {
    bytes: number;
    entryPoint?: string;
    inputs: Record<string, unknown>;
    imports: Array<{ path: string; kind: string }>;
  }>;
}

export interface ClosureOptions {
  /** Source of the app's entry (src/main.ts). */
  entry: string;
  /** Source of the screen shown at start; the shell loads it lazily. */
  startPage: string;
  /** Lazy parts of libraries that never run at start, by their source path. */
  notAtStart: (source: string) => boolean;
}

/**
 * The chunks of the start: everything the entry and the start page import, plus what
 * the libraries among them load lazily (Ionic fetches its tap, keyboard and transition
 * code that way as it starts). Lazy imports made by our own code are other screens, or
 * parts a screen fetches after the start: left out. In load order, the entry first.
 */
export function startClosure(meta: Metafile, options: ClosureOptions): string[] {
  const { inputs, outputs } = meta;
  const chunkOf = new Map<string, string>();
  for (const [file, out] of Object.entries(outputs)) if (out.entryPoint) chunkOf.set(out.entryPoint, file);
  const byEntry = (source: string) => {
    const file = chunkOf.get(source);
    if (!file) throw new Error(`The build has no chunk for ${source}.`);
    return file;
  };
  const isLibrary = (source: string) => source.startsWith('node_modules/') || source.includes('/node_modules/');

  const order: string[] = [];
  const seen = new Set<string>();
  const queue = [byEntry(options.entry), byEntry(options.startPage)];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    order.push(file);
    const out = outputs[file]!;
    for (const i of out.imports) if (i.kind === 'import-statement' && outputs[i.path]) queue.push(i.path);
    for (const source of Object.keys(out.inputs)) {
      if (!isLibrary(source)) continue;
      for (const i of inputs[source]?.imports ?? []) {
        if (i.kind !== 'dynamic-import' || options.notAtStart(i.path)) continue;
        const target = chunkOf.get(i.path);
        if (target) queue.push(target);
      }
    }
  }
  return order;
}

/** Pictures the start code names (`assets/img/...`), in the order they first appear. */
export function picturesNamed(code: readonly string[]): string[] {
  const found = new Set<string>();
  for (const text of code) {
    for (const m of text.matchAll(/["'`](assets\/img\/[^"'`]+?\.(?:png|jpe?g|webp|svg))["'`]/g)) found.add(m[1]!);
  }
  return [...found];
}
