/*
 * Builds the one plain object that a service screen's desk works with, so the desk calls ordinary
 * methods and needs no injection of its own. Every provider is obtained through inject(), so
 * serviceDeps() must run in an injection context, such as a field initialiser or a constructor.
 */
import { inject } from '@angular/core';
import type { PageName } from '../../providers/nav/page-name';
import { ApiProvider } from '../../providers/api/api';
import { ConfirmProvider } from '../../providers/ui/confirm';
import { UiProvider } from '../../providers/ui/ui';
import { UserServiceProvider } from '../../providers/user-service/user-service';

/** The backend client, the session store, the messages and the payment dialog, for a service screen's desk. */
export function serviceDeps() {
  const ui = inject(UiProvider);
  const dialog = inject(ConfirmProvider);
  return {
    api: inject(ApiProvider),
    session: inject(UserServiceProvider),
    ui: {
      // Each wrapper calls the method on its own provider, so `this` stays right; confirm comes
      // from a second provider, yet the desk sees one ui.
      toast: (message: string) => ui.toast(message),
      busy: (message: string) => ui.busy(message),
      completeTo: (page: PageName) => ui.completeTo(page),
      finishTo: (page: PageName, dismiss: () => Promise<void>) => ui.finishTo(page, dismiss),
      confirm: (message: string) => dialog.confirm(message),
    },
  };
}
