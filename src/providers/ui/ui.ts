import { Injectable, Injector, inject } from '@angular/core';
// Ionic's entry points one by one: the start bundle must not pull in every component.
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { delay } from '../../lib/delay';
import { whenIdle } from '../../lib/idle';
import { answerOrNotice } from '../../lib/no-answer';
import { NavProvider } from '../nav/nav';
import type { PageName } from '../nav/page-name';
import { prefetchPage } from '../../app/prefetch';
import type { Text } from '../../i18n/i18n';
import { t } from '../../i18n/translator';

export const TOAST_MS = 5000;
export const COMPLETION_WAIT_MS = 3000;

/** The repeated message forms of the screens: toasts, busy overlays, the wait before leaving. */
@Injectable({ providedIn: 'root' })
export class UiProvider {
  private readonly injector = inject(Injector);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavProvider);
  private toasts?: Promise<ToastController>;
  private readonly offered = new Set<string>();

  /**
   * Fetches the toast code while the browser is idle. The sign-in screen toasts only when a
   * sign-in gets no answer, so the start does without it; screens that may toast call this
   * before they need it.
   */
  warmToasts(): void {
    whenIdle(() => void this.toastController().catch(() => undefined));
  }

  /** A message at the bottom; `closable` adds a "Close" button that takes it down early. */
  async toast(message: string, duration = TOAST_MS, closable = false): Promise<void> {
    const shown = await (
      await this.toastController()
    ).create({
      message,
      duration,
      position: 'bottom',
      buttons: closable ? [{ text: t('Close'), role: 'cancel' }] : undefined,
    });
    await shown.present();
  }

  /**
   * A message at the bottom that stays until the member acts on it: `action` names its
   * button, which runs `run`. Shown once however often it is asked for.
   */
  async offer(message: string, action: string, run: () => void): Promise<void> {
    if (this.offered.has(message)) return;
    this.offered.add(message);
    const shown = await (
      await this.toastController()
    ).create({
      message,
      duration: 0,
      position: 'bottom',
      buttons: [{ text: action, handler: run }],
    });
    await shown.present();
  }

  /**
   * Shows a busy overlay; the returned function removes it (safe to call more than once).
   * It returns as the overlay appears, not after its entrance, so a wait that follows is
   * the time the member sees it. `animated: false` shows and removes it at once.
   */
  async busy(message: string, options: { animated?: boolean } = {}): Promise<() => Promise<void>> {
    const overlay = await this.loading.create({ message, animated: options.animated ?? true });
    const shown = overlay.present().catch(() => undefined);
    let done = false;
    return async () => {
      if (done) return;
      done = true;
      await shown;
      await overlay.dismiss().catch(() => undefined);
    };
  }

  /**
   * Sends a money or save request and resolves with its parsed answer. Without a
   * usable answer (none, an error status, a body that is not JSON) the member reads
   * "No answer from the server. Please check your balance before you try again." as
   * a toast and the result is undefined: the caller leaves its form as typed. `busy`
   * names an overlay to show while the request runs; it is down once this resolves.
   */
  async request<T>(send: () => Promise<T>, busy?: Text): Promise<T | undefined> {
    const dismiss = busy ? await this.busy(t(busy)) : undefined;
    try {
      return await answerOrNotice(send, (message) => this.toast(t(message)));
    } finally {
      await dismiss?.();
    }
  }

  /**
   * The end of a completed action: "please wait..." for 3000 ms, then a new root. The new
   * screen's code and pictures are fetched during the wait, so it shows as the wait ends;
   * it replaces the stack under the overlay, without a transition of its own.
   */
  async completeTo(page: PageName, message: Text = 'please wait...', waitMs = COMPLETION_WAIT_MS): Promise<void> {
    await this.finishTo(page, await this.busy(t(message)), waitMs);
  }

  /** The same end for an action whose busy overlay is already up: it stays until the new root is there. */
  async finishTo(page: PageName, dismiss: () => Promise<void>, waitMs = COMPLETION_WAIT_MS): Promise<void> {
    try {
      void prefetchPage(page, true);
      this.warmToasts();
      await delay(waitMs);
      await this.nav.setRoot(page, undefined, { animated: false });
    } finally {
      await dismiss();
    }
  }

  /** Ionic's toast controller, its code fetched at the first call. */
  toastController(): Promise<ToastController> {
    this.toasts ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
    return this.toasts;
  }
}
