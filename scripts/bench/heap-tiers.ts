// What code the engine makes lap after lap of the heap walk: the walk under V8's code log, each
// lap's new code by tier (bytecode, baseline, Maglev, Turbofan, regular expressions), where
// optimised code was thrown away, and the functions compiled again and again. A function that
// is deoptimised and reoptimised every lap, or code made afresh for each screen, shows here.
// Usage: node --import tsx scripts/bench/heap-tiers.ts [--laps 10] [--root DIR] [--top 20] [--log FILE]
// (Lap 1 also holds the start and the sign-in; the log, in a temporary folder unless --log names
// a file, is kept for a closer look. The renderer runs without its sandbox so it can write it.)
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { lapMarker, readCodeLog, type Tier } from './code-log';
import { heapWalk } from './heap';
import { startBackend } from './servers';

const { values: args } = parseArgs({
  options: {
    laps: { type: 'string', default: '10' },
    root: { type: 'string', default: path.resolve(import.meta.dirname, '..', '..') },
    top: { type: 'string', default: '20' },
    log: { type: 'string' },
  },
});
const laps = Number(args.laps);
const top = Number(args.top);
const log = path.resolve(args.log ?? path.join(mkdtempSync(path.join(tmpdir(), 'korvana-code-log-')), 'v8.log'));

const backend = await startBackend(path.resolve(args.root));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--no-sandbox', '--renderer-process-limit=1', `--js-flags=--log-code --log-deopt --logfile=${log} --no-logfile-per-isolate`],
});
try {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const walk = await heapWalk(page, {
    laps,
    progress: async (lap) => {
      await cdp.send('Runtime.evaluate', { expression: `(function ${lapMarker(lap)}() {})()` });
      process.stdout.write(`\rlap ${lap} of ${laps}`);
    },
  });
  await context.close();
  const code = readCodeLog(readFileSync(log, 'utf8'));
  const mib = (n: number) => (n / 1024 / 1024).toFixed(2);
  const tiers: Tier[] = ['bytecode', 'baseline', 'maglev', 'turbofan', 'regexp'];
  console.log(`\n\nHeap used after each lap (MiB): ${walk.perLap.map(mib).join(' ')}; grown ${mib(walk.growth)}`);
  console.log(`\nCode made in each lap, pieces/KB (lap 1 holds the start and the sign-in):`);
  console.log(`lap ${tiers.map((t) => t.padStart(14)).join('')}  deopts`);
  code.laps.forEach((l, i) =>
    console.log(
      `${String(i + 1).padStart(3)} ${tiers.map((t) => `${l.made[t].count}/${(l.made[t].bytes / 1024).toFixed(0)}`.padStart(14)).join('')}  ${String(l.deopts).padStart(6)}`,
    ),
  );
  console.log(`\nWhere optimised code was thrown away (laps it happened in, times):`);
  for (const s of code.deoptSites.slice(0, top)) console.log(`${String(s.laps).padStart(4)} ${String(s.count).padStart(5)}  ${s.site}  ${s.reason}`);
  console.log(`\nFunctions compiled to one tier again and again (times, laps, KB made in all):`);
  for (const f of code.recompiled.slice(0, top))
    console.log(`${String(f.count).padStart(5)} ${String(f.laps).padStart(4)} ${(f.bytes / 1024).toFixed(1).padStart(8)}  ${f.tier.padEnd(9)} ${f.fn || '(anonymous)'}`);
  console.log(`\nThe log: ${log}`);
} finally {
  await browser.close();
  await backend.stop();
}
