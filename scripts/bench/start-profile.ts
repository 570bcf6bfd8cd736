// What the start's long tasks run: one traced cold start, throttled as the benchmark
// throttles, with V8's sampler on; for each task over 50 ms after the first contentful
// paint, the functions that took most of it (self time), by their source when the build
// has source maps (`ng build --source-map --output-path DIR`, then postbuild.ts DIR).
// With `--flow NAME`, the timed part of that flow of the benchmark instead: its tasks over
// `--min` ms and its requests.
// Usage: node --import tsx scripts/bench/start-profile.ts [--www DIR] [--top 12] [--flow NAME] [--min 20]
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { blockingTime, mainThreadOf, PROFILE_CATEGORIES, type Span, type TraceEvent, traceStart } from './blocking-time';
import { startBackend, startStatic } from './servers';
import { signInUsable } from './steps';
import { FLOWS } from './flows';
import { PHONE, settle, throttle } from './timing';

const REPO = path.resolve(import.meta.dirname, '..', '..');
const { values: args } = parseArgs({
  options: {
    www: { type: 'string', default: path.join(REPO, 'www') },
    top: { type: 'string', default: '12' },
    flow: { type: 'string' },
    min: { type: 'string', default: '20' },
  },
});
const flow = args.flow === undefined ? undefined : FLOWS.find((f) => f.name === args.flow);
if (args.flow !== undefined && !flow) throw new Error(`No flow is named ${args.flow}.`);

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Every sample of the trace's CPU profile: its time (ms, the trace's clock) and its leaf node. */
function samplesOf(events: TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, ProfileNode>();
  const samples: Array<{ t: number; node: number }> = [];
  const starts = new Map<string, number>();
  // The main thread's profile: its chunks come from the sampler's own thread, under the profile's id.
  const ids = new Set(events.filter((x) => x.name === 'Profile' && x.pid === pid && x.tid === tid).map((x) => x.id));
  for (const e of events.filter((x) => x.pid === pid && ids.has(x.id) && (x.name === 'Profile' || x.name === 'ProfileChunk'))) {
    const data = e.args?.data as {
      startTime?: number;
      cpuProfile?: { nodes?: Array<Omit<ProfileNode, 'callFrame'> & { callFrame: Partial<ProfileNode['callFrame']> & { functionName: string } }>; samples?: number[] };
      timeDeltas?: number[];
    };
    if (e.name === 'Profile') {
      starts.set(e.id!, data.startTime!);
      continue;
    }
    // A chunk names only what a frame has: no address for native code, no position for a script's top.
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, { ...n, callFrame: { url: '', lineNumber: 0, columnNumber: 0, ...n.callFrame } });
    let t = starts.get(e.id!) ?? 0;
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      t += data.timeDeltas?.[i] ?? 0;
      samples.push({ t: t / 1000, node });
    });
    starts.set(e.id!, t);
  }
  return { nodes, samples: samples.sort((a, b) => a.t - b.t) };
}

/** The `n` largest of `times` (ms by name), as text. */
const largest = (times: Map<string, number>, n: number) =>
  [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, t]) => `${name} ${Math.round(t)}`)
    .join(', ');

const backend = await startBackend(REPO, { KORVANA_WEB_ROOT: args.www, ...flow?.backendEnv });
const server = await startStatic(args.www, backend.url);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', ...(flow?.browserArgs?.() ?? [])],
});
try {
  const context = await browser.newContext({
    baseURL: server.url,
    ...PHONE,
    serviceWorkers: flow ? (flow.serviceWorkers ?? 'block') : 'allow',
    permissions: flow?.permissions,
  });
  const page = await context.newPage();
  const origin = new URL(server.url).origin;
  let events: TraceEvent[];
  let tasks: Span[];
  let main: ReturnType<typeof mainThreadOf>;
  if (flow) {
    await flow.setup?.(page);
    await settle(page);
    await throttle(page);
    await browser.startTracing(page, { categories: PROFILE_CATEGORIES });
    const result = await flow.measure(page);
    events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    main = mainThreadOf(events, origin, false);
    const zero = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts)) / 1000;
    main.navStart = zero;
    tasks = main.tasks.filter((t) => t.end - t.start > Number(args.min)).map((t) => ({ start: t.start - zero, end: t.end - zero }));
    console.log(`${flow.name}: ${Math.round(typeof result === 'number' ? result : result.ms)} ms; tasks over ${args.min} ms and requests, from the trace's start`);
    for (const e of events.filter((x) => x.name === 'ResourceSendRequest' && x.pid === main.pid))
      console.log(`  request at ${Math.round(e.ts / 1000 - zero)} ms: ${String(e.args?.data?.url).slice(origin.length)}`);
  } else {
    events = await traceStart(browser, page, server.url, signInUsable, PROFILE_CATEGORIES);
    const result = blockingTime(events, origin);
    main = mainThreadOf(events, origin);
    tasks = result.longTasks;
    console.log(`FCP ${Math.round(result.fcpMs)} ms, TTI ${Math.round(result.ttiMs)} ms, TBT ${Math.round(result.tbtMs)} ms (from the navigation's start)`);
  }
  const { nodes, samples } = samplesOf(events, main.pid, main.tid);
  const maps = new Map<string, SourceMap | null>();
  const where = (frame: ProfileNode['callFrame']) => {
    const file = frame.url.startsWith(origin) ? path.join(args.www, new URL(frame.url).pathname) : '';
    if (!maps.has(file)) maps.set(file, existsSync(file + '.map') ? new SourceMap(JSON.parse(readFileSync(file + '.map', 'utf8')) as SourceMapPayload) : null);
    const map = maps.get(file);
    const short = path.basename(frame.url || '(native)');
    if (!map) return `${frame.functionName || '(anonymous)'} ${short}:${frame.lineNumber + 1}`;
    const pos = map.findEntry(frame.lineNumber, frame.columnNumber) as { originalSource?: string; originalLine?: number; name?: string };
    const source = pos.originalSource
      ?.replace(/^.*node_modules\//, '')
      .replace(/^(\.\.\/)+/, '')
      .replace(/^file:\/\/.*?\/src\//, 'src/');
    return `${pos.name ?? frame.functionName ?? '(anonymous)'} ${source ?? short}:${(pos.originalLine ?? 0) + 1}`;
  };
  for (const task of tasks) {
    const from = task.start + main.navStart;
    const to = task.end + main.navStart;
    const inTask = samples.filter((s) => s.t >= from && s.t <= to);
    const self = new Map<string, number>();
    const byFile = new Map<string, number>();
    for (let i = 0; i < inTask.length; i++) {
      const dt = (inTask[i + 1]?.t ?? to) - inTask[i].t;
      const node = nodes.get(inTask[i].node);
      if (!node) continue;
      const key = where(node.callFrame);
      self.set(key, (self.get(key) ?? 0) + dt);
      // The chunk of the nearest frame with a script: a native frame counts for its caller.
      let n: ProfileNode | undefined = node;
      while (n && !n.callFrame.url) n = n.parent !== undefined ? nodes.get(n.parent) : undefined;
      const file = n ? path.basename(n.callFrame.url) : '(native)';
      byFile.set(file, (byFile.get(file) ?? 0) + dt);
    }
    // What the task did by the browser's account: its outermost events.
    const outer: TraceEvent[] = [];
    for (const e of events
      .filter(
        (x) =>
          x.pid === main.pid &&
          x.tid === main.tid &&
          x.ph === 'X' &&
          x.dur !== undefined &&
          x.ts / 1000 >= from &&
          (x.ts + x.dur) / 1000 <= to &&
          !/RunTask|ProcessTask/.test(x.name),
      )
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)) {
      const last = outer[outer.length - 1];
      if (!last || e.ts >= last.ts + last.dur!) outer.push(e);
    }
    const byActivity = new Map<string, number>();
    for (const e of outer) byActivity.set(e.name, (byActivity.get(e.name) ?? 0) + e.dur! / 1000);
    console.log(`\nTask ${Math.round(task.start)}-${Math.round(task.end)} ms (${Math.round(task.end - task.start)} ms)`);
    console.log(`  by chunk: ${largest(byFile, 5)}`);
    console.log(`  by activity: ${largest(byActivity, 6)}`);
    for (const [key, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(args.top))) console.log(`  ${t.toFixed(1).padStart(7)}  ${key}`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  await backend.stop();
}
