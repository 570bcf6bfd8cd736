// Our start's total blocking time beside the conference app's (Ionic's sample app, built
// in a folder of its own), cold starts in the same browser, interleaved, under the flows'
// throttling.
import type { Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { compressTree } from '../build/compress';
import { blockingTime, type BlockingTime, traceStart } from './blocking-time';
import type { Server } from './servers';
import { signInUsable } from './steps';
import { PHONE } from './timing';

export interface StartBlocking {
  runs: BlockingTime[];
  medianTbtMs: number;
  medianFcpMs: number;
  medianTtiMs: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The conference app's build as our static server sends ours: brotli and gzip beside each file, made once. */
export async function readyConferenceApp(www: string): Promise<boolean> {
  if (!existsSync(path.join(www, 'index.html'))) return false;
  if (!existsSync(path.join(www, 'index.html.br'))) await compressTree(www);
  return true;
}

/** The page has loaded (the conference app's first screen has no form to wait for). */
const loaded = () => document.readyState === 'complete' && !!document.querySelector('.ion-page:not(.ion-page-invisible)');

/** `runs` traced cold starts of each app, the two interleaved; each app's runs and medians. */
export async function measureStartBlocking(browser: Browser, ours: Server, conference: Server | null, runs: number) {
  const apps = [{ name: 'ours', server: ours, ready: signInUsable }, ...(conference ? [{ name: 'conference', server: conference, ready: loaded }] : [])];
  const samples = new Map<string, BlockingTime[]>(apps.map((a) => [a.name, []]));
  for (let run = 0; run < runs; run++) {
    for (const app of run % 2 === 0 ? apps : [...apps].reverse()) {
      // As Lighthouse runs: a fresh profile, the service worker free to register.
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
      try {
        const page = await context.newPage();
        const events = await traceStart(browser, page, app.server.url, app.ready);
        samples.get(app.name)!.push(blockingTime(events, new URL(app.server.url).origin));
      } finally {
        await context.close();
      }
    }
  }
  const summary = (xs: BlockingTime[]): StartBlocking => ({
    runs: xs.map((x) => ({
      ...x,
      fcpMs: Math.round(x.fcpMs),
      ttiMs: Math.round(x.ttiMs),
      tbtMs: Math.round(x.tbtMs),
      longTasks: x.longTasks.map((t) => ({ start: Math.round(t.start), end: Math.round(t.end) })),
    })),
    medianTbtMs: Math.round(median(xs.map((x) => x.tbtMs))),
    medianFcpMs: Math.round(median(xs.map((x) => x.fcpMs))),
    medianTtiMs: Math.round(median(xs.map((x) => x.ttiMs))),
  });
  return { ours: summary(samples.get('ours')!), conference: conference ? summary(samples.get('conference')!) : null };
}
