// The benchmark: start-up bytes, the flows under mobile throttling on two servers, and
// the backend's throughput. Prints a table and writes reports/bench.json.
// Usage: npm run bench [-- --runs 7] [--only start,signInToHome] [--no-load] [--no-flows] [--root DIR]
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { FLOWS, Flow, openApp } from './flows';
import { DEFAULT_LOAD } from './load';
import { closureOf, sizeOf, startFiles } from './sizes';
import { Server, startBackend, startStatic } from './servers';
import { backendThroughput } from './throughput';
import { settle, THROTTLE, throttle } from './timing';

const REPO = path.resolve(import.meta.dirname, '..', '..');
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string' },
    root: { type: 'string', default: REPO },
    'no-load': { type: 'boolean', default: false },
    'no-flows': { type: 'boolean', default: false },
    out: { type: 'string', default: path.join(REPO, 'reports', 'bench.json') },
  },
});
const runs = Number(args.runs);
const root = path.resolve(args.root!);
const www = path.join(root, 'www');
if (!existsSync(path.join(www, 'index.html'))) {
  console.error(`${www}/index.html is missing: run "npm run build" first.`);
  process.exit(1);
}
const flows = args.only ? FLOWS.filter((f) => args.only!.split(',').includes(f.name)) : FLOWS;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const floorMs = (f: Flow) => f.floor.roundTrips * THROTTLE.rttMs + f.floor.waitMs;
const kb = (n: number) => (n / 1024).toFixed(1);
const ms = (n: number) => Math.round(n).toString();

const launch = () =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

async function measureOnce(browser: Browser, server: Server, flow: Flow): Promise<number> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    if (flow.setup) {
      await flow.setup(page);
      await settle(page);
    }
    await throttle(page);
    return await flow.measure(page);
  } finally {
    await context.close();
  }
}

const report: Record<string, unknown> = {
  date: new Date().toISOString(),
  machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model, node: process.version },
  root,
  throttle: THROTTLE,
};

const backend = await startBackend(root);
const plain = await startStatic(www, backend.url);
const servers = { backend, static: plain } as const;
try {
  // Bytes: what index.html asks for at once, and what a cold start fetches until the form is usable.
  const atStart = sizeOf(startFiles(www).map((f) => readFileSync(path.join(www, f))));
  const browser = await launch();
  let signInClosure;
  try {
    const context = await browser.newContext({ baseURL: backend.url });
    const page = await context.newPage();
    signInClosure = await closureOf(page, backend.url, () => openApp(page));
    await context.close();
  } finally {
    await browser.close();
  }
  report.sizes = { atStart, signInClosure: signInClosure.size, signInClosureUrls: signInClosure.urls.map((u) => u.slice(backend.url.length)) };
  console.log('\nBytes                          files      raw KB   gzip KB  brotli KB');
  for (const [label, s] of [['index.html loads at start', atStart], ['sign-in screen, whole closure', signInClosure.size]] as const) {
    console.log(`${label.padEnd(30)} ${String(s.files).padStart(5)} ${kb(s.raw).padStart(11)} ${kb(s.gzip).padStart(9)} ${kb(s.brotli).padStart(10)}`);
  }

  if (!args['no-flows']) {
    const times: Record<string, { backend: number[]; static: number[] }> = {};
    for (const f of flows) times[f.name] = { backend: [], static: [] };
    const b = await launch();
    try {
      // Interleaved, so a slow moment of the machine falls on both servers alike.
      for (let run = 0; run < runs; run++) {
        for (const flow of flows) {
          const order = run % 2 === 0 ? (['backend', 'static'] as const) : (['static', 'backend'] as const);
          for (const name of order) times[flow.name]![name].push(await measureOnce(b, servers[name], flow));
        }
        process.stdout.write(`\rflows: run ${run + 1} of ${runs}`);
      }
    } finally {
      await b.close();
    }
    console.log(`\n\nFlows under throttling (${THROTTLE.rttMs} ms RTT, ${THROTTLE.downKbps} kbps down, ${THROTTLE.upKbps} kbps up, CPU ${THROTTLE.cpuSlowdown}x), medians of ${runs} runs, ms`);
    console.log(`${'flow'.padEnd(42)} ${'backend'.padStart(8)} ${'static'.padStart(8)} ${'floor'.padStart(6)} ${'ratio b'.padStart(8)} ${'ratio s'.padStart(8)} ${'target'.padStart(7)}`);
    const flowReport: Record<string, unknown> = {};
    for (const flow of flows) {
      const t = times[flow.name]!;
      const floor = floorMs(flow);
      const mb = median(t.backend);
      const mst = median(t.static);
      const target = 1.2 * floor + 100;
      flowReport[flow.name] = {
        title: flow.title, floor: { ...flow.floor, ms: floor }, target,
        backend: { runs: t.backend.map(Math.round), median: Math.round(mb), ratio: +(mb / floor).toFixed(2) },
        static: { runs: t.static.map(Math.round), median: Math.round(mst), ratio: +(mst / floor).toFixed(2) },
        backendOverStatic: +(mb / mst).toFixed(3),
      };
      console.log(
        `${flow.title.padEnd(42)} ${ms(mb).padStart(8)} ${ms(mst).padStart(8)} ${ms(floor).padStart(6)} ` +
          `${(mb / floor).toFixed(2).padStart(8)} ${(mst / floor).toFixed(2).padStart(8)} ${ms(target).padStart(7)}`,
      );
    }
    report.flows = flowReport;
  }
} finally {
  await plain.stop();
  await backend.stop();
}

if (!args['no-load']) report.throughput = await throughput();

mkdirSync(path.dirname(args.out!), { recursive: true });
writeFileSync(args.out!, JSON.stringify(report, null, 2) + '\n');
console.log(`\nWritten: ${path.relative(process.cwd(), args.out!)}`);

/** Requests per second of two backend operations, each beside a bare node:http server sending its bytes. */
async function throughput() {
  const server = await startBackend(root);
  try {
    const measured = await backendThroughput(server.url);
    console.log(`\nThroughput (${DEFAULT_LOAD.threads} x ${DEFAULT_LOAD.connectionsPerThread} connections, ${DEFAULT_LOAD.durationMs / 1000} s)`);
    console.log(`${'operation'.padEnd(20)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(7)} ${'bare req/s'.padStart(11)} ${'bare p99'.padStart(9)} ${'ratio'.padStart(6)}`);
    for (const [name, m] of Object.entries(measured)) {
      console.log(`${name.padEnd(20)} ${ms(m.backend.rps).padStart(8)} ${m.backend.p99Ms.toFixed(1).padStart(7)} ${ms(m.bare.rps).padStart(11)} ${m.bare.p99Ms.toFixed(1).padStart(9)} ${m.ratio.toFixed(2).padStart(6)}`);
      if (m.backend.failures) console.log(`  ${m.backend.failures} answers were not the operation's success`);
    }
    return { load: DEFAULT_LOAD, ...measured };
  } finally {
    await server.stop();
  }
}
