// Total blocking time of a cold start as Lighthouse defines it, from a trace of the page:
// the sum, over the main thread's tasks, of their time beyond 50 ms between the first
// contentful paint and the time to interactive (the start of the first 5 s with no long
// task and at most two requests in flight).
import type { Browser, Page } from '@playwright/test';
import { throttle, watchRequests } from './timing';

export const LONG_TASK_MS = 50;
const QUIET_MS = 5000;
/** Lighthouse's figure for the conference app, recorded when it could not be built beside us. */
export const CONFERENCE_RECORDED_TBT_MS = 366;

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; frame?: string; name?: string; [k: string]: unknown };
}

export interface Span {
  start: number;
  end: number;
}

export interface BlockingTime {
  /** Milliseconds from the navigation's start. */
  fcpMs: number;
  ttiMs: number;
  tbtMs: number;
  /** The main thread's tasks over 50 ms after the first contentful paint, from the navigation's start. */
  longTasks: Span[];
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'toplevel', 'blink.user_timing', 'v8.execute'];
/** With the V8 sampler's samples: which functions the tasks ran. */
export const PROFILE_CATEGORIES = [...CATEGORIES, 'disabled-by-default-v8.cpu_profiler'];
const TOP_LEVEL = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'TaskQueueManager::ProcessTaskFromWorkQueue']);

/**
 * Opens `url` in `page` throttled and traced, waits for `ready` and then until the page has
 * been quiet (no long task, no request) for 5 s, and returns the trace's events.
 */
export async function traceStart(browser: Browser, page: Page, url: string, ready: () => unknown, categories = CATEGORIES): Promise<TraceEvent[]> {
  await throttle(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __benchLongTaskEnd: number };
    w.__benchLongTaskEnd = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchLongTaskEnd = Math.max(w.__benchLongTaskEnd, e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const requests = watchRequests(page);
  await browser.startTracing(page, { categories });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30_000 });
    const until = Date.now() + 40_000;
    for (;;) {
      const sinceLongTask = await page.evaluate(() => performance.now() - (window as unknown as { __benchLongTaskEnd: number }).__benchLongTaskEnd);
      if (requests.quietFor() > QUIET_MS && sinceLongTask > QUIET_MS + 200) break;
      if (Date.now() > until) throw new Error(`${url}: the page was not quiet for ${QUIET_MS} ms within 40 s.`);
      await page.waitForTimeout(250);
    }
  } finally {
    requests.stop();
  }
  return (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * The navigation to `origin` and its renderer's main thread: the start's clock and thread.
 * Without `navigated` (a trace of taps on a page already open), the thread that ran most.
 */
export function mainThreadOf(events: TraceEvent[], origin: string, navigated = true) {
  const nav = navigated
    ? events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame === true && String(e.args.data.documentLoaderURL ?? '').startsWith(origin))
    : busiestRenderer(events);
  if (!nav) throw new Error(`The trace has no navigation to ${origin}.`);
  const fcp = navigated ? events.find((e) => e.name === 'firstContentfulPaint' && e.pid === nav.pid && e.args?.frame === nav.args?.frame) : nav;
  if (!fcp) throw new Error('The trace has no first contentful paint.');
  const onMain = (e: TraceEvent) => e.pid === nav.pid && e.tid === nav.tid;
  // Top-level tasks: a task run inside another (a nested run loop) is part of it.
  const tasks: Span[] = [];
  for (const e of events.filter((x) => onMain(x) && x.ph === 'X' && TOP_LEVEL.has(x.name) && x.dur !== undefined).sort((a, b) => a.ts - b.ts)) {
    const span = { start: e.ts / 1000, end: (e.ts + e.dur!) / 1000 };
    const last = tasks[tasks.length - 1];
    if (last && span.start < last.end) continue;
    tasks.push(span);
  }
  const dcl = events.find((e) => e.name === 'domContentLoadedEventEnd' && e.args?.frame === nav.args?.frame);
  return {
    navStart: nav.ts / 1000,
    fcp: fcp.ts / 1000,
    domContentLoaded: dcl ? dcl.ts / 1000 : 0,
    pid: nav.pid,
    tid: nav.tid,
    tasks,
    traceEnd: Math.max(...events.map((e) => (e.ts + (e.dur ?? 0)) / 1000)),
  };
}

function busiestRenderer(events: TraceEvent[]): TraceEvent | undefined {
  const names = new Map(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => [`${e.pid}:${e.tid}`, e]));
  const busy = new Map<string, number>();
  for (const e of events) if (e.name === 'RunTask' && names.has(`${e.pid}:${e.tid}`)) busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const top = [...busy].sort((a, b) => b[1] - a[1])[0];
  return top && names.get(top[0]);
}

/** The page's requests in flight, from the trace (ms): sent to finished, or to the trace's end. */
function requestSpans(events: TraceEvent[], pid: number, traceEnd: number): Span[] {
  const open = new Map<string, Span>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    const data = e.args?.data;
    const id = data?.requestId as string | undefined;
    if (!id) continue;
    if (e.name === 'ResourceSendRequest' && /^https?:/.test(String(data?.url ?? '')) && !open.has(id)) open.set(id, { start: e.ts / 1000, end: traceEnd });
    if (e.name === 'ResourceFinish' && open.has(id)) open.get(id)!.end = e.ts / 1000;
  }
  return [...open.values()];
}

/** Periods of at most two requests in flight. */
function networkQuiet(requests: Span[], from: number, traceEnd: number): Span[] {
  const edges = requests.flatMap((r) => [
    { t: r.start, d: 1 },
    { t: r.end, d: -1 },
  ]);
  edges.sort((a, b) => a.t - b.t || a.d - b.d);
  const quiet: Span[] = [];
  let inFlight = 0;
  let quietSince: number | null = from;
  for (const { t, d } of edges) {
    inFlight += d;
    if (inFlight > 2 && quietSince !== null) {
      quiet.push({ start: quietSince, end: t });
      quietSince = null;
    } else if (inFlight <= 2 && quietSince === null) quietSince = t;
  }
  if (quietSince !== null) quiet.push({ start: quietSince, end: traceEnd });
  return quiet;
}

/** Lighthouse's time to interactive and total blocking time of a traced start. */
export function blockingTime(events: TraceEvent[], origin: string): BlockingTime {
  const main = mainThreadOf(events, origin);
  const long = main.tasks.filter((t) => t.end - t.start > LONG_TASK_MS && t.end > main.fcp);
  const longEnough = (p: Span) => p.end > main.fcp + QUIET_MS && p.end - p.start >= QUIET_MS;
  const cpu: Span[] = [];
  let since = main.fcp;
  for (const t of long) {
    cpu.push({ start: since, end: t.start });
    since = t.end;
  }
  cpu.push({ start: since, end: main.traceEnd });
  const cpuQueue = cpu.filter(longEnough);
  const netQueue = networkQuiet(requestSpans(events, main.pid, main.traceEnd), main.navStart, main.traceEnd).filter(longEnough);
  // The first CPU quiet period that a network quiet period covers for 5 s.
  let c = cpuQueue.shift();
  let n = netQueue.shift();
  let found = false;
  while (c && n && !found) {
    if (c.start >= n.start) {
      if (n.end >= c.start + QUIET_MS) found = true;
      else n = netQueue.shift();
    } else if (c.end >= n.start + QUIET_MS) found = true;
    else c = cpuQueue.shift();
  }
  if (!found) throw new Error('The trace ends before 5 s of quiet: no time to interactive.');
  // The end of the last long task before that quiet, never before the paint or DOMContentLoaded.
  const tti = Math.max(c!.start, main.fcp, main.domContentLoaded);
  let tbt = 0;
  for (const t of long) {
    const clipped = Math.min(t.end, tti) - Math.max(t.start, main.fcp);
    if (clipped > LONG_TASK_MS) tbt += clipped - LONG_TASK_MS;
  }
  const rel = (x: number) => x - main.navStart;
  return { fcpMs: rel(main.fcp), ttiMs: rel(tti), tbtMs: tbt, longTasks: long.map((t) => ({ start: rel(t.start), end: rel(t.end) })) };
}
