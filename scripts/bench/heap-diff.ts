// What the JS heap keeps after screens close: a signed-in member walks laps of screens, a heap
// snapshot is taken after the first lap and after the last, and what the last holds that the
// first did not is printed: the compiled code by kind, by script and by function, then the
// objects by constructor with the paths that retain them.
// Usage: node --import tsx scripts/bench/heap-diff.ts [--laps 20] [--root DIR] [--depth 8] [--save DIR] [--js-flags=--no-opt]
// (--save writes both snapshots as .heapsnapshot files, for DevTools' Memory panel; --js-flags
// passes flags to the page's JS engine, e.g. --js-flags='--no-sparkplug --no-maglev --no-opt' to see the
// growth without the compiled code of functions warming up.)
import { chromium } from '@playwright/test';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { codeGrowth } from './heap-code';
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
  const code = codeGrowth(first, last);
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(8);
  console.log(`\nCompiled code by kind, KB: after lap 1, after lap ${laps}, grown`);
  for (const k of code.kinds) console.log(`${k.kind.padEnd(20)}${kb(k.before)}${kb(k.after)}${kb(k.after - k.before)}`);
  console.log(`\nMachine code by kind and script, most grown first: pieces after lap 1 -> lap ${laps}, KB grown`);
  for (const g of code.byScript.slice(0, Number(args.top)))
    console.log(
      `${kb(g.after.bytes - g.before.bytes)} KB ${String(g.before.count).padStart(5)} -> ${String(g.after.count).padEnd(5)} ${g.kind.padEnd(12)} ${g.script || '(no script)'}`,
    );
  const sum = (ms: Array<{ bytes: number }>) => (ms.reduce((n, m) => n + m.bytes, 0) / 1024).toFixed(1);
  console.log(`\nFunctions with machine code of a kind they lacked after lap 1: ${code.fresh.length} (${sum(code.fresh)} KB); the largest:`);
  for (const m of code.fresh.slice(0, Number(args.top)))
    console.log(`${kb(m.bytes)} KB  ${m.kind.padEnd(10)} ${m.fn || '(anonymous)'}  ${m.script}${m.at ? ':' + m.at : ''}`);
  console.log(`Functions whose code of a kind was thrown away and compiled again since lap 1 (deoptimised, flushed): ${code.replaced.length} (${sum(code.replaced)} KB)`);
  for (const m of code.replaced.slice(0, 10)) console.log(`${kb(m.bytes)} KB  ${m.kind.padEnd(10)} ${m.fn || '(anonymous)'}  ${m.script}${m.at ? ':' + m.at : ''}`);
  console.log(`\nNew since lap 1, by constructor (self size), with their commonest retaining paths:`);
  for (const g of grownSince(first, last, Number(args.top), Number(args.depth))) {
    console.log(`\n${(g.bytes / 1024).toFixed(1).padStart(9)} KB ${String(g.count).padStart(7)}  ${g.group}`);
    for (const p of g.paths) console.log(`      ${String(p.count).padStart(5)} x  ${p.path}`);
  }
} finally {
  await browser.close();
  await backend.stop();
}
