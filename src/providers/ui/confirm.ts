import { Injectable, inject } from '@angular/core';
// Its own file, so the dialog's code loads with the screens that ask and not at start.
import { AlertController } from '@ionic/angular/alert-controller';
import type { Text } from '../../i18n/i18n';
import { t } from '../../i18n/translator';

export const CONFIRM_TITLE: Text = 'Are you sure you want to do this?';

export interface ConfirmTexts {
  header?: Text;
  cancel?: Text;
  ok?: Text;
}

export type Confirm = (message: string | undefined, texts?: ConfirmTexts) => Promise<boolean>;

/** The dialog as a function, for a screen's desk (injection context only). */
export function confirmer(): Confirm {
  const dialog = inject(ConfirmProvider);
  return (message, texts) => dialog.confirm(message, texts);
}

/** The yes/no dialog before a payment or a removal. */
@Injectable({ providedIn: 'root' })
export class ConfirmProvider {
  private readonly alerts = inject(AlertController);

  /**
   * True once the member taps the confirming button (at the tap, not after the closing
   * animation), false when the dialog closes otherwise. A line break in the message
   * starts a new line.
   */
  async confirm(message: string | undefined, { header = CONFIRM_TITLE, cancel = 'Cancle', ok = 'Buy' }: ConfirmTexts = {}): Promise<boolean> {
    let answered!: (value: boolean) => void;
    const answer = new Promise<boolean>((resolve) => (answered = resolve));
    const alert = await this.alerts.create({
      header: t(header),
      message,
      cssClass: 'confirm-dialog',
      buttons: [
        { text: t(cancel), role: 'cancel' },
        { text: t(ok), role: 'confirm', handler: () => answered(true) },
      ],
    });
    void alert.onDidDismiss().then(() => answered(false));
    await alert.present();
    return answer;
  }
}
