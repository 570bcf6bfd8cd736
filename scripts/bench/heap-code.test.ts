/*
 * Checks how compiled code is sorted, sized and compared, using small heap snapshots built by
 * hand. `page` lays out nodes and the edges between them, and its options change code ids or drop
 * a function, so that two calls can stand for two moments of one page. The first test reads a
 * single snapshot; the second compares pairs of them. Expected sizes are written as sums of the
 * node sizes in `page`, so changing a size there means changing the sums too.
 */
import { describe, expect, it } from 'vitest';
import { codeGrowth, compiledCode } from './heap-code';
import { snapshot } from './heap-snapshot-fixture';

/**
 * A page's compiled code: `render` (a closure of main.js) optimised, `go` with baseline code
 * over its bytecode. The optimised instructions call into the baseline ones, and come first.
 * `goCode` and `renderCode` are the two code objects' ids; `withRender` leaves `render` out.
 */
function page({ goCode = 20, renderCode = 10, withRender = true } = {}) {
  // A node is its type, name, id and own size; an edge is the source's index, type, name or
  // number, and the target's index.
  const nodes: Array<[string, string, number, number]> = [['synthetic', '(GC roots)', 1, 0]];
  const edges: Array<[number, string, string | number, number]> = [];
  // `push` returns the new length, so one less is the index of the node just added, which the
  // edges use.
  const add = (node: [string, string, number, number]) => nodes.push(node) - 1;
  const script = add(['code', 'system / Script / http://127.0.0.1/main.js', 3, 50]);
  // The -1 of an absent node doesn't reach an edge, since the edges naming these nodes are added
  // after the early return below.
  const render = withRender ? add(['closure', 'render', 41, 32]) : -1;
  const code = withRender ? add(['code', 'system / Code', renderCode, 100]) : -1;
  // Placed before `go`'s code so that `render` claims its parts first. If calls were followed as
  // ownership, it would also take `go`'s 1000 bytes: 3410 optimised and 130 baseline.
  const renderInstructions = withRender ? add(['code', 'system / InstructionStream', renderCode + 1, 2000]) : -1;
  // `go` has no closure, so its name must be found through this description's edge to the code,
  // and it has no source position. The description's id stays fixed whatever `goCode` is, which
  // lets two snapshots be matched.
  const go = add(['code', 'system / SharedFunctionInfo / go', 5, 40]);
  const goCodeAt = add(['code', 'system / Code', goCode, 100]);
  const goInstructions = add(['code', 'system / InstructionStream', goCode + 1, 1000]);
  const offsets = add(['code', 'system / TrustedByteArray', goCode + 2, 30]);
  const bytecode = add(['code', 'system / BytecodeArray', 31, 300]);
  const positions = add(['code', 'system / TrustedByteArray', 33, 20]);
  add(['code', 'system / FeedbackVector', 35, 64]);
  // Not of type `code`, so its 500 bytes must appear in none of the kinds.
  add(['object', 'Screen', 37, 500]);
  edges.push(
    [0, 'element', 1, go],
    [go, 'internal', 'script', script],
    [go, 'internal', 'trusted_function_data', goCodeAt],
    [go, 'internal', 'function_data', bytecode],
    [goCodeAt, 'internal', 'instruction_stream', goInstructions],
    [goCodeAt, 'internal', 'bytecode_offset_table', offsets],
    [goCodeAt, 'internal', 'interpreter_data', bytecode],
    [bytecode, 'hidden', 0, positions],
  );
  if (!withRender) return snapshot(nodes, edges);
  const shared = add(['code', 'system / SharedFunctionInfo / render', 43, 40]);
  const relocation = add(['code', 'system / TrustedByteArray', renderCode + 2, 70]);
  const deopt = add(['code', 'system / ProtectedFixedArray', renderCode + 3, 200]);
  // Reached through the deoptimisation data alone, so it is counted only if claiming goes on from
  // part to part.
  const literals = add(['code', 'system / TrustedWeakFixedArray', renderCode + 4, 40]);
  edges.push(
    [0, 'element', 2, render],
    [render, 'internal', 'shared', shared],
    [render, 'internal', 'code', code],
    [shared, 'internal', 'script', script],
    [code, 'internal', 'instruction_stream', renderInstructions],
    [code, 'internal', 'deoptimization_data', deopt],
    [renderInstructions, 'internal', 'relocation_info', relocation],
    [renderInstructions, 'hidden', 0, goInstructions], // a call into go's instructions
    [deopt, 'hidden', 0, literals],
  );
  return snapshot(nodes, edges, [[render, 7, 3, 120]]);
}

describe('compiled code in a heap snapshot', () => {
  it('splits it by kind, each code object with its instructions and tables, and names its function and script', () => {
    const { kinds, machine } = compiledCode(page());
    expect(kinds).toEqual({
      optimised: 100 + 2000 + 70 + 200 + 40,
      baseline: 100 + 1000 + 30,
      'other machine code': 0,
      bytecode: 300 + 20,
      feedback: 64,
      other: 50 + 40 + 40,
    });
    // Sorted by name because the pieces come in node order, which puts `render` first.
    expect(machine.map(({ kind, bytes, fn, script, at }) => ({ kind, bytes, fn, script, at })).sort((a, b) => a.fn.localeCompare(b.fn))).toEqual([
      { kind: 'baseline', bytes: 1130, fn: 'go', script: 'http://127.0.0.1/main.js', at: undefined },
      { kind: 'optimised', bytes: 2410, fn: 'render', script: 'http://127.0.0.1/main.js', at: '4:121' },
    ]);
  });

  it('tells code compiled since the first snapshot from code thrown away and compiled again', () => {
    // Each row holds a description, the later snapshot, and the functions expected as fresh and as
    // replaced. In the last, `go` keeps its description but its code's id goes from 20 to 50, so
    // it counts as replaced.
    const table: Array<[string, ReturnType<typeof page>, string[], string[]]> = [
      ['a function optimised since', page(), ['render'], []],
      ['the same code kept', page({ withRender: false }), [], []],
      ['baseline code compiled again', page({ goCode: 50, withRender: false }), [], ['go']],
    ];
    const before = page({ withRender: false });
    for (const [what, after, fresh, replaced] of table) {
      const g = codeGrowth(before, after);
      // The description is compared along with the results so that a failure shows which row it
      // came from.
      expect([what, g.fresh.map((m) => m.fn), g.replaced.map((m) => m.fn)]).toEqual([what, fresh, replaced]);
    }
    const g = codeGrowth(before, page());
    expect(g.kinds.find((k) => k.kind === 'optimised')).toEqual({ kind: 'optimised', before: 0, after: 2410 });
    // First because it grew by 2410 bytes, while the baseline entry stays at 1130 in both
    // snapshots.
    expect(g.byScript[0]).toEqual({ kind: 'optimised', script: 'http://127.0.0.1/main.js', before: { count: 0, bytes: 0 }, after: { count: 1, bytes: 2410 } });
  });
});
