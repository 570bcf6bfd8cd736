/** The engine's tiers, by the mark V8's code log puts after a function's code. */
export const TIERS = { '~': 'bytecode', '^': 'baseline', '+': 'maglev', '*': 'turbofan' } as const;
export type Tier = (typeof TIERS)[keyof typeof TIERS] | 'regexp';
const ALL_TIERS: Tier[] = [...Object.values(TIERS), 'regexp'];

/** The name of the function the walk compiles after each lap, so the log shows where a lap ends. */
export const lapMarker = (lap: number) => `heapLapMarker_${lap}`;

export interface LapCode {
  /** Code objects made in the lap, and their bytes, by tier. */
  made: Record<Tier, { count: number; bytes: number }>;
  deopts: number;
}

export interface CodeLog {
  laps: LapCode[];
  /** Where optimised code was thrown away (the source position and the reason), with the laps it happened in. */
  deoptSites: Array<{ site: string; reason: string; count: number; laps: number }>;
  /** Functions compiled to one tier more than once, most often first: each time is new code. */
  recompiled: Array<{ tier: Tier; fn: string; count: number; laps: number; bytes: number }>;
}

/**
 * Reads V8's code log (`--log-code --log-deopt`) of a walk whose laps end with a call of
 * `lapMarker(n)`: what code each lap made and where code was thrown away. A name holding a
 * comma is written with it escaped, so the log's fields split on commas.
 */
export function readCodeLog(text: string): CodeLog {
  const empty = (): LapCode => ({ made: Object.fromEntries(ALL_TIERS.map((t) => [t, { count: 0, bytes: 0 }])) as LapCode['made'], deopts: 0 });
  const laps = [empty()];
  const sites = new Map<string, { site: string; reason: string; count: number; laps: Set<number> }>();
  const fns = new Map<string, { tier: Tier; fn: string; count: number; laps: Set<number>; bytes: number }>();
  const marker = /^heapLapMarker_(\d+)\b/;
  for (const line of text.split('\n')) {
    const f = line.split(',');
    const lap = laps.length;
    if (f[0] === 'code-creation' && (f[1] === 'JS' || f[1] === 'RegExp')) {
      const size = Number(f[5]);
      const name = f[6] ?? '';
      const tier: Tier | undefined = f[1] === 'RegExp' ? 'regexp' : TIERS[f.at(-1) as keyof typeof TIERS];
      if (!tier) continue;
      if (marker.test(name)) {
        laps.push(empty());
        continue;
      }
      const made = laps[lap - 1].made[tier];
      made.count++;
      made.bytes += size;
      const key = `${tier} ${name}`;
      const fn = fns.get(key) ?? { tier, fn: name, count: 0, laps: new Set<number>(), bytes: 0 };
      fn.count++;
      fn.laps.add(lap);
      fn.bytes += size;
      fns.set(key, fn);
    } else if (f[0] === 'code-deopt') {
      laps[lap - 1].deopts++;
      const site = (f[7] ?? '').replace(/[<>]/g, '');
      const reason = f.slice(8).join(',');
      const key = `${site} ${reason}`;
      const s = sites.get(key) ?? { site, reason, count: 0, laps: new Set<number>() };
      s.count++;
      s.laps.add(lap);
      sites.set(key, s);
    }
  }
  // A log ends after the last lap's marker: the stretch after it belongs to no lap.
  if (laps.length > 1) laps.pop();
  return {
    laps,
    deoptSites: [...sites.values()].map((s) => ({ ...s, laps: s.laps.size })).sort((a, b) => b.laps - a.laps || b.count - a.count),
    recompiled: [...fns.values()]
      .filter((f) => f.count > 1 && f.tier !== 'bytecode')
      .map((f) => ({ ...f, laps: f.laps.size }))
      .sort((a, b) => b.count - a.count || b.bytes - a.bytes),
  };
}
