// The benchmark: start-up bytes, the flows under mobile throttling on two servers, and
// the backend's throughput and log paging. Prints tables and writes reports/bench.json.
// Usage: npm run bench [-- --runs 7] [--load-rounds 3] [--only start,signInToHome,heap,startBlockingTime,lighthouse] [--no-load] [--no-logs] [--no-flows] [--no-heap] [--no-tbt] [--no-lighthouse] [--conference DIR] [--root DIR]
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Flow, FlowSample } from './flow';
import { FLOWS } from './flows';
import { DEFAULT_LOAD } from './load';
import { LOG_PAGE_LIMIT_MS, LOG_ROWS, measureLogPages } from './log-pages';
import { closureOf, sizeOf, startFiles } from './sizes';
import { CATALOGUE_LIMIT_BYTES, catalogueBytes } from './catalogue-bytes';
import { Backend, Server, startBackend, startStatic } from './servers';
import { openApp, openTranslatedApp } from './steps';
import { backendThroughput } from './throughput';
import { heapWalk, LAP_SCREENS } from './heap';
import { CONFERENCE_RECORDED_TBT_MS } from './blocking-time';
import { measureStartBlocking, readyConferenceApp } from './start-blocking';
import { LIGHTHOUSE, LIGHTHOUSE_RECORDED, type LighthouseRun, type LighthouseSummary, measureLighthouse } from './lighthouse';
import { PHONE, settle, THROTTLE, throttle, throttleWorkers } from './timing';

/**
 * Taken from this script's own folder, two levels up, so the defaults do not depend on where the
 * command is run.
 */
const REPO = path.resolve(import.meta.dirname, '..', '..');
const START_TBT = 'startBlockingTime';
const LIGHTHOUSE_STEP = 'lighthouse';
/**
 * Each flag is declared under its full name, "no-" included, so `--no-load` sets `args['no-load']`
 * to true. An option not listed here makes parseArgs throw before anything is started.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    // One round of load varies by several per cent from the next: the median of a few counts.
    'load-rounds': { type: 'string', default: '3' },
    only: { type: 'string' },
    root: { type: 'string', default: REPO },
    'no-load': { type: 'boolean', default: false },
    'no-logs': { type: 'boolean', default: false },
    'no-flows': { type: 'boolean', default: false },
    'no-heap': { type: 'boolean', default: false },
    // The start's total blocking time, beside the conference app built in this folder (README).
    'no-tbt': { type: 'boolean', default: false },
    // Lighthouse's own figures of the same two starts (fetched by npx as it runs).
    'no-lighthouse': { type: 'boolean', default: false },
    conference: { type: 'string', default: '/tmp/ionic-conference-app/www' },
    out: { type: 'string', default: path.join(REPO, 'reports', 'bench.json') },
  },
});
/**
 * Option values arrive as strings; the loops and medians need numbers.
 */
const runs = Number(args.runs);
const loadRounds = Number(args['load-rounds']);
const root = path.resolve(args.root);
const www = path.join(root, 'www');
// The static server and the size figures read the built app from this folder, so a missing build
// ends the run before any server or browser starts.
if (!existsSync(path.join(www, 'index.html'))) {
  console.error(`${www}/index.html is missing: run "npm run build" first.`);
  process.exit(1);
}
const only = args.only?.split(',');
/**
 * Names must match exactly, without spaces around the commas. `--only start,heap` keeps the flow
 * named start and the heap walk, and leaves out both blocking-time steps. The bytes, the
 * throughput and the log pages do not look at `--only`.
 */
const flows = only ? FLOWS.filter((f) => only.includes(f.name)) : FLOWS;
/** The heap walk goes with the flows, unless left out or `--only` names flows without it. */
const heap = !args['no-flows'] && !args['no-heap'] && (!only || only.includes('heap'));
/** The start's blocking time is measured with the flows, unless `--no-tbt` or an `--only` that does not name it. */
const withTbt = !args['no-tbt'] && !args['no-flows'] && (!only || only.includes(START_TBT));
/** Lighthouse's runs go with the blocking time, unless `--no-lighthouse` or an `--only` that does not name them. */
const withLighthouse = !args['no-tbt'] && !args['no-lighthouse'] && !args['no-flows'] && (!only || only.includes(LIGHTHOUSE_STEP));
// Stops when `--only` leaves nothing to run, as a misspelt name would otherwise give a report
// without the figures asked for. A list with one known and one unknown name passes, and the
// unknown one is ignored.
if (only && flows.length === 0 && !heap && !withTbt && !withLighthouse) {
  console.error(
    `No flow is named ${args.only}; the flows are: ${FLOWS.map((f) => f.name).join(', ')}, "heap" is the heap walk, "${START_TBT}" the start's blocking time and "${LIGHTHOUSE_STEP}" Lighthouse's runs`,
  );
  process.exit(1);
}

/** A 60 Hz display's frame, which the scroll's mean frame is to stay within. */
const SCROLL_FRAME_LIMIT_MS = 16.7;
/**
 * Sorts a copy, so the samples keep the order of their runs. An odd count gives the middle value,
 * an even one the mean of the middle two: 3, 1, 2 gives 2 and 1, 2, 3, 4 gives 2.5. An empty list
 * gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * The floor of a flow whose samples carry no `floorMs`. One round trip and a wait of 1000 ms at an
 * `rttMs` of 150 come to 1150 ms.
 */
const staticFloorMs = (f: Flow) => f.floor.roundTrips * THROTTLE.rttMs + f.floor.waitMs;
const kb = (n: number) => (n / 1024).toFixed(1);
const ms = (n: number) => Math.round(n).toString();
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The browser's own updates, sync and background requests are switched off, so that they do not
 * run beside the measured page.
 */
const BASE_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const launch = (extra: string[] = []) => chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: [...BASE_ARGS, ...extra] });

interface ServerPair {
  backend: Server;
  static: Server;
}

/**
 * One sample of one flow on one server, in a browser context of its own, so that cookies, storage
 * and cache from an earlier sample cannot speed it up. The context is closed even when the flow
 * throws, while the browser stays open for the next sample.
 */
async function measureOnce(browser: Browser, server: Server, flow: Flow): Promise<FlowSample> {
  // Service workers are blocked unless the flow asks for them, since a registered worker could
  // answer requests that the flow means to send over the throttled link.
  const context = await browser.newContext({
    baseURL: server.url,
    ...PHONE,
    permissions: flow.permissions,
    serviceWorkers: flow.serviceWorkers ?? 'block',
    locale: flow.locale,
  });
  try {
    const page = await context.newPage();
    if (flow.setup) {
      // Setup runs at full speed and is left to settle before the throttle goes on. Requests still
      // open from it would otherwise share the slow link with the measured ones.
      await flow.setup(page);
      await settle(page);
    }
    await throttle(page);
    // Workers are throttled apart from the page. With none running, the flow's figure would not
    // show what it claims, so the sample fails instead of being recorded.
    if (flow.throttleWorkers && (await throttleWorkers(browser)) === 0) throw new Error(`${flow.name}: no service worker runs to throttle.`);
    const result = await flow.measure(page);
    // A flow may return a bare number or a whole sample; from here on the code sees samples only.
    return typeof result === 'number' ? { ms: result } : result;
  } finally {
    await context.close();
  }
}

/**
 * The steps below each add their figures under a key of their own, and the file is written once at
 * the end. A step that throws therefore leaves no new report behind.
 */
const report: Record<string, unknown> = {
  date: new Date().toISOString(),
  machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model, node: process.version },
  root,
  throttle: THROTTLE,
};

/**
 * Flows with equal keys share a pair of servers, and a flow without an environment gets "{}", the
 * demo pair's key. The key follows the order of the properties: the same variables written in
 * another order would start a second pair.
 */
const envKey = (f: Pick<Flow, 'backendEnv'>) => JSON.stringify(f.backendEnv ?? {});
const backend = await startBackend(root);
/**
 * Serves the built files itself and is given the backend's address for the rest, so both servers
 * of a pair work on the same data.
 */
const plain = await startStatic(www, backend.url);
/** The demo backend, and one more for each flow that needs data of its own, each with a static server before it. */
const pairs = new Map<string, ServerPair>([[envKey({}), { backend, static: plain }]]);
// From here on the started servers are stopped in the `finally`, whichever step fails; a pair
// started later has to be put into `pairs` to be covered.
try {
  // Bytes: what index.html asks for at once, and what a cold start fetches until the form is usable.
  const atStart = sizeOf(startFiles(www).map((f) => readFileSync(path.join(www, f))));
  const browser = await launch();
  let signInClosure;
  const translatedClosures: Record<string, Awaited<ReturnType<typeof closureOf>>> = {};
  try {
    // The service worker may register: what it fetches comes after the form is usable.
    const context = await browser.newContext({ baseURL: backend.url, serviceWorkers: 'allow' });
    const page = await context.newPage();
    signInClosure = await closureOf(page, backend.url, () => openApp(page));
    await context.close();
    // A phone in Lao or Thai: the same start, with that language's texts and fonts.
    for (const locale of ['lo-LA', 'th-TH']) {
      // The locale is the only option that differs from the context's defaults, so the app has to
      // pick its language from what the browser reports.
      const translated = await browser.newContext({ baseURL: backend.url, locale });
      const tPage = await translated.newPage();
      translatedClosures[locale] = await closureOf(tPage, backend.url, () => openTranslatedApp(tPage));
      await translated.close();
    }
  } finally {
    await browser.close();
  }
  // The URLs are stored without the server's address, which leaves paths that can be compared
  // between reports.
  report.sizes = {
    atStart,
    signInClosure: signInClosure.size,
    signInClosureUrls: signInClosure.urls.map((u) => u.slice(backend.url.length)),
    signInClosureLao: translatedClosures['lo-LA'].size,
    signInClosureThai: translatedClosures['th-TH'].size,
  };
  console.log('\nBytes                          files      raw KB   gzip KB  brotli KB');
  for (const [label, s] of [
    ['index.html loads at start', atStart],
    ['sign-in screen, whole closure', signInClosure.size],
    ['the same in Lao', translatedClosures['lo-LA'].size],
    ['the same in Thai', translatedClosures['th-TH'].size],
  ] as const) {
    console.log(`${label.padEnd(30)} ${String(s.files).padStart(5)} ${kb(s.raw).padStart(11)} ${kb(s.gzip).padStart(9)} ${kb(s.brotli).padStart(10)}`);
  }

  // The catalogue of 2,000 products, on the backend the scroll flow uses.
  const largeStore = { backendEnv: { KORVANA_SEED_PRODUCTS: '2000' } };
  if (!pairs.has(envKey(largeStore))) {
    const own = await startBackend(root, largeStore.backendEnv);
    // Registered under its environment, so a flow that asks for the same one finds these servers
    // instead of starting more, and the `finally` below stops them.
    pairs.set(envKey(largeStore), { backend: own, static: await startStatic(www, own.url) });
  }
  const catalogue = await catalogueBytes(pairs.get(envKey(largeStore))!.backend.url);
  // The limit applies to the size as a browser receives it, not to the plain or the separately
  // compressed sizes printed beside it.
  report.catalogue = { ...catalogue, limit: CATALOGUE_LIMIT_BYTES, met: catalogue.browser <= CATALOGUE_LIMIT_BYTES };
  console.log(
    `catalogue of ${catalogue.products} products: ${kb(catalogue.browser)} KB as a browser gets it (${catalogue.browserCoding}; ` +
      `plain ${kb(catalogue.plain)}, gzip ${kb(catalogue.gzip)}, brotli ${kb(catalogue.brotli)}), limit ${kb(CATALOGUE_LIMIT_BYTES)}: ` +
      (catalogue.browser <= CATALOGUE_LIMIT_BYTES ? 'met' : 'not met'),
  );

  // These steps run one after the other, never side by side, so that one does not take processor
  // time from another's figures.
  if (withTbt) report.startBlockingTime = await startBlocking();
  if (withLighthouse) report.lighthouse = await lighthouse();
  if (!args['no-flows'] && flows.length) report.flows = await measureFlows();
  if (heap) report.heap = await measureHeap(backend.url);
} finally {
  for (const pair of pairs.values()) {
    // The static server goes first, as it has the backend behind it.
    await pair.static.stop();
    await pair.backend.stop();
  }
}

// Runs once the servers above have stopped, on a fresh backend, so that neither those servers nor
// a browser takes processor time from the load.
if (!args['no-load'] || !args['no-logs']) await backendPart();

// `--out` may name a folder that does not exist yet; with `recursive`, an existing one is no error
// either.
mkdirSync(path.dirname(args.out), { recursive: true });
writeFileSync(args.out, JSON.stringify(report, null, 2) + '\n');
console.log(`\nWritten: ${path.relative(process.cwd(), args.out)}`);

/**
 * Total blocking time of cold starts (Lighthouse's definition, from traces), ours and the
 * conference app's on the same static server and throttling, interleaved; `runs` each.
 */
async function startBlocking() {
  const confWww = path.resolve(args.conference);
  // Null when the conference app has no usable build. Our own starts are then measured alone and
  // compared with the recorded figure.
  const conference = (await readyConferenceApp(confWww)) ? await startStatic(confWww, backend.url) : null;
  const browser = await launch();
  try {
    const measured = await measureStartBlocking(browser, plain, conference, runs);
    const reference = measured.conference?.medianTbtMs ?? CONFERENCE_RECORDED_TBT_MS;
    // Compares the medians themselves, not the rounded ratio printed below: 230 ms against 229 ms
    // shows a ratio of 1 and is still not met.
    const met = measured.ours.medianTbtMs <= reference;
    console.log(`\nTotal blocking time at start (Lighthouse's definition, from traces; throttled as the flows), medians of ${runs} runs, ms`);
    console.log(`${'app'.padEnd(30)} ${'TBT'.padStart(6)} ${'FCP'.padStart(6)} ${'TTI'.padStart(6)}  runs' TBT`);
    const row = (label: string, m: typeof measured.ours) =>
      console.log(
        `${label.padEnd(30)} ${ms(m.medianTbtMs).padStart(6)} ${ms(m.medianFcpMs).padStart(6)} ${ms(m.medianTtiMs).padStart(6)}  ${m.runs.map((r) => r.tbtMs).join(', ')}`,
      );
    row('ours (sign-in form)', measured.ours);
    if (measured.conference) row('the conference app', measured.conference);
    else console.log(`the conference app: no build in ${confWww} (scripts/bench/README.md); its recorded TBT ${CONFERENCE_RECORDED_TBT_MS} ms`);
    // A reference of 0 ms gives no ratio, so null goes into the report and "n/a" into the line
    // printed; `met` still works, and then requires 0 ms of ours too.
    const ratio = reference > 0 ? +(measured.ours.medianTbtMs / reference).toFixed(2) : null;
    console.log(
      `ours over the conference app${measured.conference ? '' : "'s recorded figure"}: ${ratio ?? `n/a (it blocks 0 ms; ours ${measured.ours.medianTbtMs})`}, ` +
        `at most 1: ${met ? 'met' : 'not met'}`,
    );
    return { ...measured, reference: measured.conference ? 'measured' : 'recorded', referenceTbtMs: reference, ratio, met };
  } finally {
    await browser.close();
    // Only the conference app's server ends here. `plain` belongs to `pairs` and is still needed
    // by the steps that follow.
    await conference?.stop();
  }
}

/**
 * Lighthouse's own total blocking time, first contentful paint, time to interactive and
 * score of cold starts, ours (the static server, the backend behind it) and the conference
 * app's, interleaved, `runs` each; without Lighthouse or the conference build, the recorded figures.
 */
async function lighthouse() {
  const confWww = path.resolve(args.conference);
  const conference = (await readyConferenceApp(confWww)) ? await startStatic(confWww, backend.url) : null;
  let measured: { ours: LighthouseSummary; conference: LighthouseSummary | null } | null = null;
  let failure = '';
  try {
    // The first run that fails rejects the whole measurement, so samples taken before it are
    // dropped. `measured` then stays null, and the failure is reported beside the recorded figures
    // instead of ending the benchmark.
    measured = await measureLighthouse(plain, conference, runs);
  } catch (e) {
    failure = e instanceof Error ? e.message : String(e);
  } finally {
    await conference?.stop();
  }
  console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]} (its simulated mobile throttling), medians of ${runs} runs`);
  console.log(`${'app'.padEnd(30)} ${'TBT'.padStart(6)} ${'FCP'.padStart(6)} ${'TTI'.padStart(6)} ${'score'.padStart(6)}  runs' TBT`);
  const row = (label: string, m: LighthouseSummary) =>
    console.log(
      `${label.padEnd(30)} ${ms(m.medianTbtMs).padStart(6)} ${ms(m.medianFcpMs).padStart(6)} ${ms(m.medianTtiMs).padStart(6)} ${String(m.medianScore).padStart(6)}  ${m.runs.map((r) => r.tbtMs).join(', ')}`,
    );
  const recordedRow = (label: string, r: LighthouseRun) =>
    console.log(`${label.padEnd(30)} ${ms(r.tbtMs).padStart(6)} ${ms(r.fcpMs).padStart(6)} ${ms(r.ttiMs).padStart(6)} ${String(r.score).padStart(6)}  recorded`);
  if (!measured) {
    console.log(`Lighthouse could not run (${failure}); the recorded figures:`);
    recordedRow('ours (sign-in form)', LIGHTHOUSE_RECORDED.ours);
    recordedRow('the conference app', LIGHTHOUSE_RECORDED.conference);
    // `measured: false` marks these as recorded figures, so a reader of the report does not take
    // them for this run's.
    return { measured: false, failure, recorded: LIGHTHOUSE_RECORDED };
  }
  row('ours (sign-in form)', measured.ours);
  if (measured.conference) row('the conference app', measured.conference);
  else recordedRow(`the conference app (no build in ${confWww})`, LIGHTHOUSE_RECORDED.conference);
  // Lighthouse may have run without a conference build; only the reference is then a recorded one,
  // and ours is still measured.
  const reference = measured.conference?.medianTbtMs ?? LIGHTHOUSE_RECORDED.conference.tbtMs;
  // With the recorded medians, 120 ms over 228 ms would give 0.53, below the limit of 1.
  const ratio = reference > 0 ? +(measured.ours.medianTbtMs / reference).toFixed(2) : null;
  const met = measured.ours.medianTbtMs <= reference;
  console.log(
    `Lighthouse's TBT, ours over the conference app${measured.conference ? '' : "'s recorded figure"}: ${ratio ?? `n/a (it blocks 0 ms; ours ${measured.ours.medianTbtMs})`}, ` +
      `at most 1: ${met ? 'met' : 'not met'}`,
  );
  return { measured: true, ...measured, reference: measured.conference ? 'measured' : 'recorded', referenceTbtMs: reference, ratio, met };
}

/** Every flow `runs` times on both servers, interleaved; prints the table and returns its report. */
async function measureFlows() {
  // Servers are started before the first sample, so that no start-up falls between two
  // measurements. Flows with the same environment share a pair, and the `finally` at the top level
  // stops them all.
  for (const flow of flows) {
    const key = envKey(flow);
    if (pairs.has(key)) continue;
    const own = await startBackend(root, flow.backendEnv);
    pairs.set(key, { backend: own, static: await startStatic(www, own.url) });
  }
  const samples: Record<string, { backend: FlowSample[]; static: FlowSample[] }> = {};
  for (const f of flows) samples[f.name] = { backend: [], static: [] };
  const browsers = new Map<string, Browser>();
  // Each flow's arguments are asked for once and kept, so its browser key stays the same through
  // all the runs.
  const browserArgs = new Map(flows.map((f) => [f.name, f.browserArgs?.() ?? []]));
  try {
    // Interleaved, so a slow moment of the machine falls on both servers alike.
    for (let run = 0; run < runs; run++) {
      for (const flow of flows) {
        const extra = browserArgs.get(flow.name)!;
        const key = JSON.stringify(extra);
        // Browsers are launched on first use and shared by flows with the same arguments; those
        // without any share the one under "[]". What keeps samples apart is the fresh context in
        // measureOnce, not the browser.
        if (!browsers.has(key)) browsers.set(key, await launch(extra));
        const pair = pairs.get(envKey(flow))!;
        // The server that goes first changes with each run: backend on runs 0, 2 and 4, static on
        // 1, 3 and 5. Neither gains throughout from going second.
        const order = run % 2 === 0 ? (['backend', 'static'] as const) : (['static', 'backend'] as const);
        for (const name of order) samples[flow.name][name].push(await measureOnce(browsers.get(key)!, pair[name], flow));
      }
      // The carriage return rewrites one line of progress; the table's heading starts with line
      // breaks to get clear of it.
      process.stdout.write(`\rflows: run ${run + 1} of ${runs}`);
    }
  } finally {
    for (const b of browsers.values()) await b.close();
  }

  console.log(
    `\n\nFlows under throttling (${THROTTLE.rttMs} ms RTT, ${THROTTLE.downKbps} kbps down, ${THROTTLE.upKbps} kbps up, CPU ${THROTTLE.cpuSlowdown}x), medians of ${runs} runs, ms`,
  );
  console.log(
    `${'flow'.padEnd(46)} ${'backend'.padStart(8)} ${'static'.padStart(8)} ${'floor'.padStart(6)} ${'ratio b'.padStart(8)} ${'ratio s'.padStart(8)} ${'target'.padStart(7)} ${'met b/s'.padStart(8)}`,
  );
  const out: Record<string, unknown> = {};
  const partLines: string[] = [];
  for (const flow of flows) {
    const s = samples[flow.name];
    const all = [...s.backend, ...s.static];
    // A floor that depends on the run (a scroll's length) is the median of both servers' runs.
    const floor = all.some((x) => x.floorMs !== undefined) ? median(all.map((x) => x.floorMs ?? staticFloorMs(flow))) : staticFloorMs(flow);
    // The target is the floor with a fifth added and 100 ms on top, which leaves some room even
    // where the floor is small: a floor of 1150 ms gives 1480 ms, one of 0 gives 100 ms.
    const target = 1.2 * floor + 100;
    const summary = (xs: FlowSample[]) => {
      // Kept unrounded for the ratio and the target. A median of 1480.4 ms is printed as 1480 and
      // yet misses a target of 1480.
      const m = median(xs.map((x) => x.ms));
      const partNames = Object.keys(xs[0]?.parts ?? {});
      // Each part has a median of its own, so the parts need not add up to the flow's median. Runs
      // of 100 + 500, 200 + 100 and 300 + 200 have a median total of 500, while the parts' medians
      // are 200 and 200. The names come from the first sample, so every run of a flow should
      // return the same parts.
      const parts = Object.fromEntries(partNames.map((p) => [p, round1(median(xs.map((x) => x.parts?.[p] ?? NaN)))]));
      return {
        runs: xs.map((x) => Math.round(x.ms)),
        median: Math.round(m),
        ratio: +(m / floor).toFixed(2),
        meetsTarget: m <= target,
        ...(partNames.length ? { parts } : {}),
      };
    };
    const b = summary(s.backend);
    const st = summary(s.static);
    out[flow.name] = {
      title: flow.title,
      floor: { ...flow.floor, ms: Math.round(floor) },
      target: Math.round(target),
      backend: b,
      static: st,
      backendOverStatic: +(b.median / st.median).toFixed(3),
    };
    const met = `${b.meetsTarget ? 'yes' : 'no'}/${st.meetsTarget ? 'yes' : 'no'}`;
    console.log(
      `${flow.title.padEnd(46)} ${ms(b.median).padStart(8)} ${ms(st.median).padStart(8)} ${ms(floor).padStart(6)} ` +
        `${b.ratio.toFixed(2).padStart(8)} ${st.ratio.toFixed(2).padStart(8)} ${ms(target).padStart(7)} ${met.padStart(8)}`,
    );
    // `summary` leaves the key out when a flow has no parts, so its presence decides whether a
    // line is printed.
    if ('parts' in b) {
      const line = (p: Record<string, number>) =>
        Object.entries(p)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ');
      partLines.push(`${flow.name}: backend ${line(b.parts!)}; static ${line(st.parts!)}`);
    }
  }
  if (partLines.length) console.log(`\nParts (medians)\n${partLines.join('\n')}`);
  // Looked up by the flows' names, so renaming either flow drops this comparison without an error.
  // It is also left out when `--only` selects just one of the two.
  const first = out.start as { backend: { median: number }; static: { median: number } } | undefined;
  const repeat = out.repeatStart as { backend: { median: number }; static: { median: number } } | undefined;
  if (first && repeat) {
    // How long the second visit takes as a share of the first: 600 ms after 1500 ms gives 0.4,
    // within the limit of 0.5.
    const ratio = (k: 'backend' | 'static') => +(repeat[k].median / first[k].median).toFixed(2);
    out.repeatOverFirst = { backend: ratio('backend'), static: ratio('static'), limit: 0.5 };
    console.log(`\nRepeat visit over first visit (usable sign-in form): backend ${ratio('backend')}, static ${ratio('static')} (at most 0.5)`);
  }
  const scrolled = out.productListScrolled as { backend: { parts: Record<string, number> }; static: { parts: Record<string, number> } } | undefined;
  if (scrolled) {
    // The median over the runs of each run's mean frame, already rounded to a tenth by `summary`;
    // it depends on the flow returning a part named `meanFrameMs`.
    const mean = (k: 'backend' | 'static') => scrolled[k].parts.meanFrameMs;
    const met = (k: 'backend' | 'static') => (mean(k) <= SCROLL_FRAME_LIMIT_MS ? 'yes' : 'no');
    out.scrollMeanFrame = { backend: mean('backend'), static: mean('static'), limit: SCROLL_FRAME_LIMIT_MS };
    console.log(
      `\nMean frame scrolling the list of 2,000 products: backend ${mean('backend')} ms, static ${mean('static')} ms (at most ${SCROLL_FRAME_LIMIT_MS}: ${met('backend')}/${met('static')})`,
    );
  }
  return out;
}

/** The JS heap a member's walk through the screens leaves, after a lap and after ten, the garbage collected. */
async function measureHeap(url: string) {
  // A browser of its own, so that pages of earlier steps have no share in the heap. The walk is
  // not throttled, since memory rather than time is measured.
  const browser = await launch();
  try {
    const context = await browser.newContext({
      baseURL: url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const walk = await heapWalk(await context.newPage());
    const mib = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(`\nJS heap used after a forced GC, a signed-in member walking laps of ${LAP_SCREENS} screens, MiB`);
    console.log(
      `after ${LAP_SCREENS} screens ${mib(walk.afterFirstLap)}, after ${walk.screens} ${mib(walk.afterLast)}: grown ${mib(walk.growth)} (at most ${mib(walk.limit)}): ${walk.met ? 'met' : 'not met'}`,
    );
    console.log(`each lap: ${walk.perLap.map(mib).join(' ')}; DOM nodes ${walk.domNodes.join(' -> ')}, event listeners ${walk.listeners.join(' -> ')}`);
    // Splits the growth of compiled code by kind; it is printed in brackets after the total for
    // code, apart from the growth in objects.
    const kinds = Object.entries(walk.codeGrowth)
      .map(([kind, bytes]) => `${kind} ${mib(bytes)}`)
      .join(', ');
    console.log(
      `of the growth (heap snapshots after the first lap and the last): compiled code ${mib(walk.growthParts.code)} (${kinds}), objects ${mib(walk.growthParts.objects)}`,
    );
    return walk;
  } finally {
    await browser.close();
  }
}

/** The backend alone: throughput beside a bare server, and the log's pages on a long log. */
async function backendPart() {
  // Started without extra environment, so it has the demo data, with which the sign-in below
  // works.
  const server = await startBackend(root);
  try {
    const signIn = await fetch(server.url + 'api/user_check_login', { method: 'POST', body: JSON.stringify({ username: '0201234567', password: 'demo1234' }) });
    // Sends back only the name and value: "sid=abc; Path=/; HttpOnly" becomes "sid=abc". Without
    // the header the result is empty, and the check below stops before requests that need a
    // signed-in member.
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie) throw new Error('sign-in for the backend measurements failed');
    // The order matters: the log pages fill a position's log up to LOG_ROWS in this same database,
    // and the throughput is to be measured before that.
    if (!args['no-load']) report.throughput = await throughput(server);
    if (!args['no-logs']) report.logPages = await logPages(server, cookie);
  } finally {
    await server.stop();
  }
}

/** Requests per second of two backend operations, each beside a bare node:http server sending its bytes. */
async function throughput(server: Server) {
  // Each operation is paired with a bare server, so the ratio shows the cost of the backend's own
  // work and can be compared better between machines than requests per second.
  const measured = await backendThroughput(server.url, loadRounds);
  console.log(
    `\nThroughput (${DEFAULT_LOAD.threads} x ${DEFAULT_LOAD.connectionsPerThread} connections, ${DEFAULT_LOAD.durationMs / 1000} s, median of ${loadRounds} rounds beside the bare server)`,
  );
  console.log(`${'operation'.padEnd(26)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(7)} ${'bare req/s'.padStart(11)} ${'bare p99'.padStart(9)} ${'ratio'.padStart(6)}`);
  for (const [name, m] of Object.entries(measured)) {
    console.log(
      `${name.padEnd(26)} ${ms(m.backend.rps).padStart(8)} ${m.backend.p99Ms.toFixed(1).padStart(7)} ${ms(m.bare.rps).padStart(11)} ${m.bare.p99Ms.toFixed(1).padStart(9)} ${m.ratio.toFixed(2).padStart(6)}`,
    );
    if (m.backend.failures) console.log(`  ${m.backend.failures} answers were not the operation's success`);
  }
  return { load: DEFAULT_LOAD, rounds: loadRounds, ...measured };
}

/** `get_data_report` on the first position of the signed-in member, its log brought to LOG_ROWS rows. */
async function logPages(server: Backend, cookie: string) {
  const positions = await fetch(server.url + 'api/get_detail_user', { method: 'POST', headers: { cookie }, body: JSON.stringify({ user_detail_id: 101 }) });
  // An empty list gives undefined here, which the next line turns into a clear error before any
  // rows are written.
  const userId = ((await positions.json()) as Array<{ user_id: number }>)[0]?.user_id;
  if (userId === undefined) throw new Error('the member has no position to page through');
  // The rows stay in the database afterwards, so any step added after this one would run against
  // the long log.
  const pages = await measureLogPages(server.url, cookie, server.dbPath, userId);
  console.log(`\nLog pages of get_data_report (position ${userId}, ${LOG_ROWS.toLocaleString('en')} rows), one request at a time, ms`);
  console.log(
    `${'page'.padEnd(12)} ${'act'.padStart(4)} ${'rows'.padStart(5)} ${'median'.padStart(7)} ${'p99'.padStart(7)} ${'max'.padStart(7)} ${`p99 < ${LOG_PAGE_LIMIT_MS}`.padStart(9)}`,
  );
  for (const [name, p] of Object.entries(pages)) {
    console.log(
      `${name.padEnd(12)} ${p.body.act.padStart(4)} ${String(p.rows).padStart(5)} ${p.medianMs.toFixed(2).padStart(7)} ${p.p99Ms.toFixed(2).padStart(7)} ${p.maxMs.toFixed(2).padStart(7)} ${(p.withinLimit ? 'yes' : 'no').padStart(9)}`,
    );
  }
  return { rows: LOG_ROWS, limitMs: LOG_PAGE_LIMIT_MS, userId, pages };
}
