/**
 * A member's requests while another address holds many idle connections to a running
 * backend (`npm run serve`):
 *
 *   node --import tsx scripts/idle-flood.ts --url http://127.0.0.1:8100/
 *     [--sockets 20000 --from 127.0.0.2 --holders 4 --requests 20 --gap MS --reopen]
 *
 * Holder processes (a process's file limit is shared by all its sockets) open
 * `--sockets` connections from `--from` that never send a byte; `--reopen` opens a
 * closed one again after 100 ms, as a flood that keeps trying would. Once every
 * connection has been answered (connected or refused), the member's requests go one
 * after the other from 127.0.0.1, each on a new connection: GET config.json and an
 * API read, alternately, each given 15 s, `--gap` ms apart. Prints what each got and how long it took,
 * and how many of the flood's connections the server let stay open.
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { parseArgs } from 'node:util';

const { values: args } = parseArgs({
  options: {
    url: { type: 'string', default: 'http://127.0.0.1:8100/' },
    sockets: { type: 'string', default: '20000' },
    from: { type: 'string', default: '127.0.0.2' },
    holders: { type: 'string', default: '4' },
    requests: { type: 'string', default: '20' },
    gap: { type: 'string', default: '0' },
    reopen: { type: 'boolean', default: false },
    hold: { type: 'string' },
  },
});
const target = new URL(args.url);
const port = Number(target.port || 80);

interface Counts {
  open: number;
  refused: number;
  closedByServer: number;
  settled: boolean;
}

if (args.hold !== undefined) {
  // A holder: opens its share and reports its counts each half second.
  const wanted = Number(args.hold);
  const counts: Counts = { open: 0, refused: 0, closedByServer: 0, settled: false };
  let answered = 0;
  const open = () => {
    let connected = false;
    const socket = net.connect({ host: target.hostname, port, localAddress: args.from });
    socket.on('connect', () => {
      connected = true;
      counts.open++;
      if (++answered === wanted) counts.settled = true;
    });
    socket.on('error', () => {
      /* the close that follows counts it */
    });
    socket.on('close', () => {
      if (connected) {
        counts.open--;
        counts.closedByServer++;
      } else {
        counts.refused++;
        if (++answered === wanted) counts.settled = true;
      }
      if (args.reopen) setTimeout(open, 100);
    });
  };
  for (let i = 0; i < wanted; i++) open();
  setInterval(() => process.send!(counts), 500);
} else {
  const total = Number(args.sockets);
  const holderCount = Number(args.holders);
  const latest: Counts[] = [];
  const holders = Array.from({ length: holderCount }, (_, i) => {
    const share = Math.floor(total / holderCount) + (i < total % holderCount ? 1 : 0);
    const child = fork(import.meta.filename, [...process.argv.slice(2), '--hold', String(share)], { execArgv: ['--import', 'tsx'] });
    child.on('message', (m) => {
      latest[i] = m as Counts;
    });
    return child;
  });
  const sum = (key: 'open' | 'refused' | 'closedByServer') => latest.reduce((n, c) => n + (c?.[key] ?? 0), 0);
  const started = Date.now();
  while (!Array.from({ length: holderCount }, (_, i) => latest[i]).every((c) => c?.settled)) {
    await new Promise((r) => setTimeout(r, 200));
    if (Date.now() - started > 120_000) break;
  }
  console.log(
    `flood from ${args.from}: ${total} connections tried in ${((Date.now() - started) / 1000).toFixed(1)} s; open ${sum('open')}, closed by the server ${sum('closedByServer')}, refused ${sum('refused')}`,
  );

  const paths = ['config.json', 'api_lotto/get_type_available/2'];
  const results: Array<{ path: string; outcome: string; ms: number }> = [];
  for (let i = 0; i < Number(args.requests); i++) {
    if (i > 0 && Number(args.gap) > 0) await new Promise((r) => setTimeout(r, Number(args.gap)));
    const p = paths[i % paths.length];
    const t0 = performance.now();
    const outcome = await new Promise<string>((resolve) => {
      const req = http.get(new URL(p, target), { agent: false, localAddress: '127.0.0.1', timeout: 15_000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
      });
      req.on('timeout', () => req.destroy(new Error('no answer in 15 s')));
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    });
    results.push({ path: p, outcome, ms: performance.now() - t0 });
  }
  for (const r of results) console.log(`  ${r.path.padEnd(32)} ${r.outcome.padEnd(14)} ${r.ms.toFixed(1)} ms`);
  const served = results.filter((r) => r.outcome === '200');
  const ms = served.map((r) => r.ms).sort((a, b) => a - b);
  console.log(
    `member from 127.0.0.1: ${served.length} of ${results.length} served` +
      (ms.length ? `; median ${ms[Math.floor(ms.length / 2)].toFixed(1)} ms, max ${ms[ms.length - 1].toFixed(1)} ms` : ''),
  );
  console.log(`flood now: open ${sum('open')}, closed by the server ${sum('closedByServer')}, refused ${sum('refused')}`);
  for (const h of holders) h.kill();
}
