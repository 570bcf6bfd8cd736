/*
 * Lets tests describe a heap as a small graph, flattens it into the number arrays V8 writes and
 * runs those through the real `parseSnapshot`, so the decoding is tested too.
 */
import { parseSnapshot, type Snapshot } from './heap-snapshot';

/**
 * Types are stored as positions in these lists: 'object' becomes 3, and a misspelt type would
 * become -1.
 */
const NODE_TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic'];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

/**
 * A snapshot in V8's layout, for tests: nodes [type, name, id, size], edges [from, type, name, to]
 * (by node position), and where functions start, [closure, script id, line, column].
 */
export function snapshot(
  nodes: Array<[string, string, number, number]>,
  edges: Array<[number, string, string | number, number]>,
  locations: Array<[number, number, number, number]> = [],
): Snapshot {
  // Each distinct string is stored once, and a repeated name reuses its index.
  const strings: string[] = [];
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  nodes.forEach(([type, name, id, size], i) => {
    const out = edges.filter(([from]) => from === i);
    flatNodes.push(NODE_TYPES.indexOf(type), str(name), id, size, out.length, 0, 0);
    for (const [, et, en, to] of out) flatEdges.push(EDGE_TYPES.indexOf(et), typeof en === 'number' ? en : str(en), to * 7);
  });
  // Nodes are referred to by offset, seven fields each: node 2 is written as 14. Edges lie grouped
  // by source node, because the parser finds a node's edges by adding up the edge counts before
  // it.
  return parseSnapshot({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'],
        node_types: [NODE_TYPES],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES],
        location_fields: ['object_index', 'script_id', 'line', 'column'],
      },
      node_count: nodes.length,
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
    locations: locations.flatMap(([node, script, line, column]) => [node * 7, script, line, column]),
  });
}
