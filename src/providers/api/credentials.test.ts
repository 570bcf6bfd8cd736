/*
 * Runs the same client calls through two API clients, one over a bare recording transport and one
 * over that transport wrapped by `withCredentials`, then compares the requests that came out at
 * the bottom. Nothing reaches a network: the recorder answers each request itself. The second test
 * calls the wrapper directly, with addresses outside the configuration and with hosts that all
 * share the page's origin.
 */
import { describe, expect, it } from 'vitest';
import { ApiProvider } from './api';
import { parseConfig } from './config';
import { withCredentials } from './credentials';

/**
 * Written as a bare origin, without a trailing slash: the wrapper compares it with `URL.origin` by
 * plain equality, so `${PAGE}/` would make the shop host count as another origin.
 */
const PAGE = 'https://app.korvana.example';
/**
 * Main and lottery differ only in path and so share one origin; product's port makes it an origin
 * of its own.
 */
const config = parseConfig({
  hosts: {
    main: 'https://api.korvana.example/',
    lottery: 'https://api.korvana.example/lotto/',
    shop: `${PAGE}/shop/`,
    product: 'https://products.korvana.example:8443/',
  },
  idempotencyKeys: true,
});

/** Each request as the browser's fetch would get it, through the given transport wrapping. */
function client(wrap: (t: (url: string, init: RequestInit) => Promise<Response>) => (url: string, init: RequestInit) => Promise<Response>) {
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const api = new ApiProvider(
    config,
    wrap(async (url, init) => {
      // Recorded below the wrapping, so `init` is what the wrapper passed on.
      sent.push({ url, init });
      // A new Response for each request, since a body can be read only once.
      return new Response('{"act":2}');
    }),
  );
  return { api, sent };
}

/**
 * The expected origins in the first test follow this order.
 */
const CALLS: Array<[string, (a: ApiProvider) => Promise<unknown>]> = [
  ['a keyed move on the main host', (a) => a.insert_tranfer(101, '0207654321', '1')],
  ['a GET on the lottery host', (a) => a.get_type_lotto(4)],
  ["an operation on the page's own origin", (a) => a.getall_shop()],
  ['an operation on a host with a port', (a) => a.getall_product()],
  ['a photo upload', (a) => a.upload('upload_img_profile_user', new Blob(['x']), 'p.jpg')],
];

describe('withCredentials', () => {
  it('sends cookies to the configured hosts of other origins only, the request otherwise unchanged', async () => {
    const bare = client((t) => t);
    const wrapped = client((t) => withCredentials(t, config.hosts, PAGE));
    for (const [, call] of CALLS) {
      await call(bare.api);
      await call(wrapped.api);
    }
    expect(wrapped.sent.map((s) => [new URL(s.url).origin, s.init.credentials])).toEqual([
      ['https://api.korvana.example', 'include'],
      ['https://api.korvana.example', 'include'],
      [PAGE, undefined],
      ['https://products.korvana.example:8443', 'include'],
      ['https://api.korvana.example', 'include'],
    ]);
    // Address, method, body and headers as without it (the keys are fresh per call: compared by presence).
    const shape = ({ url, init }: { url: string; init: RequestInit }) => ({
      url,
      method: init.method,
      body: init.body instanceof FormData ? [...init.body.keys()] : init.body,
      headers: Object.keys((init.headers as Record<string, string> | undefined) ?? {}),
    });
    // FormData is compared by its field names, because each upload call gets its own Blob.
    expect(wrapped.sent.map(shape)).toEqual(bare.sent.map(shape));
  });

  it('sends nothing more to an address that is none of the hosts, and leaves a same-origin deployment alone', async () => {
    const seen: RequestInit[] = [];
    const send = withCredentials(
      async (_url, init) => {
        seen.push(init);
        return new Response('');
      },
      config.hosts,
      PAGE,
    );
    await send('https://elsewhere.example/api/user_check_login', { method: 'POST' });
    // This name begins with a configured host's full name; only matching the whole origin, not a
    // prefix, tells them apart.
    await send('https://api.korvana.example.evil.example/api/', { method: 'POST' });
    expect(seen.map((i) => i.credentials)).toEqual([undefined, undefined]);
    const base = async () => new Response('');
    const sameOrigin = { main: `${PAGE}/`, lottery: `${PAGE}/`, shop: `${PAGE}/`, product: `${PAGE}/` };
    // With no foreign origin left the wrapper returns the very function it was given, hence
    // `toBe`.
    expect(withCredentials(base, sameOrigin, PAGE)).toBe(base);
  });
});
