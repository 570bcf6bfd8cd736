/**
 * Whether the reference backend holds its pace for a long time under a mixed load:
 *
 *   npm run soak -- --minutes 25 [--pg] [--rate N] [--p99-bound 50] [--out reports/soak.json]
 *
 * Starts the backend in a process of its own on a fresh SQLite demo database (or the
 * database of KORVANA_DB; `--pg` a throwaway PostgreSQL cluster with its normal
 * durability), signs the demo members in, measures the server's capacity with a short
 * closed-loop ramp of the mixed load (mix.ts), then sends the same mix at half of it,
 * at a fixed arrival rate, for the minutes asked. Each minute: answers per second,
 * p50 and p99 (each request timed from when it was due; a time-out counts with its
 * 5 s), time-outs, answers of 5xx, other failures, and the server process's highest
 * memory (RSS) and CPU. Ends with the verdict (verdict.ts) and whether the books are
 * sound, and writes reports/soak.json. Not part of `npm test`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startServerProcess, ServerProcess } from '../../server/src/server-process';
import { databaseSetting, PROJECT_ROOT, shownAddress } from '../../server/src/settings';
import { createDatabase, PgCluster, startPgCluster } from '../pg-cluster';
import { Client } from './client';
import { measureCapacity, openLoop, RampStep } from './drive';
import { booksAfter, fundWorld } from './funds';
import { LogSize } from './log-size';
import { discoverWorld, OPERATIONS, REQUESTS_PER_ARRIVAL } from './mix';
import { ProcessSampler } from './process-sampler';
import { summarise, Window } from './stats';
import { verdict } from './verdict';

const { values: args } = parseArgs({
  options: {
    minutes: { type: 'string', default: '25' },
    pg: { type: 'boolean', default: false },
    rate: { type: 'string' },
    'p99-bound': { type: 'string', default: '50' },
    'ramp-seconds': { type: 'string', default: '5' },
    'timeout-ms': { type: 'string', default: '5000' },
    out: { type: 'string', default: path.join(PROJECT_ROOT, 'reports', 'soak.json') },
  },
});
const minutes = Number(args.minutes);
const p99BoundMs = Number(args['p99-bound']);
const timeoutMs = Number(args['timeout-ms']);
if (!Number.isInteger(minutes) || minutes < 1) throw new Error('--minutes takes a whole number of minutes, 1 or more');

interface Minute extends Window {
  minute: number;
  /** Rows of the loaded positions' logs once the minute's requests have ended. */
  logRows: number;
  rssMb: number;
  serverCpuPct: number;
  loadCpuPct: number;
}

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits }) : '-');
const row = (cells: Array<string | number>, widths: number[]) => cells.map((c, i) => String(c).padStart(widths[i])).join('  ');

let cluster: PgCluster | null = null;
const servers = new Set<ServerProcess>();
let tempDir: string | null = null;
const cleanUp = async () => {
  for (const s of servers) await s.stop();
  servers.clear();
  cluster?.stop();
  cluster = null;
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  tempDir = null;
};
process.on('SIGINT', () => void cleanUp().then(() => process.exit(130)));

/**
 * The database to soak (a throwaway cluster's, KORVANA_DB's, or a new SQLite file), and
 * the one to measure the capacity on: a fresh one of the same engine, so the ramp's
 * log rows do not weigh on the soak's first minute; KORVANA_DB's own when it is set.
 */
async function databases(): Promise<{ soak: string; ramp: string }> {
  if (args.pg) {
    cluster = await startPgCluster();
    return { soak: await createDatabase(cluster, 'soak'), ramp: await createDatabase(cluster, 'capacity') };
  }
  if (process.env.KORVANA_DB) return { soak: process.env.KORVANA_DB, ramp: process.env.KORVANA_DB };
  tempDir = mkdtempSync(path.join(tmpdir(), 'korvana-soak-'));
  return { soak: path.join(tempDir, 'korvana.db'), ramp: path.join(tempDir, 'capacity.db') };
}

/** The backend on `db` in a process of its own, its members signed in and funded, its CPU and memory sampled. */
async function startLoaded(db: string) {
  const { engine } = databaseSetting(db);
  const shownDb = engine === 'postgres' ? shownAddress(db) : db;
  const server = await startServerProcess({ KORVANA_DB: db, KORVANA_SEED: 'demo' });
  servers.add(server);
  const pid = server.child.pid!;
  console.log(`Backend ${server.url} (pid ${pid}) on ${engine}: ${shownDb}`);
  const client = new Client(server.url, timeoutMs);
  const world = await discoverWorld(server.url, client);
  const funds = await fundWorld(db, world);
  console.log(`${world.members.length} members signed in; ${fmt(funds.toppedUpKip)} kip of opening money added for the load.`);
  const serverStats = new ProcessSampler(pid);
  const loadStats = new ProcessSampler(process.pid);
  return {
    db,
    engine,
    shownDb,
    server,
    client,
    world,
    funds,
    serverStats,
    cpu: (from: number, to: number) => ({ serverCpuPct: serverStats.between(from, to).cpuPct, loadCpuPct: loadStats.between(from, to).cpuPct }),
    stop: async () => {
      serverStats.stop();
      loadStats.stop();
      client.close();
      await server.stop();
      servers.delete(server);
    },
  };
}

try {
  const dbs = await databases();
  let capacity: { answersPerS: number; steps: RampStep[] } | null = null;
  let requestsPerS: number;
  let ramped: Awaited<ReturnType<typeof startLoaded>> | null = null;
  if (args.rate) {
    requestsPerS = Number(args.rate);
  } else {
    ramped = await startLoaded(dbs.ramp);
    const rampWidths = [7, 9, 7, 7, 9, 4, 8, 10, 8];
    console.log(`\nCapacity: the mix closed-loop, ${args['ramp-seconds']} s a step, p99 within ${p99BoundMs} ms`);
    console.log(row(['members', 'answers/s', 'p50 ms', 'p99 ms', 'time-outs', '5xx', 'failures', 'server CPU', 'load CPU'], rampWidths));
    capacity = await measureCapacity(ramped.client, ramped.world, p99BoundMs, Number(args['ramp-seconds']) * 1000, ramped.cpu, (s) =>
      console.log(
        row(
          [
            s.concurrency,
            fmt(s.answersPerS),
            fmt(s.p50Ms, 1),
            fmt(s.p99Ms, 1),
            s.timeouts,
            s.serverErrors,
            s.failures,
            `${fmt(s.serverCpuPct)} %`,
            `${fmt(s.loadCpuPct)} %`,
          ],
          rampWidths,
        ),
      ),
    );
    requestsPerS = capacity.answersPerS / 2;
    console.log(`Capacity ${fmt(capacity.answersPerS)} answers/s`);
    if (dbs.ramp !== dbs.soak) {
      await ramped.stop();
      ramped = null;
    }
  }
  const soak = ramped ?? (console.log(''), await startLoaded(dbs.soak));
  const { db, engine, shownDb, server, client, world, funds, serverStats, cpu } = soak;
  const logSize = await LogSize.open(
    db,
    world.members.map((m) => m.position),
  );

  console.log(
    `\nSoak: ${fmt(requestsPerS)} requests/s (${fmt(requestsPerS / REQUESTS_PER_ARRIVAL, 1)} operations/s) for ${minutes} min; ` +
      `shares ${Object.entries(OPERATIONS)
        .map(([n, o]) => `${n} ${o.weight}`)
        .join(', ')}`,
  );
  const widths = [3, 9, 7, 7, 9, 4, 8, 6, 10, 8, 8];
  console.log(row(['min', 'answers/s', 'p50 ms', 'p99 ms', 'time-outs', '5xx', 'failures', 'RSS MB', 'server CPU', 'load CPU', 'log rows'], widths));
  const soaked: Minute[] = [];
  await openLoop(client, world, requestsPerS, minutes, async (minute, samples, from, to) => {
    const m: Minute = {
      minute,
      ...summarise(samples, 60),
      rssMb: serverStats.between(from, to).rssMb,
      ...cpu(from, to),
      logRows: await logSize.rows(),
    };
    soaked.push(m);
    console.log(
      row(
        [
          minute,
          fmt(m.answersPerS),
          fmt(m.p50Ms, 1),
          fmt(m.p99Ms, 1),
          m.timeouts,
          m.serverErrors,
          m.failures,
          fmt(m.rssMb),
          `${fmt(m.serverCpuPct)} %`,
          `${fmt(m.loadCpuPct)} %`,
          fmt(m.logRows),
        ],
        widths,
      ),
    );
  });
  await logSize.close();
  await soak.stop();

  const first = soaked[0];
  const last = soaked.at(-1)!;
  console.log(`\np99 ms by request, minute 1 -> ${last.minute}:`);
  for (const op of Object.keys({ ...first.byOp, ...last.byOp }))
    console.log(`  ${op.padEnd(26)} ${fmt(first.byOp[op]?.p99Ms ?? NaN, 1).padStart(8)} -> ${fmt(last.byOp[op]?.p99Ms ?? NaN, 1)}`);

  const notOk = new Map<string, number>();
  for (const m of soaked) {
    for (const [op, o] of Object.entries(m.byOp)) {
      for (const [outcome, n] of Object.entries(o.outcomes)) if (outcome !== 'ok') notOk.set(`${op} ${outcome}`, (notOk.get(`${op} ${outcome}`) ?? 0) + n);
    }
  }
  if (notOk.size) console.log(`Not answered with success: ${[...notOk].map(([k, n]) => `${k} ${n}`).join(', ')}`);

  const result = verdict(soaked);
  const books = await booksAfter(db);
  console.log(`\nVerdict: ${result.flat ? 'flat' : 'not flat'}`);
  for (const r of result.reasons) console.log(`  ${r}`);
  console.log(books.length === 0 ? 'Books: sound (every balance is the sum of its ledger rows, every transfer pair cancels out)' : `Books: ${books.length} problems`);
  for (const b of books.slice(0, 10)) console.log(`  ${b}`);
  const errors = server
    .output()
    .split('\n')
    .filter((l) => /"level":(50|60)/.test(l));
  if (errors.length) console.log(`\nThe server logged ${errors.length} errors, the first:\n${errors[0]}`);

  mkdirSync(path.dirname(args.out), { recursive: true });
  writeFileSync(
    args.out,
    JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        engine,
        database: shownDb,
        timeoutMs,
        funds,
        capacity: capacity && { ...capacity, p99BoundMs, rampSeconds: Number(args['ramp-seconds']) },
        load: { requestsPerS, arrivalsPerS: requestsPerS / REQUESTS_PER_ARRIVAL, shares: Object.fromEntries(Object.entries(OPERATIONS).map(([n, o]) => [n, o.weight])) },
        minutes: soaked,
        verdict: result,
        books,
        serverErrorsLogged: errors.length,
      },
      null,
      2,
    ) + '\n',
  );
  const shownOut = path.relative(process.cwd(), args.out);
  console.log(`Written: ${shownOut.startsWith('..') ? path.resolve(args.out) : shownOut}`);
} catch (err) {
  const cause = (err as { cause?: unknown })?.cause;
  console.error(err instanceof Error ? err.message : String(err), cause ? `(${cause instanceof Error ? cause.message : String(cause)})` : '');
  process.exitCode = 1;
} finally {
  await cleanUp();
}
