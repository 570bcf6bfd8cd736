import type { Snapshot } from './heap-snapshot';

/**
 * The kinds the engine's compiled code (the snapshot's `(code)` objects) falls into: machine
 * code of the optimising compilers (Maglev and Turbofan: the code with deoptimisation data),
 * of the baseline compiler (Sparkplug: the code mapped back to bytecode offsets), other machine
 * code (regular expressions, handlers, wrappers); the interpreter's bytecode; the feedback the
 * tiers are chosen by (vectors, cells, inline cache handlers, allocation sites); and the rest
 * (function and scope descriptions, scripts, literal boilerplates).
 */
export const CODE_KINDS = ['optimised', 'baseline', 'other machine code', 'bytecode', 'feedback', 'other'] as const;
export type CodeKind = (typeof CODE_KINDS)[number];
type MachineKind = 'optimised' | 'baseline' | 'other machine code';

/** One piece of machine code, with the function it was compiled for where the snapshot names it. */
export interface MachineCode {
  id: number;
  kind: MachineKind;
  /** The code object, its instructions and their tables. */
  bytes: number;
  /** The function's description (stable across snapshots of one page), -1 when none is found. */
  sharedId: number;
  fn: string;
  /** The script the function comes from, and where in it (line and column from 1), when known. */
  script: string;
  at?: string;
}

const FEEDBACK = new Set(['FeedbackVector', 'FeedbackCell', 'ClosureFeedbackCellArray', 'FeedbackMetadata', 'LoadHandler', 'StoreHandler', 'AllocationSite']);
/** The parts a code object or a bytecode array owns alone (instructions, tables, wrappers). */
const PARTS = new Set(['InstructionStream', 'TrustedByteArray', 'ProtectedFixedArray', 'TrustedWeakFixedArray', 'CodeWrapper', 'BytecodeWrapper']);

/** "system / Code" -> "Code"; "system / SharedFunctionInfo / render" -> "SharedFunctionInfo". */
const systemType = (name: string) => (name.startsWith('system / ') ? name.split(' / ')[1] : '');

/** The compiled code of a snapshot: bytes by kind, and each piece of machine code. */
export function compiledCode(s: Snapshot): { kinds: Record<CodeKind, number>; machine: MachineCode[] } {
  const owner = new Int32Array(s.count).fill(-1);
  const ownerKind = new Map<number, CodeKind>();
  const machine = new Map<number, MachineCode>();
  const sharedOf = new Map<number, number>();
  const closureOf = new Map<number, number>();

  // Each part goes to the first code object or bytecode array that reaches it over parts alone;
  // instructions only through a code object's own edge to them, as they also point at the
  // instructions they call.
  const claim = (from: number, by: number) => {
    for (const e of s.edges(from)) {
      const t = systemType(s.name(e.to));
      if (s.type(e.to) !== 'code' || !PARTS.has(t) || owner[e.to] >= 0) continue;
      if (t === 'InstructionStream' && e.name !== 'instruction_stream') continue;
      owner[e.to] = by;
      claim(e.to, by);
    }
  };
  for (let i = 0; i < s.count; i++) {
    if (s.type(i) === 'closure') {
      let shared = -1;
      let code = -1;
      for (const e of s.edges(i)) {
        if (e.name === 'shared') shared = e.to;
        else if (e.name === 'code') code = e.to;
      }
      if (shared >= 0 && !closureOf.has(shared)) closureOf.set(shared, i);
      if (code >= 0 && shared >= 0 && !sharedOf.has(code)) sharedOf.set(code, shared);
      continue;
    }
    if (s.type(i) !== 'code') continue;
    const t = systemType(s.name(i));
    if (t === 'SharedFunctionInfo') {
      for (const e of s.edges(i)) if (e.name === 'trusted_function_data' && systemType(s.name(e.to)) === 'Code') sharedOf.set(e.to, i);
    } else if (t === 'Code') {
      const names = new Set(s.edges(i).map((e) => e.name));
      const kind: MachineKind = names.has('deoptimization_data') ? 'optimised' : names.has('bytecode_offset_table') ? 'baseline' : 'other machine code';
      ownerKind.set(i, kind);
      machine.set(i, { id: s.id(i), kind, bytes: 0, sharedId: -1, fn: '', script: '' });
    } else if (t === 'BytecodeArray') ownerKind.set(i, 'bytecode');
  }
  for (const i of ownerKind.keys()) {
    owner[i] = i;
    claim(i, i);
  }

  const kinds = Object.fromEntries(CODE_KINDS.map((k) => [k, 0])) as Record<CodeKind, number>;
  for (let i = 0; i < s.count; i++) {
    if (s.type(i) !== 'code') continue;
    const by = owner[i];
    const kind = by >= 0 ? ownerKind.get(by)! : FEEDBACK.has(systemType(s.name(i))) ? 'feedback' : 'other';
    kinds[kind] += s.selfSize(i);
    if (by >= 0 && machine.has(by)) machine.get(by)!.bytes += s.selfSize(i);
  }

  const scriptName = (shared: number) => {
    for (const e of s.edges(shared)) if (e.name === 'script') return s.name(e.to).replace(/^system \/ Script \/ /, '');
    return '';
  };
  for (const [code, m] of machine) {
    const shared = sharedOf.get(code);
    if (shared === undefined) continue;
    m.sharedId = s.id(shared);
    m.fn = s.name(shared).replace(/^system \/ SharedFunctionInfo( \/ )?/, '');
    m.script = scriptName(shared);
    const where = s.location(closureOf.get(shared) ?? -1);
    if (where) m.at = `${where.line + 1}:${where.column + 1}`;
  }
  return { kinds, machine: [...machine.values()] };
}

export interface CodeGrowth {
  /** Bytes by kind in the first snapshot and the second. */
  kinds: Array<{ kind: CodeKind; before: number; after: number }>;
  /** Machine code by kind and script: pieces and bytes in each snapshot, most grown first. */
  byScript: Array<{ kind: MachineKind; script: string; before: { count: number; bytes: number }; after: { count: number; bytes: number } }>;
  /** Machine code the second snapshot holds for a function that had none of that kind in the first, largest first. */
  fresh: MachineCode[];
  /** Functions whose code of a kind is another object in the second snapshot: thrown away (deoptimised, flushed) and compiled again. */
  replaced: MachineCode[];
}

/** What compiled code `after` holds beside `before` (two snapshots of one page). */
export function codeGrowth(before: Snapshot, after: Snapshot): CodeGrowth {
  const a = compiledCode(before);
  const b = compiledCode(after);
  const key = (m: MachineCode) => `${m.kind} ${m.script}`;
  const tally = (ms: MachineCode[]) => {
    const t = new Map<string, { count: number; bytes: number }>();
    for (const m of ms) {
      const e = t.get(key(m)) ?? { count: 0, bytes: 0 };
      e.count++;
      e.bytes += m.bytes;
      t.set(key(m), e);
    }
    return t;
  };
  const ta = tally(a.machine);
  const tb = tally(b.machine);
  const none = { count: 0, bytes: 0 };
  const byScript = [...new Set([...ta.keys(), ...tb.keys()])]
    .map((k) => {
      const m = (b.machine.find((x) => key(x) === k) ?? a.machine.find((x) => key(x) === k))!;
      return { kind: m.kind, script: m.script, before: ta.get(k) ?? none, after: tb.get(k) ?? none };
    })
    .sort((x, y) => y.after.bytes - y.before.bytes - (x.after.bytes - x.before.bytes));
  const had = new Map<string, number>();
  for (const m of a.machine) if (m.sharedId >= 0) had.set(`${m.sharedId} ${m.kind}`, m.id);
  const fresh: MachineCode[] = [];
  const replaced: MachineCode[] = [];
  for (const m of b.machine) {
    if (m.sharedId < 0) continue;
    const old = had.get(`${m.sharedId} ${m.kind}`);
    if (old === undefined) fresh.push(m);
    else if (old !== m.id) replaced.push(m);
  }
  return {
    kinds: CODE_KINDS.map((kind) => ({ kind, before: a.kinds[kind], after: b.kinds[kind] })),
    byScript,
    fresh: fresh.sort((x, y) => y.bytes - x.bytes),
    replaced: replaced.sort((x, y) => y.bytes - x.bytes),
  };
}
