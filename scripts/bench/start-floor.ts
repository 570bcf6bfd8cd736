// The least time a cold start can take on the throttled link: its bytes must be carried
// before the code they hold can run, and the start-up overlay's 300 ms wait begins only
// once the app's code and config.json are in.
import type { Page } from '@playwright/test';
import { downMs } from './link-bytes';
import { THROTTLE } from './timing';

/** The start-up overlay's wait, shown once the app has bootstrapped. */
export const START_OVERLAY_MS = 300;

export interface StartBytes {
  /** Bytes that must arrive before the app's code can run: the main script, the styles, config.json. */
  beforeBoot: number;
  /** Those and the rest that arrived before the form was usable (index.html's preloaded pictures, the language's texts). */
  all: number;
}

export interface StartResource {
  url: string;
  /** Bytes on the wire (compressed as sent), headers left out. */
  bytes: number;
  responseEnd: number;
  /** Needed before the app's code runs: index.html's script and stylesheet (module preloads are only imported later), config.json. */
  boot: boolean;
}

/**
 * One round trip (index.html's preloads asked for), then the link carrying the bytes; the
 * overlay's wait runs after the boot bytes and may overlap the rest.
 */
export function startFloorMs(bytes: StartBytes): number {
  return THROTTLE.rttMs + Math.max(downMs(bytes.beforeBoot) + START_OVERLAY_MS, downMs(bytes.all));
}

/**
 * Sums the bytes of the responses that ended by `usable`. index.html's own are left out: they
 * arrive while its preloads' requests make their round trip.
 */
export function startBytes(resources: StartResource[], usable: number): StartBytes {
  // A file fetched twice (a preload its fetch did not match) had to be carried once.
  const arrived = [...new Map(resources.filter((r) => r.responseEnd <= usable).map((r) => [r.url, r])).values()];
  const sum = (rs: StartResource[]) => rs.reduce((n, r) => n + r.bytes, 0);
  return { beforeBoot: sum(arrived.filter((r) => r.boot)), all: sum(arrived) };
}

/**
 * The page's same-origin responses with their wire bytes, each marked as boot or not.
 * Pictures and fonts count only when index.html preloads them; an answer of the backend
 * (a request the screen makes) is a round trip, not start-up bytes, and is left out.
 */
export async function startResources(page: Page): Promise<StartResource[]> {
  const raw = await page.evaluate(() => {
    const named: Array<[string, string]> = [];
    for (const el of document.querySelectorAll('script[src], link[href]')) {
      const rel = el.getAttribute('rel') ?? 'script';
      if (/^(modulepreload|preload|stylesheet|script)$/.test(rel)) named.push([(el as HTMLScriptElement).src || (el as HTMLLinkElement).href, rel]);
    }
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const entries = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
    return {
      origin: location.origin,
      named,
      entries: entries.map((e) => ({ url: e.name, bytes: e.encodedBodySize, responseEnd: e.responseEnd })),
    };
  });
  const named = new Set(raw.named.map(([url]) => url));
  const bootFiles = new Set(raw.named.filter(([, rel]) => rel === 'script' || rel === 'stylesheet').map(([url]) => url));
  const out: StartResource[] = [];
  for (const e of raw.entries.slice(1)) {
    if (!e.url.startsWith(raw.origin + '/')) continue;
    const path = new URL(e.url).pathname;
    const code = /\.(js|css)$/.test(path);
    const config = path.endsWith('/config.json');
    // Scripts reached through imports (the language's texts) count; a picture or font only if preloaded.
    if (!code && !config && !named.has(e.url)) continue;
    const boot = config || bootFiles.has(e.url);
    out.push({ url: e.url, bytes: e.bytes, responseEnd: e.responseEnd, boot });
  }
  return out;
}
