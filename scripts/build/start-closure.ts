/**
 * What the browser needs before the sign-in screen is usable, read from the build's
 * module graph (esbuild's metafile, which `ng build` writes as stats.json).
 */

export interface Metafile {
  inputs: Record<string, { imports: Array<{ path: string; kind: string }> }>;
  outputs: Record<
    string,
    {
      bytes: number;
      entryPoint?: string;
      inputs: Record<string, unknown>;
      imports: Array<{ path: string; kind: string }>;
      exports?: string[];
    }
  >;
}

export interface ClosureOptions {
  /** Source of the app's entry (src/main.ts). */
  entry: string;
  /** Source of the screen shown at start; the shell loads it lazily. */
  startPage: string;
  /** Lazy parts of libraries that never run at start, by their source path. */
  notAtStart: (source: string) => boolean;
  /** The names a module exports (to recognise the chunk that re-exports it). */
  exportsOf: (source: string) => readonly string[];
}

/**
 * The chunks of the start: everything the entry and the start page import, plus what
 * the libraries among them load lazily (Ionic fetches its tap, keyboard and transition
 * code that way as it starts). Lazy imports made by our own code are other screens, or
 * parts a screen fetches after the start: left out. In load order, the entry first.
 */
export function startClosure(meta: Metafile, options: ClosureOptions): string[] {
  const { inputs, outputs } = meta;
  const chunkOf = chunksByModule(meta);
  const byEntry = (source: string) => chunkHolding(meta, source, chunkOf);
  const isLibrary = (source: string) => source.startsWith('node_modules/') || source.includes('/node_modules/');

  const order: string[] = [];
  const seen = new Set<string>();
  /** Modules that library code among the start imports lazily. */
  const lazyParts = new Set<string>();
  /** Lazily imported chunks without code of their own: re-exports of a module merged elsewhere. */
  const facades = new Set<string>();
  const queue = [byEntry(options.entry), byEntry(options.startPage)];
  for (;;) {
    while (queue.length > 0) {
      const file = queue.shift()!;
      if (seen.has(file)) continue;
      seen.add(file);
      order.push(file);
      const out = outputs[file];
      for (const i of out.imports) {
        if (!outputs[i.path]) continue;
        if (i.kind === 'import-statement') queue.push(i.path);
        else if (i.kind === 'dynamic-import' && Object.keys(outputs[i.path].inputs).length === 0) facades.add(i.path);
      }
      for (const source of Object.keys(out.inputs)) {
        if (!isLibrary(source)) continue;
        for (const i of inputs[source]?.imports ?? []) {
          if (i.kind !== 'dynamic-import' || options.notAtStart(i.path)) continue;
          lazyParts.add(i.path);
          const target = chunkOf.get(i.path);
          if (target) queue.push(target);
        }
      }
    }
    // A facade is what the browser asks for when the lazy part it re-exports was merged into
    // another chunk: it belongs to the start when it re-exports a lazy part of a library.
    const parts = [...lazyParts].map((s) => options.exportsOf(s));
    const more = [...facades].filter((f) => {
      const names = outputs[f].exports ?? [];
      return !seen.has(f) && names.length > 0 && parts.some((p) => names.every((n) => p.includes(n)));
    });
    if (more.length === 0) return order;
    queue.push(...more);
  }
}

/** `roots` and every chunk they import statically (what the browser fetches when one of them is imported). */
export function staticClosure(meta: Metafile, roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const i of meta.outputs[file]?.imports ?? []) if (i.kind === 'import-statement' && meta.outputs[i.path]) queue.push(i.path);
  }
  return [...seen];
}

/** The chunk of the build that holds a module; a lazy module may share it once chunks are merged. */
export function chunkHolding(meta: Metafile, source: string, chunkOf = chunksByModule(meta)): string {
  const file = chunkOf.get(source);
  if (!file) throw new Error(`The build has no chunk for ${source}.`);
  return file;
}

function chunksByModule(meta: Metafile): Map<string, string> {
  const chunkOf = new Map<string, string>();
  for (const [file, out] of Object.entries(meta.outputs)) {
    if (!file.endsWith('.js')) continue;
    for (const source of Object.keys(out.inputs)) {
      if (!chunkOf.has(source)) chunkOf.set(source, file);
      // Where node_modules is a link to another folder the bundler names its real path
      // (../../elsewhere/node_modules/...): a library module is also found as node_modules/...
      const library = source.indexOf('/node_modules/');
      if (library > 0 && !chunkOf.has(source.slice(library + 1))) chunkOf.set(source.slice(library + 1), file);
    }
    if (out.entryPoint) chunkOf.set(out.entryPoint, file);
  }
  return chunkOf;
}

/** Pictures the start code names (`assets/img/...`), in the order they first appear. */
export function picturesNamed(code: readonly string[]): string[] {
  const found = new Set<string>();
  for (const text of code) {
    for (const m of text.matchAll(/["'`](assets\/img\/[^"'`]+?\.(?:png|jpe?g|webp|svg))["'`]/g)) found.add(m[1]);
  }
  return [...found];
}
