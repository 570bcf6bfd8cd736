import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import type { UiProvider } from '../providers/ui/ui';
import { keepConfigForOffline } from './config-for-offline';
import { offerUpdates } from './updates';

/** Angular's service worker behind the filter that keeps the backend's requests from it (public/sw.js). */
export const WORKER_SCRIPT = 'sw.js';

/**
 * Registers the app's service worker and offers the reload of each new version. The shell
 * loads this once the start is over and the app stable, so neither its code nor the
 * worker's files compete with the sign-in screen. The registration is what Angular's own
 * initializer does; its code would sit in the start bundle.
 */
export function startServiceWorker(parent: EnvironmentInjector, ui: Pick<UiProvider, 'offer'>, reload: () => void): void {
  const sw = navigator.serviceWorker;
  if (!sw) return;
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT)], parent);
  // Angular's worker starts on the page's word once it controls it.
  sw.addEventListener('controllerchange', () => sw.controller?.postMessage({ action: 'INITIALIZE' }));
  keepConfigForOffline(sw, new URL('config.json', document.baseURI).href);
  offerUpdates(injector.get(SwUpdate), ui, reload);
  void sw.register(WORKER_SCRIPT).catch(() => undefined); // without it the app runs as before, from the network
}
