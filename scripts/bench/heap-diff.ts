// What the JS heap keeps after screens close: a signed-in member walks laps of screens, a heap
// snapshot is taken after the first lap and after the last, and what the last holds that the
// first did not is printed by constructor with the paths that retain it.
// Usage: node --import tsx scripts/bench/heap-diff.ts [--laps 20] [--root DIR] [--depth 8] [--save DIR] [--js-flags=--no-opt]
// (--save writes both snapshots as .heapsnapshot files, for DevTools' Memory panel; --js-flags
// passes flags to the page's JS engine, e.g. --js-flags='--no-sparkplug --no-maglev --no-opt' to see the
// growth without the compiled code of functions warming up.)
import { chromium } from '@playwright/test';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { heapWalk } from './heap';
import { grownSince, type Snapshot } from './heap-snapshot';
import { startBackend } from './servers';

const { values: args } = parseArgs({
  options: {
    laps: { type: 'string', default: '20' },
    root: { type: 'string', default: path.resolve(import.meta.dirname, '..', '..') },
    depth: { type: 'string', default: '8' },
    top: { type: 'string', default: '25' },
    save: { type: 'string' },
    'js-flags': { type: 'string' },
  },
});
const laps = Number(args.laps);
const mib = (n: number) => (n / 1024 / 1024).toFixed(2);

const backend = await startBackend(path.resolve(args.root));
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', ...(args['js-flags'] ? [`--js-flags=${args['js-flags']}`] : [])],
});
try {
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const snapshots: Snapshot[] = [];
  const walk = await heapWalk(page, {
    laps,
    saveDir: args.save,
    snapshot: (_lap, s) => void snapshots.push(s),
    progress: (lap) => void process.stdout.write(`\rlap ${lap} of ${laps}`),
  });
  const [first, last] = snapshots;
  console.log(`\n\nHeap used after each lap of screens (MiB): ${walk.perLap.map(mib).join(' ')}`);
  console.log(`${walk.screens} screens; after lap 1 ${mib(walk.afterFirstLap)}, after lap ${laps} ${mib(walk.afterLast)}, grown ${mib(walk.growth)} MiB`);
  console.log(`DOM nodes ${walk.domNodes.join(' -> ')}, event listeners ${walk.listeners.join(' -> ')}`);
  console.log(`Of the snapshots' growth: compiled code ${mib(walk.growthParts.code)} MiB, objects ${mib(walk.growthParts.objects)} MiB`);
  console.log(`\nNew since lap 1, by constructor (self size), with their commonest retaining paths:`);
  for (const g of grownSince(first, last, Number(args.top), Number(args.depth))) {
    console.log(`\n${(g.bytes / 1024).toFixed(1).padStart(9)} KB ${String(g.count).padStart(7)}  ${g.group}`);
    for (const p of g.paths) console.log(`      ${String(p.count).padStart(5)} x  ${p.path}`);
  }
} finally {
  await browser.close();
  await backend.stop();
}
