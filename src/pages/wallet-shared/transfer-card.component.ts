import { Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { WalletCardComponent } from './wallet-card.component';
import { WalletFieldComponent } from '../forms/wallet-field.component';
import type { TransferFormGroup } from './wallet-forms';
import type { Text } from '../../i18n/i18n';
import { TPipe } from '../../i18n/t.pipe';

/**
 * The card of a transfer to another member: the receiving member's picture, the phone
 * and the amount, and "Confirm". The screen does the checks and the sending.
 */
@Component({
  selector: 'app-transfer-card',
  imports: [TPipe, ReactiveFormsModule, IonList, IonItem, WalletCardComponent, WalletFieldComponent],
  host: { style: 'display: contents' },
  styleUrl: '../forms/wallet-form.scss',
  template: `
    <app-wallet-card [heading]="heading()" [testId]="testId()" (confirm)="confirm.emit()">
      <div class="receiver"><img class="receiver-photo" [src]="picture()" [alt]="'Receiving member' | t" /></div>
      <form [formGroup]="form()" (ngSubmit)="confirm.emit()">
        <ion-list lines="full">
          <ion-item>
            <app-wallet-field name="tranfer_phone" label="Phone" placeholder="Add Phone" numeric (left)="phoneLeft.emit()" />
          </ion-item>
          <ion-item>
            <app-wallet-field name="tranfer_wallet" label="Wallet" placeholder="Add Wallet" numeric (left)="walletLeft.emit()" />
          </ion-item>
        </ion-list>
      </form>
    </app-wallet-card>
  `,
})
export class TransferCardComponent {
  readonly heading = input.required<Text>();
  readonly testId = input.required<string>();
  readonly form = input.required<TransferFormGroup>();
  /** The receiving member's picture. */
  readonly picture = input.required<string>();
  /** The phone field lost focus: time to look up the receiving member. */
  readonly phoneLeft = output();
  /** The amount field lost focus: time to check it against the balance. */
  readonly walletLeft = output();
  readonly confirm = output();
}
