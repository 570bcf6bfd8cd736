import type { Transport } from './api';
import type { AppConfig } from './config';

/**
 * The API client's transport sending the session cookie to the configured hosts when
 * the app is served from another origin (a CDN, a phone's WebView): `credentials:
 * 'include'` for those hosts only, so no other address ever gets the member's cookies.
 * A host on the page's own origin keeps the browser's default, which sends them anyway.
 */
export function withCredentials(transport: Transport, hosts: AppConfig['hosts'], pageOrigin: string): Transport {
  const crossOrigin = new Set(
    Object.values(hosts)
      .map((host) => new URL(host).origin)
      .filter((origin) => origin !== pageOrigin),
  );
  if (crossOrigin.size === 0) return transport;
  return (input, init) => {
    let origin: string | null = null;
    try {
      origin = new URL(input).origin;
    } catch {
      // Not an absolute address: the page's own, left as it is.
    }
    return transport(input, origin !== null && crossOrigin.has(origin) ? { ...init, credentials: 'include' } : init);
  };
}
