/**
 * What the newest page of a log costs as the log grows: `get_data_report` act "1" on a
 * position whose log holds a few rows, and the same on one of 200,000, over HTTP to a
 * server of this checkout, one request at a time. On SQLite, or on PostgreSQL with
 * `--pg` (a throwaway cluster of its own).
 *
 *   node --import tsx scripts/bench/first-page.ts [--pg] [--rows 45,200000] [--requests 500]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { buildApp } from '../../server/src/app';
import { settingsFromEnv } from '../../server/src/settings';
import { startPgCluster, type PgCluster } from '../pg-cluster';
import { fillLog } from './log-fill';

const args = parseArgs({
  options: {
    pg: { type: 'boolean', default: false },
    rows: { type: 'string', default: '45,200000' },
    requests: { type: 'string', default: '500' },
  },
}).values;
const REQUESTS = Number(args.requests);
const WARMUP = 50;
/** The free demo member's only position. */
const POSITION = 3;

const pgServer: { cluster?: PgCluster } = {};

/** A new, empty database: a file in a temporary folder, or a database of the cluster. */
async function freshDatabase(): Promise<{ database: string; drop(): Promise<void> }> {
  if (!args.pg) {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvana-first-page-'));
    return { database: path.join(dir, 'k.db'), drop: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })) };
  }
  const cluster = (pgServer.cluster ??= await startPgCluster());
  const name = `first_page_${Date.now()}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return { database: url.href, drop: () => admin(`drop database if exists ${name} with (force)`) };
}

async function measure(rows: number): Promise<{ rows: number; pageRows: number; p50: number; p99: number }> {
  const db = await freshDatabase();
  const { app, data } = await buildApp({ ...settingsFromEnv({ KORVANA_DB: db.database, KORVANA_SEED: 'demo' }), webRoot: null, logLevel: 'silent' });
  try {
    await fillLog(data, POSITION, rows);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const signIn = await fetch(url + 'api/user_check_login', { method: 'POST', body: JSON.stringify({ username: 'free@korvana.la', password: 'demo1234' }) });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    const body = JSON.stringify({ user_id: POSITION, act: '1', log_id: null });
    let pageRows = 0;
    const times: number[] = [];
    for (let i = 0; i < WARMUP + REQUESTS; i++) {
      const t0 = performance.now();
      const res = await fetch(url + 'api/get_data_report', { method: 'POST', headers: { cookie }, body });
      const answer = (await res.json()) as unknown;
      const took = performance.now() - t0;
      if (!res.ok || !Array.isArray(answer)) throw new Error(`get_data_report answered ${res.status}: ${JSON.stringify(answer).slice(0, 200)}`);
      pageRows = answer.length;
      if (i >= WARMUP) times.push(took);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => +times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(3);
    return { rows, pageRows, p50: at(0.5), p99: at(0.99) };
  } finally {
    await app.close();
    await db.drop();
  }
}

try {
  const results = [];
  for (const rows of args.rows.split(',').map(Number)) results.push(await measure(rows));
  console.log(`get_data_report act "1", ${args.pg ? 'PostgreSQL' : 'SQLite'}, ${REQUESTS} requests one at a time after ${WARMUP}, ms`);
  console.log(`${'log rows'.padStart(9)} ${'page'.padStart(5)} ${'p50'.padStart(8)} ${'p99'.padStart(8)}`);
  for (const r of results) console.log(`${String(r.rows).padStart(9)} ${String(r.pageRows).padStart(5)} ${r.p50.toFixed(3).padStart(8)} ${r.p99.toFixed(3).padStart(8)}`);
  const [small, large] = [results[0], results.at(-1)!];
  console.log(`p50 at ${large.rows} rows / p50 at ${small.rows} rows: ${(large.p50 / small.p50).toFixed(2)}`);
} finally {
  pgServer.cluster?.stop();
}
