/**
 * The reference backend's cost, measured with autocannon:
 *
 *   npm run bench:backend [-- --engines sqlite,postgres --rounds 3 --only reads,floor,driver,transfers
 *                            --pairs 1000 --processes 1,2,4 --root DIR]
 *
 * Reads: `get_profile_user` and `get_detail_user_for_point` of a signed-in member on each
 * engine, 50 connections, 10 s rounds, each round beside one of a bare node:http server
 * answering the same bytes; the medians' ratio beside the target 0.5. An answer that is
 * not the backend's first answer, byte for byte, is a failure, not an answer.
 *
 * The driver (PostgreSQL): this process's CPU time per read sent through the pipelined
 * reads of the measured checkout, a kept statement and no table (bench/driver-cost.ts).
 *
 * Transfers (PostgreSQL): `insert_tranfer` between `--pairs` distinct pairs of members
 * made for the benchmark, with 1, 2 and 4 server processes side by side on one database,
 * the connections spread over them; each figure over one process's beside its target,
 * and whether the money of every wallet still adds up afterwards.
 *
 * PostgreSQL runs on a throwaway cluster with its normal durability. `--root` measures the
 * backend of another checkout (a figure from before a change). Writes reports/bench-backend.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { CANNON_LOAD, cannonLoad } from './bench/cannon';
import { DRIVER_LOAD, pipelinedReadCost } from './bench/driver-cost';
import type { LoadResult } from './bench/load';
import { Server, startBackend, startBare, startFastifyFloor } from './bench/servers';
import { backendThroughput, OperationLoad } from './bench/throughput';
import { MoneyCheck, SCALING_DEFAULTS, SCALING_TARGETS, ScalingRun, transferScaling } from './bench/transfer-scaling';
import { createDatabase, startPgCluster, PgCluster } from './pg-cluster';

type Engine = 'sqlite' | 'postgres';

/** Each read's answers per second over the bare server's, at least. */
const READ_TARGET = 0.5;
const READS = ['get_profile_user', 'get_detail_user_for_point'] as const;

const REPO = path.resolve(import.meta.dirname, '..');
const { values: args } = parseArgs({
  options: {
    engines: { type: 'string', default: 'sqlite,postgres' },
    rounds: { type: 'string', default: '3' },
    only: { type: 'string', default: 'reads,floor,driver,transfers' },
    pairs: { type: 'string', default: String(SCALING_DEFAULTS.pairs) },
    processes: { type: 'string', default: SCALING_DEFAULTS.processes.join(',') },
    duration: { type: 'string', default: String(CANNON_LOAD.durationS) },
    root: { type: 'string', default: REPO },
  },
});
const engines = args.engines.split(',') as Engine[];
const parts = new Set(args.only.split(','));
const rounds = Number(args.rounds);
const durationS = Number(args.duration);
const root = path.resolve(args.root);
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

let cluster: PgCluster | null = null;
function endCluster() {
  cluster?.stop();
  cluster = null;
}

async function pgDatabase(name: string): Promise<string> {
  cluster ??= await startPgCluster();
  return createDatabase(cluster, name);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The framework's own cost: answers per second of the same bytes from Fastify alone and
 * from Fastify with the backend's hooks and the route's schemas (no database, no
 * session), each beside the bare server, rounds interleaved.
 */
async function frameworkFloor(name: string, answer: string, load: typeof CANNON_LOAD, database: string | null) {
  const bytes = Buffer.from(answer);
  const servers: Partial<Record<Floor, Server>> = {
    bare: await startBare(bytes, 'application/json; charset=utf-8'),
    fastify: await startFastifyFloor('fastify', name, bytes),
    app: await startFastifyFloor('app', name, bytes),
    ...(database ? { pg: await startFastifyFloor('pg', name, bytes, database), pipelined: await startFastifyFloor('pipelined', name, bytes, database) } : {}),
  };
  const runs: Partial<Record<Floor, LoadResult[]>> = {};
  try {
    for (let i = 0; i < rounds; i++) {
      for (const [key, server] of Object.entries(servers) as Array<[Floor, Server]>) {
        const request = {
          url: server.url + `api/${name}`,
          method: 'POST' as const,
          headers: { 'content-type': 'text/plain;charset=UTF-8' },
          body: '{"user_detail_id":101}',
        };
        (runs[key] ??= []).push(await cannonLoad({ ...request, expectBody: answer }, load));
      }
    }
  } finally {
    for (const s of Object.values(servers)) await s.stop();
  }
  const out: Partial<Record<Floor, number>> = {};
  for (const [key, rs] of Object.entries(runs) as Array<[Floor, LoadResult[]]>) out[key] = median(rs.map((r) => r.rps));
  return out as Record<'bare' | 'fastify' | 'app', number> & { pg?: number; pipelined?: number };
}

type Floor = 'bare' | 'fastify' | 'app' | 'pg' | 'pipelined';
const floors: Record<string, Partial<Record<Floor, number>>> = {};
const reads: Partial<Record<Engine, Partial<Record<string, OperationLoad>>>> = {};
let transfers: { runs: ScalingRun[]; money: MoneyCheck } | null = null;
let driver: Awaited<ReturnType<typeof pipelinedReadCost>> | null = null;
const started: Server[] = [];
process.on('SIGINT', () => {
  endCluster();
  process.exit(130);
});
try {
  if (parts.has('reads')) {
    const load = { ...CANNON_LOAD, durationS };
    console.log(
      `Reads: autocannon, ${load.connections} connections, ${load.durationS} s a round (after ${load.warmupS} s of warm-up), median of ${rounds} rounds beside the bare server`,
    );
    for (const engine of engines) {
      const db = engine === 'postgres' ? await pgDatabase('bench') : undefined;
      const server = await startBackend(root, db ? { KORVANA_DB: db } : {});
      started.push(server);
      const measured = await backendThroughput(server.url, rounds, undefined, READS, (request, pid) => cannonLoad(request, load, pid), server.pid);
      await server.stop();
      reads[engine] = measured;
      for (const [name, m] of Object.entries(measured)) {
        console.log(
          `${name.padEnd(26)} ${engine.padEnd(8)} ${fmt(m.backend.rps).padStart(7)} req/s (p99 ${m.backend.p99Ms.toFixed(1)} ms)` +
            `   bare node:http ${fmt(m.bare.rps).padStart(7)} req/s   ratio ${m.ratio.toFixed(3)}   target ${READ_TARGET}: ${met(m.ratio >= READ_TARGET)}` +
            (m.backend.failures ? `   ${m.backend.failures} failed answers` : ''),
        );
        const [ours, bare] = [m.backend.cpuUsPerAnswer, m.bare.cpuUsPerAnswer];
        if (ours && bare) console.log(`${''.padEnd(35)} CPU a request: ${ours.toFixed(1)} µs, bare ${bare.toFixed(1)} µs   ratio ${(bare / ours).toFixed(3)}`);
      }
    }
    const answers = Object.values(reads)[0];
    if (answers && parts.has('floor')) {
      console.log(
        'The framework alone, the same answers (no database, no session), and node:http with one PostgreSQL statement a request (on a pool; pipelined as the backend sends its reads):',
      );
      const pgFloor = engines.includes('postgres') ? await pgDatabase('bench_floor') : null;
      for (const name of READS) {
        const f = (floors[name] = await frameworkFloor(name, answers[name]!.answer, load, pgFloor));
        const ratio = (n: number) => `(ratio ${(n / f.bare).toFixed(3)})`;
        console.log(
          `${name.padEnd(26)} bare node:http ${fmt(f.bare).padStart(7)} req/s   empty Fastify route ${fmt(f.fastify).padStart(7)} ${ratio(f.fastify)}` +
            `   with the backend's hooks and schemas ${fmt(f.app).padStart(7)} ${ratio(f.app)}` +
            (f.pg ? `   node:http + one statement ${fmt(f.pg).padStart(7)} ${ratio(f.pg)}` : '') +
            (f.pipelined ? `, pipelined ${fmt(f.pipelined).padStart(7)} ${ratio(f.pipelined)}` : ''),
        );
      }
    }
  }
  if (parts.has('driver') && engines.includes('postgres')) {
    driver = await pipelinedReadCost(root, await pgDatabase('bench_driver'));
    console.log(
      `\nThe driver: this process's CPU a read sent pipelined to PostgreSQL (a kept statement shaped as the session check, no table; ` +
        `${DRIVER_LOAD.perTurn} a turn, median of ${DRIVER_LOAD.rounds} rounds of ${fmt(DRIVER_LOAD.reads)}): ${driver.usPerRead.toFixed(2)} µs ` +
        `(rounds ${driver.rounds.map((r) => r.toFixed(2)).join(', ')})`,
    );
  }
  if (parts.has('transfers')) {
    const options = {
      ...SCALING_DEFAULTS,
      pairs: Number(args.pairs),
      processes: args.processes.split(',').map(Number),
      rounds,
      durationS,
    };
    console.log(
      `\nTransfers on PostgreSQL: insert_tranfer between ${fmt(options.pairs)} distinct pairs, autocannon, ${options.connections} connections spread over the processes, ` +
        `${options.durationS} s a round, median of ${rounds} rounds interleaved`,
    );
    const db = await pgDatabase('bench_transfers');
    transfers = await transferScaling(root, db, options, (round, r) =>
      console.log(`  round ${round + 1}: ${r.processes} process${r.processes === 1 ? '' : 'es'} ${fmt(r.tps)} transfers/s${r.failures ? ` (${r.failures} failed)` : ''}`),
    );
    for (const r of transfers.runs) {
      const target = SCALING_TARGETS[r.processes];
      console.log(
        `${String(r.processes).padStart(2)} process${r.processes === 1 ? ' ' : 'es'} ${fmt(r.tps).padStart(7)} transfers/s (p99 ${r.p99Ms.toFixed(1)} ms)   x${r.speedup.toFixed(2)}` +
          (target ? `   target x${target}: ${met(r.speedup >= target)}` : '') +
          (r.failures ? `   ${r.failures} failed answers` : ''),
      );
    }
    const m = transfers.money;
    const kip = (cents: number) => fmt(cents / 100);
    console.log(
      `Money: ${kip(m.before.shopping)} kip shopping, ${kip(m.before.bonus)} kip bonus before; ${kip(m.after.shopping)} and ${kip(m.after.bonus)} after; ` +
        `${m.ledgerMismatches} balances differ from their ledger; ${fmt(m.transfersInLedger)} transfers committed (${fmt(m.transfersAnswered)} answered in time): ` +
        (m.unchanged ? 'nothing created or lost' : 'MONEY CHANGED'),
    );
    if (!m.unchanged) process.exitCode = 1;
  }
  mkdirSync(path.join(REPO, 'reports'), { recursive: true });
  const report = { measuredAt: new Date().toISOString(), root, rounds, load: { ...CANNON_LOAD, durationS }, reads, framework: floors, driver, transfers };
  writeFileSync(path.join(REPO, 'reports', 'bench-backend.json'), JSON.stringify(report, null, 2) + '\n');
  console.log('Written: reports/bench-backend.json');
} catch (err) {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exitCode = 1;
} finally {
  for (const server of started) await server.stop();
  endCluster();
}
