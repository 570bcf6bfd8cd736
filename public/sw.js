// The app's service worker: Angular's, kept away from the backend. Angular's worker answers
// every request a page makes (passing what it does not cache to the network); the backend's
// operations, uploads and pictures, and anything not a GET of the app's own origin, are left
// to the browser here, before its fetch listener sees them.
const BACKEND_FOLDERS = /^\/(?:api|api_2|api_app|api_lotto|lotto|img)\//;

function isAppFile(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  const scope = new URL(self.registration.scope).pathname;
  const inScope = url.pathname.startsWith(scope) ? '/' + url.pathname.slice(scope.length) : null;
  return inScope !== null && !BACKEND_FOLDERS.test(url.pathname) && !BACKEND_FOLDERS.test(inScope);
}

self.addEventListener('fetch', (event) => {
  if (!isAppFile(event.request)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
