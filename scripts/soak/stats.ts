import type { Outcome, Sample } from './client';

export interface Latency {
  requests: number;
  p50Ms: number;
  p99Ms: number;
}

/** What the requests due in one window came to. */
export interface Window extends Latency {
  /** Answers that were the operation's success, per second of the window. */
  answersPerS: number;
  timeouts: number;
  /** Answers of 5xx. */
  serverErrors: number;
  /** Everything else that was not a success: refusals, 4xx, broken connections. */
  failures: number;
  /** Each request's latencies, and what its requests came to. */
  byOp: Record<string, Latency & { failures: number; outcomes: Partial<Record<Outcome, number>> }>;
}

/** The q-quantile of ascending numbers (nearest rank); NaN for none. */
export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function latency(samples: Sample[]): Latency {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  return { requests: ms.length, p50Ms: quantile(ms, 0.5), p99Ms: quantile(ms, 0.99) };
}

const isFailure = (s: Sample) => s.outcome === 'refused' || s.outcome === 'client' || s.outcome === 'error';

/**
 * Sums up the requests of a window of `seconds`. Every request counts in the
 * latencies, a time-out with the time it was given, so a minute with more than 1 %
 * of time-outs has a p99 of at least the time-out.
 */
export function summarise(samples: Sample[], seconds: number): Window {
  const byOp: Window['byOp'] = {};
  for (const op of [...new Set(samples.map((s) => s.op))].sort()) {
    const mine = samples.filter((s) => s.op === op);
    const outcomes: Partial<Record<Outcome, number>> = {};
    for (const s of mine) outcomes[s.outcome] = (outcomes[s.outcome] ?? 0) + 1;
    byOp[op] = { ...latency(mine), failures: mine.filter(isFailure).length, outcomes };
  }
  return {
    ...latency(samples),
    answersPerS: samples.filter((s) => s.outcome === 'ok').length / seconds,
    timeouts: samples.filter((s) => s.outcome === 'timeout').length,
    serverErrors: samples.filter((s) => s.outcome === 'server').length,
    failures: samples.filter(isFailure).length,
    byOp,
  };
}
