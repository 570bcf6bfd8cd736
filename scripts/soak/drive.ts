import { setTimeout as sleep } from 'node:timers/promises';
import type { Client, Sample } from './client';
import { drawOperation, REQUESTS_PER_ARRIVAL, World } from './mix';
import { summarise, Window } from './stats';

/**
 * The mixed load with `concurrency` members each sending their next operation as soon
 * as the last one is answered, for `warmupMs` unmeasured and then `measureMs`.
 */
export async function closedLoop(client: Client, world: World, concurrency: number, warmupMs: number, measureMs: number): Promise<Window & { from: number; to: number }> {
  const from = performance.now() + warmupMs;
  const to = from + measureMs;
  const samples: Sample[] = [];
  client.onSample = (s) => {
    if (s.dueAt >= from && s.dueAt < to) samples.push(s);
  };
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < to) await drawOperation().run(client, world, performance.now());
    }),
  );
  return { ...summarise(samples, measureMs / 1000), from, to };
}

export interface RampStep extends Window {
  concurrency: number;
  serverCpuPct: number;
  loadCpuPct: number;
}

/** CPU used between two times (performance.now()), in % of one core. */
export type CpuUse = (from: number, to: number) => { serverCpuPct: number; loadCpuPct: number };

export interface Capacity {
  /** Answers per second at the best step within the bound. */
  answersPerS: number;
  steps: RampStep[];
}

const CONCURRENCY = [1, 2, 4, 8, 16, 32, 64];

/**
 * The server's capacity on this machine: the closed-loop load at 1, 2, 4 ... members
 * at once; the most answers per second of a step whose p99 stays within `p99BoundMs`
 * with no time-out, no 5xx and no other failure. It stops at the first step that
 * breaks that, or once two steps in a row gained less than 5 % on the best.
 */
export async function measureCapacity(client: Client, world: World, p99BoundMs: number, stepMs: number, cpu: CpuUse, report: (s: RampStep) => void): Promise<Capacity> {
  const steps: RampStep[] = [];
  let best = 0;
  let flatSteps = 0;
  for (const concurrency of CONCURRENCY) {
    const { from, to, ...window } = await closedLoop(client, world, concurrency, 1000, stepMs);
    const step = { concurrency, ...window, ...cpu(from, to) };
    steps.push(step);
    report(step);
    if (!(step.p99Ms <= p99BoundMs) || step.timeouts > 0 || step.serverErrors > 0 || step.failures > 0) break;
    flatSteps = step.answersPerS < best * 1.05 ? flatSteps + 1 : 0;
    best = Math.max(best, step.answersPerS);
    if (flatSteps >= 2) break;
  }
  if (best === 0) throw new Error(`Not even one member at a time was answered with p99 within ${p99BoundMs} ms; give --p99-bound or --rate.`);
  return { answersPerS: best, steps };
}

/**
 * The mixed load at a fixed rate of `requestsPerS` (arrivals evenly spaced, each
 * timed from when it was due, whatever the server's pace) for `minutes`. Calls
 * `minuteDone` with the requests of each minute (by when they were due) once every
 * operation that arrived in it or before has ended.
 */
export async function openLoop(
  client: Client,
  world: World,
  requestsPerS: number,
  minutes: number,
  minuteDone: (minute: number, samples: Sample[], from: number, to: number) => Promise<void>,
): Promise<void> {
  const arrivalsPerS = requestsPerS / REQUESTS_PER_ARRIVAL;
  const start = performance.now();
  const total = Math.floor(minutes * 60 * arrivalsPerS);
  const minuteOf = (t: number) => Math.floor((t - start) / 60_000);
  const buckets = Array.from({ length: minutes }, () => [] as Sample[]);
  const pending = new Array<number>(minutes).fill(0);
  client.onSample = (s) => buckets[minuteOf(s.dueAt)]?.push(s);
  let reported = 0;
  const flush = async () => {
    while (reported < minutes && pending[reported] === 0 && performance.now() >= start + (reported + 1) * 60_000) {
      await minuteDone(reported + 1, buckets[reported], start + reported * 60_000, start + (reported + 1) * 60_000);
      buckets[reported] = [];
      reported++;
    }
  };
  const running = new Set<Promise<void>>();
  for (let launched = 0; launched < total || reported < minutes;) {
    const due = Math.min(total, Math.floor(((performance.now() - start) * arrivalsPerS) / 1000) + 1);
    for (; launched < due; launched++) {
      const dueAt = start + (launched * 1000) / arrivalsPerS;
      const minute = minuteOf(dueAt);
      pending[minute]++;
      const run = drawOperation()
        .run(client, world, dueAt)
        .finally(() => {
          pending[minute]--;
          running.delete(run);
        });
      running.add(run);
    }
    await flush();
    const next = launched < total ? start + (launched * 1000) / arrivalsPerS : performance.now() + 200;
    await sleep(Math.max(1, Math.min(200, next - performance.now())));
  }
  await Promise.all(running);
}
