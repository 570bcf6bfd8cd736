/**
 * On a first visit config.json is read before the service worker controls the page, so
 * the worker's copy of it (network first, the copy when offline) would stay empty and a
 * start without network would fail. Read once more through the worker when it takes
 * over, so the next start finds it.
 */
export function keepConfigForOffline(
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'> | undefined,
  address: string,
  fetchFn: (address: string) => Promise<unknown> = (a) => fetch(a),
): void {
  if (!container || container.controller) return; // controlled: the start's own read went through it
  container.addEventListener('controllerchange', () => void fetchFn(address).catch(() => undefined), { once: true });
}
