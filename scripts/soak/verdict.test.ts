/*
 * Checks the soak's pass or fail rules and the arithmetic beneath them, on hand-made figures with
 * no server or clock. One group feeds per-minute triples to the verdict and compares the reasons
 * it gives; the other feeds single samples to the summing-up and the quantile, whose results have
 * the shape the verdict judges.
 */
import { describe, expect, it } from 'vitest';
import type { Sample } from './client';
import { quantile, summarise } from './stats';
import { MinuteFigures, verdict } from './verdict';

/** Minutes from [p99 ms, 5xx, RSS MB] triples. */
const minutes = (...rows: Array<[number, number, number]>): MinuteFigures[] =>
  rows.map(([p99Ms, serverErrors, rssMb], i) => ({ minute: i + 1, p99Ms, serverErrors, rssMb }));

describe('the soak verdict', () => {
  it.each([
    ['steady minutes', minutes([20, 0, 230], [22, 0, 240], [19, 0, 235]), []],
    ['p99 at exactly twice, memory at exactly +20 %', minutes([20, 0, 200], [40, 0, 240]), []],
    ['memory that falls', minutes([20, 0, 300], [20, 0, 150]), []],
    ['a later p99 over twice the first', minutes([20, 0, 230], [25, 0, 230], [40.5, 0, 230]), ['minute 3: p99']],
    ['the first minute slower than the rest', minutes([90, 0, 230], [20, 0, 230]), []],
    ['one 5xx, in the first minute', minutes([20, 1, 230], [20, 0, 230]), ['minute 1: 1 answers of 5xx']],
    ['memory over +20 %', minutes([20, 0, 200], [20, 0, 241]), ['minute 2: memory']],
    ['a minute without latency (nothing answered)', minutes([20, 0, 230], [NaN, 0, 230]), ['minute 2: p99']],
    ['a first minute without latency', minutes([NaN, 0, 230], [20, 0, 230]), ['minute 1: no latency', 'minute 2: p99']],
    ['a minute without a memory sample', minutes([20, 0, 230], [20, 0, NaN]), ['minute 2: memory']],
    ['every rule broken in one minute', minutes([10, 0, 100], [500, 3, 500]), ['minute 2: p99', 'minute 2: 3 answers', 'minute 2: memory']],
  ])('%s', (_name, soaked, reasons) => {
    const v = verdict(soaked);
    // A surplus reason is matched against '\0', which no reason starts with, and a missing one
    // leaves the array short, so the count and order must agree as well as the prefixes.
    expect(v.reasons.map((r, i) => r.startsWith(reasons[i] ?? '\0'))).toEqual(reasons.map(() => true));
    expect(v.flat).toBe(reasons.length === 0);
  });

  it('is not flat without a minute', () => {
    expect(verdict([])).toEqual({ flat: false, reasons: ['no minute was measured'] });
  });
});

describe('a minute summed up', () => {
  const at = (op: string, outcome: Sample['outcome'], ms: number): Sample => ({ op, outcome, ms, dueAt: 0 });

  it('takes time-outs into the latencies and counts each kind of failure apart', () => {
    const samples = [
      ...Array.from({ length: 97 }, (_, i) => at('get_profile_user', 'ok', i + 1)),
      at('insert_tranfer', 'timeout', 5000),
      at('insert_tranfer', 'server', 3),
      at('buy_lottery', 'refused', 2),
    ];
    const w = summarise(samples, 10);
    // Sorted, the 2 and 3 ms failures shift the successes by two places: rank 50 is 48 and rank 99
    // is 97, just below the lone time-out.
    expect(w).toMatchObject({ requests: 100, answersPerS: 9.7, timeouts: 1, serverErrors: 1, failures: 1, p50Ms: 48, p99Ms: 97 });
    // With 101 samples the p99 rank is ceil(99.99) = 100, the first of two time-outs.
    expect(summarise([...samples, at('insert_tranfer', 'timeout', 5000)], 10).p99Ms).toBe(5000);
    expect(w.byOp.insert_tranfer).toMatchObject({ requests: 2, failures: 0, outcomes: { timeout: 1, server: 1 } });
  });

  it.each([
    [[], 0.5, NaN],
    [[7], 0.99, 7],
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3, 4], 0.75, 3],
    [[1, 2, 3, 4], 1, 4],
  ])('quantile of %j at %d is %d', (xs, q, want) => {
    expect(quantile(xs, q)).toBe(want);
  });
});
