import type { CDPSession, Page } from '@playwright/test';
import path from 'node:path';
import { CODE_KINDS, type CodeKind, compiledCode } from './heap-code';
import { jsParts, type Snapshot, takeSnapshot } from './heap-snapshot';
import { signIn } from './steps';

/** The heap after LAPS laps may be at most this much above the heap after the first. */
export const HEAP_LIMIT_BYTES = 1024 * 1024;
/** Screens opened in one lap. */
export const LAP_SCREENS = 20;
export const LAPS = 10;

/**
 * The walk drives the page through the DevTools protocol alone: taps as input events at an
 * element's centre, waits as one short expression. Playwright's locators would run its
 * injected script in the page at every step, and the heap it is measured on is the page's
 * whole isolate: their objects and compiled code would count as the app's.
 */
class Driver {
  constructor(private readonly cdp: CDPSession) {}

  /** Evaluates `expression` in the page, awaiting it if it is a promise. */
  async eval<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value as T;
  }

  /** Waits, each frame, until `condition` (an expression) holds, for at most 30 s. */
  async until(condition: string, what: string): Promise<void> {
    const ok = await this.eval<boolean>(
      `new Promise((done) => { const end = performance.now() + 30000; const check = () => (${condition}) ? done(true) : performance.now() > end ? done(false) : requestAnimationFrame(check); check(); })`,
    );
    if (!ok) {
      const state = await this.eval<string>(
        `[...document.querySelectorAll('ion-nav > .ion-page')].map((s) => s.tagName.toLowerCase() + '.' + s.className).join(' ') + '; running: ' + document.getAnimations().filter((a) => a.playState === 'running').map((a) => a.effect?.target?.tagName).join(' ') + '; overlays: ' + [...document.querySelectorAll('ion-loading, ion-alert, ion-toast')].map((o) => o.tagName).join(' ')`,
      );
      throw new Error(`heap walk: ${what} did not happen within 30 s (screens: ${state})`);
    }
  }

  /** Taps the element `find` (an expression) returns, once it is there and shown. */
  async tap(find: string, what: string): Promise<void> {
    await this.until(`((el) => !!el && el.getBoundingClientRect().width > 0)(${find})`, `${what} shown`);
    const { x, y } = await this.eval<{ x: number; y: number }>(
      `((el) => { el.scrollIntoView({ block: 'nearest' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })(${find})`,
    );
    for (const type of ['mousePressed', 'mouseReleased'] as const) await this.cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

/** The screens of the stack not hidden: the last is on top. */
const TOP = `[...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1)`;
const STILL = `document.getAnimations().every((a) => a.playState !== 'running')`;

/** The screen `tag` is on top, shown, its transition over, no busy overlay up. */
const shown = (d: Driver, tag: string) =>
  d.until(
    `((s) => s?.tagName.toLowerCase() === '${tag}' && !s.classList.contains('ion-page-invisible'))(${TOP}) && !document.querySelector('ion-loading') && ${STILL}`,
    tag,
  );

const inTop = (selector: string) => `${TOP}?.querySelector(${JSON.stringify(selector)})`;

async function push(d: Driver, selector: string, tag: string): Promise<void> {
  await d.tap(inTop(selector), selector);
  await shown(d, tag);
}

/** Pops the screen on top with its back control, down to `to`. */
async function back(d: Driver, to: string): Promise<void> {
  await d.tap(inTop('ion-back-button'), 'the back control');
  await shown(d, to);
}

/** Opens the side menu and taps its entry `text` (a row, or a button of its head). */
async function viaMenu(d: Driver, text: string, tag: string): Promise<void> {
  // Opened, the menu refreshes the balances under a busy overlay, which takes the taps until it goes.
  await d.eval(`void (window.__heapWalkMenu = new Promise((done) => document.addEventListener('ionLoadingDidDismiss', () => done(true), { once: true })))`);
  await d.tap(inTop('ion-menu-button'), 'the menu button');
  await d.eval('window.__heapWalkMenu');
  await d.until(`!!document.querySelector('ion-menu.show-menu') && !document.querySelector('ion-loading') && ${STILL}`, 'the menu open');
  await d.tap(
    `[...document.querySelectorAll('ion-menu ion-item, ion-menu ion-button')].find((el) => el.textContent.trim() === ${JSON.stringify(text)})`,
    `menu entry ${text}`,
  );
  await shown(d, tag);
}

const tile = (alt: string) => `img[alt="${alt}"]`;

/**
 * One lap of LAP_SCREENS screens from home back to home: the tiles' screens pushed and
 * popped (a detail screen pushed above some of them), then the menu's screens, each
 * replacing the stack, the profile, and home again. Returns how many screens it opened.
 */
async function walkLap(d: Driver): Promise<number> {
  let screens = 0;
  const open = async (step: Promise<void>) => {
    await step;
    screens++;
  };
  await open(push(d, tile('Lottery'), 'page-lottery'));
  await open(push(d, 'app-service-banner button', 'page-lotery-detail'));
  await back(d, 'page-lottery');
  await back(d, 'page-home');
  await open(push(d, tile('Mobile top-up'), 'page-mobile-topup'));
  await back(d, 'page-home');
  await open(push(d, tile('Travel'), 'page-travel'));
  await back(d, 'page-home');
  await open(push(d, tile('Products'), 'page-product'));
  await open(push(d, '[data-testid="product-row"]', 'page-product-detail'));
  await back(d, 'page-product');
  await back(d, 'page-home');
  await open(push(d, tile('Shops'), 'page-shop'));
  await open(push(d, '[data-testid="shop-card"]', 'page-shop-detail'));
  await back(d, 'page-shop');
  await back(d, 'page-home');
  await open(viaMenu(d, 'My users', 'page-my-user'));
  await open(viaMenu(d, 'Manage User', 'page-manage-user'));
  await open(push(d, 'app-position-item ion-item', 'page-manage-user-detail'));
  await back(d, 'page-manage-user');
  await open(viaMenu(d, 'Report', 'page-report'));
  await open(push(d, 'app-position-item ion-item', 'page-report-detail'));
  await back(d, 'page-report');
  await open(viaMenu(d, 'Report Buy Product', 'page-report-buyproduct'));
  await open(viaMenu(d, 'Shopping wallet', 'page-topup-wallet'));
  await open(viaMenu(d, 'Bonus wallet', 'page-bonus-wallet'));
  await open(viaMenu(d, 'Edit Profile', 'page-editprofile'));
  await open(viaMenu(d, 'Home', 'page-home'));
  await open(push(d, tile('Lottery'), 'page-lottery'));
  await back(d, 'page-home');
  await open(push(d, tile('Shops'), 'page-shop'));
  await back(d, 'page-home');
  return screens;
}

/** The JS heap in use once the garbage is collected (twice: what the first frees may free more). */
export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface HeapWalk {
  laps: number;
  screens: number;
  afterFirstLap: number;
  afterLast: number;
  growth: number;
  perLap: number[];
  /** The page's DOM nodes and event listeners after the first lap and after the last. */
  domNodes: [number, number];
  listeners: [number, number];
  /** What of the growth between the first lap's heap snapshot and the last's is compiled code, and what is the rest. */
  growthParts: { code: number; objects: number };
  /** The compiled code's growth by kind (heap-code.ts). */
  codeGrowth: Record<CodeKind, number>;
  limit: number;
  met: boolean;
}

/**
 * Signs in, walks `laps` laps, and reads the heap after each one; after the first lap and the
 * last it also takes a heap snapshot (written to `saveDir` when given) and hands it to `snapshot`.
 */
export async function heapWalk(
  page: Page,
  {
    laps = LAPS,
    saveDir,
    snapshot,
    progress,
  }: { laps?: number; saveDir?: string; snapshot?: (lap: number, s: Snapshot) => void; progress?: (lap: number) => void | Promise<void> } = {},
): Promise<HeapWalk> {
  await signIn(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const driver = new Driver(cdp);
  const perLap: number[] = [];
  const counters: Array<{ nodes: number; jsEventListeners: number }> = [];
  const parts: Array<{ code: number; objects: number }> = [];
  const kinds: Array<Record<CodeKind, number>> = [];
  let screens = 0;
  for (let lap = 1; lap <= laps; lap++) {
    screens += await walkLap(driver);
    // What the last screen change left to do (answers, idle prefetches) settles first.
    await driver.eval('new Promise((done) => setTimeout(done, 1500))');
    perLap.push(await heapUsed(cdp));
    if (lap === 1 || lap === laps) {
      counters.push(await cdp.send('Memory.getDOMCounters'));
      const taken = await takeSnapshot(cdp, saveDir && path.join(saveDir, `lap-${lap}.heapsnapshot`));
      parts.push(jsParts(taken));
      kinds.push(compiledCode(taken).kinds);
      snapshot?.(lap, taken);
    }
    await progress?.(lap);
  }
  const growth = perLap.at(-1)! - perLap[0];
  return {
    laps,
    screens,
    afterFirstLap: perLap[0],
    afterLast: perLap.at(-1)!,
    growth,
    perLap,
    domNodes: [counters[0].nodes, counters.at(-1)!.nodes],
    listeners: [counters[0].jsEventListeners, counters.at(-1)!.jsEventListeners],
    growthParts: { code: parts.at(-1)!.code - parts[0].code, objects: parts.at(-1)!.objects - parts[0].objects },
    codeGrowth: Object.fromEntries(CODE_KINDS.map((k) => [k, kinds.at(-1)![k] - kinds[0][k]])) as Record<CodeKind, number>,
    limit: HEAP_LIMIT_BYTES,
    met: growth <= HEAP_LIMIT_BYTES,
  };
}
