import type { Transport } from '../providers/api/api';
import type { Lang } from './i18n';

/**
 * The API client's transport with `Accept-Language` set to the chosen language, the one
 * header of the app's own that every backend may receive (and may ignore).
 */
export function withAcceptLanguage(transport: Transport, lang: () => Lang): Transport {
  return (input, init) => {
    const headers = new Headers(init.headers);
    headers.set('Accept-Language', lang());
    return transport(input, { ...init, headers });
  };
}
