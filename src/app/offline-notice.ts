import { t } from '../i18n/translator';
import type { UiProvider } from '../providers/ui/ui';

export const OFFLINE_MSG = 'You are offline.';

/**
 * Says "You are offline." once each time the device loses its network (and at once when
 * the app starts without one). Nothing waits for the network to come back: a request
 * that cannot go out fails as any failed request does, and is never sent later.
 */
export function noticeOffline(win: Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> }, ui: Pick<UiProvider, 'toast'>): void {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    void ui.toast(t(OFFLINE_MSG)).catch(() => undefined);
  };
  win.addEventListener('offline', tell);
  win.addEventListener('online', () => (told = false));
  if (win.navigator.onLine === false) tell();
}
