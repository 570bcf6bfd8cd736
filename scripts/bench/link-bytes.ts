import type { Page, Request } from '@playwright/test';
import { THROTTLE } from './timing';

/** Milliseconds the throttled downlink needs for `bytes`. */
export const downMs = (bytes: number) => (bytes * 8) / THROTTLE.downKbps;
/** Milliseconds the throttled uplink needs for `bytes`. */
export const upMs = (bytes: number) => (bytes * 8) / THROTTLE.upKbps;

/** The backend's operations, on each of its bases (`api`, `api_app`, `api_2`). */
export const API = /^\/api\w*\//;

/** The bytes of requests and answers on the wire (headers and bodies), and the time the throttled links need for them. */
export interface LinkBytes {
  up: number;
  down: number;
  ms: number;
}

export function linkTime(up: number, down: number): LinkBytes {
  return { up, down, ms: upMs(up) + downMs(down) };
}

/**
 * Watches, from now on, the requests a screen sends together (`sent`) and those of them whose
 * answers its end waits for (`awaited`). Those answers cannot all be in before the throttled
 * links have carried their bytes: the throttle shares each direction's throughput among the
 * requests in flight, so every request sent together is on the uplink at once (three requests
 * of 750 bytes take 24 ms of a 750 kbps uplink, beside the round trip), and the awaited answers
 * share the downlink. `carried()`, once those requests have ended, gives the bytes and that time.
 */
export function watchLinkBytes(page: Page, names: { sent: RegExp; awaited: RegExp }): { carried(): Promise<LinkBytes> } {
  const seen: Request[] = [];
  const path = (r: Request) => new URL(r.url()).pathname;
  const add = (request: Request) => {
    if (names.sent.test(path(request))) seen.push(request);
  };
  page.on('request', add);
  return {
    carried: async () => {
      page.off('request', add);
      const sized = await Promise.all(seen.map(async (r) => ({ awaited: names.awaited.test(path(r)), ...(await r.sizes()) })));
      const sum = (f: (s: (typeof sized)[number]) => number) => sized.reduce((n, s) => n + f(s), 0);
      return linkTime(
        sum((s) => s.requestHeadersSize + s.requestBodySize),
        sum((s) => (s.awaited ? s.responseHeadersSize + s.responseBodySize : 0)),
      );
    },
  };
}
