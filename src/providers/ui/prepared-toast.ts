import type { UiProvider } from './ui';

/** UiProvider's TOAST_MS: imported, it would be one more export of the start bundle. */
const TOAST_MS = 5000;

/** A toast made ahead of its message. */
export interface PreparedToast {
  show(message: string): Promise<void>;
  /** Removes it unshown: there is no note to give. */
  drop(): void;
}

/**
 * A toast made now, unseen, and shown once its message is known: a note that follows an
 * answer is made while the request travels, so the answer only has to show it. It lives
 * outside UiProvider, which is part of the start.
 */
export function prepareToast(ui: UiProvider, duration = TOAST_MS): PreparedToast {
  const made = ui.toastController().then((c) => c.create({ message: '', duration, position: 'bottom' }));
  made.catch(() => undefined);
  return {
    show: async (message) => {
      const shown = await made;
      shown.message = message;
      await shown.present();
    },
    drop: () =>
      void made.then(
        (shown) => shown.remove(),
        () => undefined,
      ),
  };
}
