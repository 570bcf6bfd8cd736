import { describe, expect, it } from 'vitest';
import { grownSince, jsParts, parseSnapshot } from './heap-snapshot';

const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

/** A snapshot in V8's layout from nodes [type, name, id, size] and edges [from, type, name, to]. */
function snapshot(nodes: Array<[string, string, number, number]>, edges: Array<[number, string, string | number, number]>) {
  const strings: string[] = [];
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  nodes.forEach(([type, name, id, size], i) => {
    const out = edges.filter(([from]) => from === i);
    flatNodes.push(NODE_TYPES.indexOf(type), str(name), id, size, out.length, 0, 0);
    for (const [, et, en, to] of out) flatEdges.push(EDGE_TYPES.indexOf(et), typeof en === 'number' ? en : str(en), to * 7);
  });
  return parseSnapshot({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
      },
      node_count: nodes.length,
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  });
}

describe('heap snapshot diff', () => {
  // root -> Window -> Map "cache" -> Screen; the root also reaches Screen through a weak edge.
  const before = snapshot(
    [
      ['synthetic', '(GC roots)', 1, 0],
      ['object', 'Window', 3, 100],
      ['object', 'Map', 5, 40],
    ],
    [
      [0, 'element', 1, 1],
      [1, 'property', 'cache', 2],
    ],
  );
  const after = snapshot(
    [
      ['synthetic', '(GC roots)', 1, 0],
      ['object', 'Window', 3, 100],
      ['object', 'Map', 5, 40],
      ['object', 'Screen', 7, 64],
      ['object', 'Screen', 9, 64],
      ['code', 'system / Code', 11, 500],
      ['native', 'HTMLDivElement', 13, 200],
    ],
    [
      [0, 'weak', 1, 3],
      [0, 'element', 1, 1],
      [1, 'property', 'cache', 2],
      [2, 'element', 1, 3],
      [2, 'element', 2, 4],
      [3, 'property', 'code', 5],
      [3, 'internal', 'node', 6],
    ],
  );

  it('names what grew by constructor, through its strong retaining path, without the browser objects', () => {
    const grown = grownSince(before, after);
    expect(grown.map((g) => [g.group, g.count, g.bytes])).toEqual([
      ['(code)', 1, 500],
      ['Screen', 2, 128],
    ]);
    // The weak edge from the root is shorter but holds nothing.
    expect(grown[1].paths).toEqual([
      { path: '[1] -> Window  cache -> Map  [1] -> Screen', count: 1 },
      { path: '[1] -> Window  cache -> Map  [2] -> Screen', count: 1 },
    ]);
  });

  it('splits the JS heap into compiled code and the rest', () => {
    expect(jsParts(after)).toEqual({ code: 500, objects: 100 + 40 + 64 + 64 });
  });
});
