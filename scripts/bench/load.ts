import { Worker } from 'node:worker_threads';

export interface LoadRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** A text every good answer holds; an answer of 200 without it counts as a failure. */
  expect?: string;
}

export interface LoadResult {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
  /** The server's CPU time (user and system) per answer, where its process was known. */
  cpuUsPerAnswer?: number;
}

export interface LoadOptions {
  threads: number;
  connectionsPerThread: number;
  warmupMs: number;
  durationMs: number;
}

export const DEFAULT_LOAD: LoadOptions = { threads: 4, connectionsPerThread: 16, warmupMs: 1000, durationMs: 4000 };

/** Answers per second under `threads x connectionsPerThread` requests always in flight. */
export async function measureLoad(request: LoadRequest, options: LoadOptions = DEFAULT_LOAD): Promise<LoadResult> {
  const runs = await Promise.all(
    Array.from(
      { length: options.threads },
      () =>
        new Promise<{ count: number; failures: number; latencies: number[] }>((resolve, reject) => {
          const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
            workerData: {
              ...request,
              headers: request.headers ?? {},
              connections: options.connectionsPerThread,
              warmupMs: options.warmupMs,
              durationMs: options.durationMs,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    rps: runs.reduce((n, r) => n + r.count, 0) / (options.durationMs / 1000),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    failures: runs.reduce((n, r) => n + r.failures, 0),
  };
}
