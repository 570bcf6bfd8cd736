import { t } from '../i18n/translator';
import type { SwUpdate, VersionEvent } from '@angular/service-worker';
import type { UiProvider } from '../providers/ui/ui';

export const UPDATE_READY_MSG = 'A new version of Korvana is ready.';
export const RELOAD = 'Reload';

/**
 * Offers a reload once the service worker holds a new version of the whole app. The
 * running app stays on its own version until then, so old and new never mix; a version
 * the worker can no longer serve (its files gone from the server) asks the same.
 */
export function offerUpdates(updates: Pick<SwUpdate, 'isEnabled' | 'versionUpdates' | 'unrecoverable'>, ui: Pick<UiProvider, 'offer'>, reload: () => void): void {
  if (!updates.isEnabled) return;
  const offer = () => void ui.offer(t(UPDATE_READY_MSG), t(RELOAD), reload).catch(() => undefined);
  updates.versionUpdates.subscribe((e: VersionEvent) => {
    if (e.type === 'VERSION_READY') offer();
  });
  updates.unrecoverable.subscribe(offer);
}
