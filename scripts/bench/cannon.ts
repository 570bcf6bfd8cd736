import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
import type { LoadRequest, LoadResult } from './load';

/** autocannon's load: connections always busy, for this many seconds, after a warm-up of its own. */
export interface CannonOptions {
  connections: number;
  /**
   * Threads that send (the connections shared among them). On the main thread alone
   * autocannon tops out near 41,000 answers a second here, below what the bare server
   * gives (about 52,000 from two threads), and the ratio would flatter the backend.
   */
  workers: number;
  durationS: number;
  warmupS: number;
}

/** The load of `npm run bench:backend`: 50 connections, 10 s a round. */
export const CANNON_LOAD: CannonOptions = { connections: 50, workers: 2, durationS: 10, warmupS: 2 };

type Cannon = autocannon.Options;

/** Runs autocannon and resolves with its result; a run it could not start rejects. */
export function fire(options: Cannon): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (err, result) => (err ? reject(err instanceof Error ? err : new Error(String(err))) : resolve(result)));
  });
}

/** A process's CPU time so far (user and system), in microseconds; null where /proc has none. */
export function cpuUs(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100; // clock ticks of 1/100 s
  } catch {
    return null;
  }
}

/**
 * Answers per second of one request, sent by autocannon over `connections` keep-alive
 * connections, and with the server's `pid` its CPU time per answer: a figure the
 * machine's other load moves much less than the answers per second. A good answer is a 200 whose body is exactly `expect` (the backend's own
 * answer, so a read that changed or failed is counted as a failure, not as an answer).
 */
export async function cannonLoad(request: LoadRequest & { expectBody: string }, options: CannonOptions = CANNON_LOAD, pid?: number): Promise<LoadResult> {
  const base: Cannon = {
    url: request.url,
    method: request.method,
    headers: request.headers,
    body: request.body,
    connections: options.connections,
    workers: options.workers,
    expectBody: request.expectBody,
  };
  if (options.warmupS > 0) await fire({ ...base, duration: options.warmupS });
  const cpuBefore = pid === undefined ? null : cpuUs(pid);
  const r = await fire({ ...base, duration: options.durationS });
  const cpuAfter = pid === undefined ? null : cpuUs(pid);
  const good = r['2xx'] - r.mismatches;
  return {
    rps: good / options.durationS,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    failures: r.non2xx + r.mismatches + r.errors + r.timeouts,
    ...(cpuBefore !== null && cpuAfter !== null && r.requests.total > 0 ? { cpuUsPerAnswer: (cpuAfter - cpuBefore) / r.requests.total } : {}),
  };
}
