/*
 * Checks the growth report and the split between code and objects on two tiny heaps, the second
 * being the first with four more nodes.
 */
import { describe, expect, it } from 'vitest';
import { grownSince, jsParts } from './heap-snapshot';
import { snapshot } from './heap-snapshot-fixture';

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
  // Ids 1, 3 and 5 recur, so those nodes count as old; 7, 9, 11 and 13 are new.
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

  // Groups come largest first, 500 bytes before 2 x 64 = 128. The two Screen paths tie at one
  // each, and the stable sort leaves them in node order.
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
    // The root and the div are native to the browser, so the div's 200 bytes fall in neither part.
    expect(jsParts(after)).toEqual({ code: 500, objects: 100 + 40 + 64 + 64 });
  });
});
