import { Injectable, inject } from '@angular/core';
// Ionic's entry points one by one: the start bundle must not pull in every component.
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { delay } from '../../lib/delay';
import { NavProvider } from '../nav/nav';
import type { PageName } from '../../app/pages';

export const TOAST_MS = 5000;
export const COMPLETION_WAIT_MS = 3000;

/** The repeated message forms of the screens: toasts, busy overlays, the wait before leaving. */
@Injectable({ providedIn: 'root' })
export class UiProvider {
  private readonly toasts = inject(ToastController);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavProvider);

  async toast(message: string, duration = TOAST_MS): Promise<void> {
    const t = await this.toasts.create({ message, duration, position: 'bottom' });
    await t.present();
  }

  /** Shows a busy overlay; the returned function removes it (safe to call more than once). */
  async busy(message: string): Promise<() => Promise<void>> {
    const overlay = await this.loading.create({ message });
    await overlay.present();
    let done = false;
    return async () => {
      if (done) return;
      done = true;
      await overlay.dismiss().catch(() => undefined);
    };
  }

  /** The end of a completed action: "please wait..." for 3000 ms, then a new root. */
  async completeTo(page: PageName, message = 'please wait...', waitMs = COMPLETION_WAIT_MS): Promise<void> {
    const dismiss = await this.busy(message);
    try {
      await delay(waitMs);
      await this.nav.setRoot(page);
    } finally {
      await dismiss();
    }
  }
}
