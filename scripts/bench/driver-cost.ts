import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PipelinedReads } from '../../server/src/data/pipelined-reads';

/** Reads a round, asked this many in one turn of the event loop (about what 50 connections give). */
export const DRIVER_LOAD = { reads: 20_000, perTurn: 25, rounds: 5 };

// The shape of the session check every signed-in request runs (a token, two times; three columns back),
// without a table, so the figure is the driver's and the protocol's and no plan's.
const STATEMENT = { name: 'bench_driver', text: 'select $1::text as session_token, $2::bigint as session_started, $3::bigint as session_end' };

/**
 * This process's CPU time per read sent through the pipelined reads of the checkout at
 * `root` (the server's code, not the benchmark's): what the driver costs a request on
 * PostgreSQL beside the statement itself. The first round warms up and is not counted.
 * In-process CPU time, so the machine's other load moves it far less than answers per second.
 */
export async function pipelinedReadCost(root: string, database: string, load = DRIVER_LOAD): Promise<{ usPerRead: number; rounds: number[] }> {
  const url = pathToFileURL(path.join(root, 'server/src/data/pipelined-reads.ts')).href;
  const { PipelinedReads: Reads } = (await import(url)) as { PipelinedReads: typeof PipelinedReads };
  const reads = new Reads({ connectionString: database });
  const values = ['x'.repeat(64), 1_700_000_000, 1_699_000_000];
  const rounds: number[] = [];
  try {
    for (let round = 0; round <= load.rounds; round++) {
      const before = process.cpuUsage();
      for (let sent = 0; sent < load.reads; sent += load.perTurn) {
        await Promise.all(Array.from({ length: load.perTurn }, () => reads.query({ ...STATEMENT, values })));
      }
      const used = process.cpuUsage(before);
      if (round > 0) rounds.push((used.user + used.system) / load.reads);
    }
  } finally {
    await reads.close();
  }
  const sorted = [...rounds].sort((a, b) => a - b);
  return { usPerRead: sorted[Math.floor(sorted.length / 2)], rounds };
}
