import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** The question asked before a payment; resolves true only when the member chose the second button. */
@Injectable({ providedIn: 'root' })
export class ConfirmProvider {
  private readonly alerts = inject(AlertController);

  async ask(header: string, message: string, cancelText: string, okText: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [{ text: cancelText, role: 'cancel' }, { text: okText, role: 'confirm' }],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
