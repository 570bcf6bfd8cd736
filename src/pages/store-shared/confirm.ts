import type { AlertController } from '@ionic/angular/alert-controller';

export interface ConfirmTexts {
  header: string;
  message?: string;
  cancel: string;
  confirm: string;
}

/**
 * A confirmation dialog; true once the member chose the confirming button (at the
 * tap, not after the dialog's closing animation), false when it was closed otherwise.
 */
export async function confirmDialog(alerts: AlertController, texts: ConfirmTexts): Promise<boolean> {
  let confirmed = false;
  let answered!: (value: boolean) => void;
  const answer = new Promise<boolean>((resolve) => (answered = resolve));
  const alert = await alerts.create({
    header: texts.header,
    message: texts.message,
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      { text: texts.confirm, role: 'confirm', handler: () => { confirmed = true; answered(true); } },
    ],
  });
  void alert.onDidDismiss().then(() => answered(confirmed));
  await alert.present();
  return answer;
}
