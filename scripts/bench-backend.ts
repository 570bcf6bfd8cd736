/**
 * Requests per second of the reference backend on each engine, beside a bare
 * node:http server that answers the same bytes on the same machine in the same run:
 *
 *   npm run bench:backend [-- --engines sqlite,postgres --rounds 3 --root DIR]
 *
 * Measured (scripts/bench/throughput.ts): `get_profile_user` and
 * `get_detail_user_for_point` of a signed-in member, and a transfer between two demo
 * members (each one a committed money move); an
 * answer that is not the operation's success is a failure, not an answer. PostgreSQL
 * runs on a throwaway cluster with its normal durability. `--root` measures the
 * backend of another checkout (a figure from before a change). Writes
 * reports/bench-backend.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_LOAD } from './bench/load';
import { Server, startBackend } from './bench/servers';
import { backendThroughput, OperationLoad } from './bench/throughput';
import { createDatabase, startPgCluster, PgCluster } from './pg-cluster';

type Engine = 'sqlite' | 'postgres';

const REPO = path.resolve(import.meta.dirname, '..');
const { values: args } = parseArgs({
  options: {
    engines: { type: 'string', default: 'sqlite,postgres' },
    rounds: { type: 'string', default: '3' },
    root: { type: 'string', default: REPO },
  },
});
const engines = args.engines.split(',') as Engine[];
const rounds = Number(args.rounds);
const root = path.resolve(args.root);
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

let cluster: PgCluster | null = null;
function endCluster() {
  cluster?.stop();
  cluster = null;
}

/** A fresh database of the engine for the backend to make and seed. */
async function database(engine: Engine): Promise<string | undefined> {
  if (engine === 'sqlite') return undefined;
  cluster ??= await startPgCluster();
  return createDatabase(cluster, 'bench');
}

const results: Partial<Record<Engine, Record<string, OperationLoad>>> = {};
const started: Server[] = [];
process.on('SIGINT', () => {
  endCluster();
  process.exit(130);
});
try {
  console.log(`${DEFAULT_LOAD.threads} x ${DEFAULT_LOAD.connectionsPerThread} connections, ${DEFAULT_LOAD.durationMs / 1000} s a run, median of ${rounds}`);
  for (const engine of engines) {
    const db = await database(engine);
    const server = await startBackend(root, db ? { KORVANA_DB: db } : {});
    started.push(server);
    const measured = await backendThroughput(server.url, rounds);
    await server.stop();
    results[engine] = measured;
    const width = Math.max(...Object.keys(measured).map((name) => name.length));
    for (const [name, m] of Object.entries(measured)) {
      console.log(
        `${name.padEnd(width)} ${engine.padEnd(8)} ${fmt(m.backend.rps).padStart(7)} req/s (p99 ${m.backend.p99Ms.toFixed(1)} ms)` +
          `   bare node:http ${fmt(m.bare.rps).padStart(7)} req/s   ratio ${m.ratio.toFixed(3)}` +
          (m.backend.failures ? `   ${m.backend.failures} failed answers` : ''),
      );
    }
  }
  mkdirSync(path.join(REPO, 'reports'), { recursive: true });
  const report = { measuredAt: new Date().toISOString(), root, rounds, load: DEFAULT_LOAD, results };
  writeFileSync(path.join(REPO, 'reports', 'bench-backend.json'), JSON.stringify(report, null, 2) + '\n');
  console.log('Written: reports/bench-backend.json');
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
} finally {
  for (const server of started) await server.stop();
  endCluster();
}
