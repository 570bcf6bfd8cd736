import type { CDPSession } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';

/** A V8 heap snapshot as DevTools writes it, with the reverse edges and shortest retaining paths worked out. */
export interface Snapshot {
  count: number;
  /** Node index (0..count) to its stable object id. */
  id(i: number): number;
  /** The group DevTools' summary puts a node in (its constructor, or its kind). */
  group(i: number): string;
  selfSize(i: number): number;
  /** Whether node i is the browser's own (C++), not the JS heap's. */
  native(i: number): boolean;
  /** The shortest path from the roots to node i over strong edges, as "edge -> Constructor" steps, root first. */
  path(i: number, max?: number): string[];
  /** Node i's kind ("object", "code", "closure", ...) and name as V8 wrote them. */
  type(i: number): string;
  name(i: number): string;
  /** Node i's outgoing edges: their kind, their name (an index for elements and hidden edges) and the node they lead to. */
  edges(i: number): Array<{ type: string; name: string; to: number }>;
  /** Where a function's source starts (line and column from 0), for the closures V8 gives it for. */
  location(i: number): { scriptId: number; line: number; column: number } | undefined;
}

interface Raw {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]]; location_fields?: string[] };
    node_count: number;
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations?: number[];
}

/** Takes a heap snapshot of the page over the DevTools protocol (HeapProfiler enabled); `save` writes it to a file DevTools opens. */
export async function takeSnapshot(cdp: CDPSession, save?: string): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const text = chunks.join('');
  if (save) writeFileSync(save, text);
  return parseSnapshot(JSON.parse(text) as Raw);
}

/** A name cut to its first 80 characters (the browser's own names spell out their templates). */
const short = (name: string) => (name.length > 80 ? name.slice(0, 77) + '...' : name);

/** A snapshot written by `takeSnapshot` (or saved from DevTools). */
export const readSnapshot = (file: string): Snapshot => parseSnapshot(JSON.parse(readFileSync(file, 'utf8')) as Raw);

export function parseSnapshot(raw: Raw): Snapshot {
  const { meta } = raw.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const nId = meta.node_fields.indexOf('id');
  const nSize = meta.node_fields.indexOf('self_size');
  const nEdges = meta.node_fields.indexOf('edge_count');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = raw;
  const count = nodes.length / nf;

  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * nf + nEdges] * ef;
    firstEdge[i + 1] = e;
  }
  const weak = edgeTypes.indexOf('weak');
  const shortcut = edgeTypes.indexOf('shortcut');
  // Breadth first from the root over strong edges: each node's parent on a shortest retaining path.
  const parentNode = new Int32Array(count).fill(-1);
  const parentEdge = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const from = queue[head++];
    for (let e = firstEdge[from]; e < firstEdge[from + 1]; e += ef) {
      const t = edges[e + eType];
      if (t === weak || t === shortcut) continue;
      const to = edges[e + eTo] / nf;
      if (seen[to]) continue;
      seen[to] = 1;
      parentNode[to] = from;
      parentEdge[to] = e;
      queue[tail++] = to;
    }
  }

  const typeOf = (i: number) => nodeTypes[nodes[i * nf + nType]];
  const nameOf = (i: number) => strings[nodes[i * nf + nName]];
  const group = (i: number) => {
    const type = typeOf(i);
    if (type === 'object' || type === 'native') return short(nameOf(i));
    if (type === 'closure') return `(closure) ${nameOf(i) || '(anonymous)'}`;
    return `(${type})`;
  };
  const edgeName = (e: number) => {
    const type = edgeTypes[edges[e + eType]];
    const n = edges[e + eName];
    return type === 'element' || type === 'hidden' ? `[${n}]` : String(strings[n]);
  };
  const locations = new Map<number, { scriptId: number; line: number; column: number }>();
  const lf = meta.location_fields ?? [];
  if (raw.locations && lf.length) {
    const [lObject, lScript, lLine, lColumn] = ['object_index', 'script_id', 'line', 'column'].map((f) => lf.indexOf(f));
    for (let l = 0; l < raw.locations.length; l += lf.length) {
      const at = raw.locations;
      locations.set(at[l + lObject] / nf, { scriptId: at[l + lScript], line: at[l + lLine], column: at[l + lColumn] });
    }
  }
  return {
    count,
    id: (i) => nodes[i * nf + nId],
    group,
    selfSize: (i) => nodes[i * nf + nSize],
    native: (i) => typeOf(i) === 'native' || typeOf(i) === 'synthetic',
    path: (i, max = 12) => {
      const steps: string[] = [];
      for (let n = i; parentNode[n] >= 0 && steps.length < max; n = parentNode[n]) steps.unshift(`${edgeName(parentEdge[n])} -> ${group(n)}`);
      return steps;
    },
    type: typeOf,
    name: nameOf,
    edges: (i) => {
      const out: Array<{ type: string; name: string; to: number }> = [];
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += ef) {
        const type = edgeTypes[edges[e + eType]];
        out.push({ type, name: type === 'element' || type === 'hidden' ? String(edges[e + eName]) : strings[edges[e + eName]], to: edges[e + eTo] / nf });
      }
      return out;
    },
    location: (i) => locations.get(i),
  };
}

/** The JS heap of a snapshot in two parts: the engine's compiled code (bytecode, machine code, their feedback) and everything else. */
export function jsParts(s: Snapshot): { code: number; objects: number } {
  let code = 0;
  let objects = 0;
  for (let i = 0; i < s.count; i++) {
    if (s.native(i)) continue;
    if (s.group(i) === '(code)') code += s.selfSize(i);
    else objects += s.selfSize(i);
  }
  return { code, objects };
}

export interface GroupGrowth {
  group: string;
  count: number;
  bytes: number;
  /** The retaining paths most of the group's new objects share, and how many share each. */
  paths: Array<{ path: string; count: number }>;
}

/**
 * What `after` holds that `before` did not: its objects whose id `before` lacks, by group,
 * largest first; for each group the commonest retaining paths of those objects (the last
 * `depth` steps of each, where the holder shows).
 */
export function grownSince(before: Snapshot, after: Snapshot, top = 25, depth = 8): GroupGrowth[] {
  const old = new Set<number>();
  for (let i = 0; i < before.count; i++) old.add(before.id(i));
  const groups = new Map<string, { count: number; bytes: number; nodes: number[] }>();
  for (let i = 0; i < after.count; i++) {
    // The browser's own objects (DOM, layout, styles) are not in the JS heap's figure.
    if (old.has(after.id(i)) || after.native(i)) continue;
    const g = after.group(i);
    const entry = groups.get(g) ?? { count: 0, bytes: 0, nodes: [] };
    entry.count++;
    entry.bytes += after.selfSize(i);
    if (entry.nodes.length < 2000) entry.nodes.push(i);
    groups.set(g, entry);
  }
  return [...groups]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, top)
    .map(([group, { count, bytes, nodes }]) => {
      const paths = new Map<string, number>();
      for (const n of nodes) {
        const key = after.path(n, 40).slice(-depth).join('  ');
        paths.set(key, (paths.get(key) ?? 0) + 1);
      }
      return {
        group,
        count,
        bytes,
        paths: [...paths]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([path, c]) => ({ path, count: c })),
      };
    });
}
