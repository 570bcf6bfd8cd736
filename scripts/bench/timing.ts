import type { Browser, CDPSession, Locator, Page } from '@playwright/test';

/** Lighthouse's mobile throttling. */
export const THROTTLE = { rttMs: 150, downKbps: 1600, upKbps: 750, cpuSlowdown: 4 } as const;

/** Slows this page's network and CPU as a mid-range phone on 3G would be. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.rttMs,
    downloadThroughput: (THROTTLE.downKbps * 1000) / 8,
    uploadThroughput: (THROTTLE.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
  return cdp;
}

/**
 * The same network throttling for every service worker of the browser: their requests
 * (config.json fetched network-first) go out from their own target, which the page's
 * throttling does not reach. Returns how many workers it throttled.
 */
export async function throttleWorkers(browser: Browser): Promise<number> {
  // The session stays open: the emulation lasts as long as it does (the worker's context's life).
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const workers = targetInfos.filter((t) => t.type === 'service_worker');
  let id = 0;
  for (const worker of workers) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
    const send = (method: string, params: object) => cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.rttMs,
      downloadThroughput: (THROTTLE.downKbps * 1000) / 8,
      uploadThroughput: (THROTTLE.upKbps * 1000) / 8,
    });
  }
  return workers.length;
}

/** A test run in the page, each frame: a time (performance.now()) once the state is reached, else false. */
export type Ready = () => number | false;

/** Waits, polling each frame in the page, for `ready`; returns the page time it first held. */
export async function readyAt(page: Page, ready: Ready, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: timeoutMs });
  return (await handle.jsonValue()) as number;
}

/**
 * Taps `target` and measures, in the page's own clock, from the tap (its pointerdown)
 * to the first frame where `ready` holds.
 */
export async function timeTap(page: Page, target: Locator, ready: Ready): Promise<number> {
  await target.waitFor({ state: 'visible' });
  await page.evaluate(() => {
    const w = window as unknown as { __benchTap?: number };
    w.__benchTap = undefined;
    addEventListener('pointerdown', (e) => (w.__benchTap ??= e.timeStamp), { capture: true, once: true });
  });
  await target.click();
  const end = await readyAt(page, ready);
  const start = await page.evaluate(() => (window as unknown as { __benchTap?: number }).__benchTap);
  if (start === undefined) throw new Error('The tap did not reach the page.');
  return end - start;
}

/** The phone every measurement runs as: its screen, its pixels, touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;

/** Counts the page's requests in flight until `stop`; `quietFor()` is how long none has been, 0 while one is. */
export function watchRequests(page: Page): { quietFor(): number; stop(): void } {
  let inFlight = 0;
  let last = Date.now();
  const up = () => (inFlight++, (last = Date.now()));
  const down = () => ((inFlight = Math.max(0, inFlight - 1)), (last = Date.now()));
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  return {
    quietFor: () => (inFlight > 0 ? 0 : Date.now() - last),
    stop: () => {
      page.off('request', up);
      page.off('requestfinished', down);
      page.off('requestfailed', down);
    },
  };
}

/** Waits until no request of the page has been in flight for `quietMs` (a member reading the screen). */
export async function settle(page: Page, quietMs = 1000, timeoutMs = 20_000): Promise<void> {
  const requests = watchRequests(page);
  const until = Date.now() + timeoutMs;
  try {
    while (Date.now() < until && requests.quietFor() < quietMs) await page.waitForTimeout(50);
  } finally {
    requests.stop();
  }
}
