/**
 * Requests per second of the reference backend, beside a bare node:http server that
 * answers the same bytes on the same machine in the same run:
 *
 *   npm run bench:backend [-- --engines sqlite,postgres --seconds 4 --rounds 3 --root DIR]
 *
 * Measured: `get_profile_user` of a signed-in member, and a transfer of 0.01 LAK
 * between two demo members (each one a committed money move). Every answer is
 * checked; a refused or failed request is not counted and is reported. PostgreSQL
 * runs on a throwaway cluster with its normal durability. `--root` measures the
 * backend of another checkout (for a before/after figure). Writes
 * reports/bench-backend.json.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServerProcess, ServerProcess } from '../server/src/server-process';
import { PROJECT_ROOT } from '../server/src/settings';
import { startPgCluster, PgCluster } from './pg-cluster';

type Engine = 'sqlite' | 'postgres';
type Kind = 'profile' | 'transfer';

interface Request {
  path: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  /** A text every good answer contains. */
  expect: string;
}

interface Load { count: number; bad: number; firstBad: string | null }

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const engines = option('engines', 'sqlite,postgres').split(',') as Engine[];
const seconds = Number(option('seconds', '4'));
const rounds = Number(option('rounds', '3'));
const root = path.resolve(option('root', PROJECT_ROOT));
const LOADERS = 2;
const CONNECTIONS = 16; // per loader
const WARMUP_MS = 1000;

/** Runs the load processes against one request and returns completed answers per second. */
async function measure(base: string, r: Request): Promise<{ rps: number; bad: number; firstBad: string | null }> {
  const job = JSON.stringify({
    url: new URL(r.path, base).href, method: r.method, headers: r.headers, body: r.body, expect: r.expect,
    connections: CONNECTIONS, warmupMs: WARMUP_MS, durationMs: seconds * 1000,
  });
  const runs = await Promise.all(Array.from({ length: LOADERS }, () => new Promise<Load>((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(PROJECT_ROOT, 'scripts', 'bench-load.mjs')], {
      env: { ...process.env, BENCH_JOB: job }, stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => { out += c.toString(); });
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Load) : reject(new Error(`load process exited with ${code}`))));
  })));
  const count = runs.reduce((n, x) => n + x.count, 0);
  return { rps: count / seconds, bad: runs.reduce((n, x) => n + x.bad, 0), firstBad: runs.find((x) => x.firstBad)?.firstBad ?? null };
}

async function post(base: string, endpoint: string, body: unknown, cookie?: string) {
  const res = await fetch(new URL(endpoint, base), { method: 'POST', body: JSON.stringify(body), headers: cookie ? { cookie } : {} });
  return { res, text: await res.text() };
}

async function signIn(base: string, username: string): Promise<string> {
  const { res, text } = await post(base, 'api/user_check_login', { username, password: 'demo1234' });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${username} failed: ${text}`);
  return cookie;
}

async function requestsOf(base: string): Promise<Record<Kind, Request>> {
  const cookie = await signIn(base, 'business@korvana.la');
  const headers = { 'content-type': 'text/plain;charset=UTF-8', cookie };
  return {
    profile: { path: 'api/get_profile_user', method: 'POST', headers, body: '{"user_detail_id":101}', expect: '"user_detail_id":101' },
    transfer: {
      path: 'api/insert_tranfer', method: 'POST', headers,
      body: '{"user_detail_id":101,"phone":"0207654321","wallet":"0.01"}', expect: '"act":2',
    },
  };
}

/** A bare node:http server answering each path with the bytes and type the backend gave for it. */
async function bareServer(answers: Record<string, { type: string; body: string }>): Promise<{ url: string; stop(): void }> {
  const code = `
    const http = require('node:http');
    const answers = JSON.parse(process.env.BARE_ANSWERS);
    for (const a of Object.values(answers)) a.bytes = Buffer.from(a.body);
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        const a = answers[req.url];
        if (!a) { res.statusCode = 404; res.end(); return; }
        res.writeHead(200, { 'content-type': a.type, 'content-length': a.bytes.length });
        res.end(a.bytes);
      });
    });
    server.keepAliveTimeout = 72000;
    server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port + '/'));
    setInterval(() => { try { process.kill(${process.pid}, 0); } catch { process.exit(0); } }, 2000).unref();`;
  const child = spawn(process.execPath, ['-e', code], { env: { ...process.env, BARE_ANSWERS: JSON.stringify(answers) }, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (c: Buffer) => resolve(c.toString().trim()));
    child.once('exit', (c) => reject(new Error(`bare server exited with ${c}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

let cluster: PgCluster | null = null;
const tempDirs: string[] = [];
const servers: ServerProcess[] = [];
let bare: { stop(): void } | null = null;

async function startEngine(engine: Engine): Promise<ServerProcess> {
  let db: string;
  if (engine === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'korvana-bench-'));
    tempDirs.push(dir);
    db = path.join(dir, 'bench.db');
  } else {
    cluster ??= await startPgCluster();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    db = cluster.url.replace(/\/postgres$/, '/bench');
  }
  const server = await startServerProcess({ KORVANA_DB: db, KORVANA_SEED: 'demo' }, root);
  servers.push(server);
  return server;
}

async function main() {
  const results: Record<string, Record<Kind, { rps: number; bare: number; ratio: number; bad: number }>> = {};
  for (const engine of engines) {
    const server = await startEngine(engine);
    const requests = await requestsOf(server.url);
    const answers: Record<string, { type: string; body: string }> = {};
    for (const r of Object.values(requests)) {
      const res = await fetch(new URL(r.path, server.url), { method: r.method, headers: r.headers, body: r.body });
      answers['/' + r.path] = { type: res.headers.get('content-type') ?? 'application/json', body: await res.text() };
    }
    const b = await bareServer(answers);
    bare = b;
    results[engine] = {} as (typeof results)[string];
    for (const kind of ['profile', 'transfer'] as Kind[]) {
      const own: number[] = [];
      const plain: number[] = [];
      let bad = 0;
      for (let i = 0; i < rounds; i++) {
        // Alternating, so a change in the machine's load touches both sides alike.
        const p = await measure(b.url, requests[kind]);
        const m = await measure(server.url, requests[kind]);
        if (p.bad) throw new Error(`the bare server gave ${p.bad} bad answers: ${p.firstBad}`);
        if (m.bad) console.error(`${engine} ${kind}: ${m.bad} bad answers, first: ${m.firstBad}`);
        bad += m.bad;
        plain.push(p.rps);
        own.push(m.rps);
      }
      const rps = median(own);
      const bareRps = median(plain);
      results[engine][kind] = { rps, bare: bareRps, ratio: rps / bareRps, bad };
      console.log(
        `${kind === 'profile' ? 'get_profile_user' : 'transfer'.padEnd(16)} ${engine.padEnd(8)} ` +
        `${fmt(rps).padStart(7)} req/s   bare node:http ${fmt(bareRps).padStart(7)} req/s   ratio ${(rps / bareRps).toFixed(3)}` +
        (bad ? `   (${bad} bad answers)` : ''),
      );
    }
    b.stop();
    bare = null;
    await server.stop();
  }
  mkdirSync(path.join(PROJECT_ROOT, 'reports'), { recursive: true });
  const report = {
    measuredAt: new Date().toISOString(), root, seconds, rounds, loaders: LOADERS, connectionsPerLoader: CONNECTIONS, results,
  };
  writeFileSync(path.join(PROJECT_ROOT, 'reports', 'bench-backend.json'), JSON.stringify(report, null, 2) + '\n');
  console.log('Written: reports/bench-backend.json');
}

function cleanUp() {
  bare?.stop();
  for (const s of servers) s.child.kill('SIGTERM');
  cluster?.stop();
  for (const d of tempDirs) rmSync(d, { recursive: true, force: true });
}

process.on('SIGINT', () => { cleanUp(); process.exit(130); });
try {
  await main();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
} finally {
  for (const s of servers) await s.stop();
  cleanUp();
}
