/*
 * Frames whatever the parent projects into it with a translated heading on top and a confirm
 * button below, and passes a press on as an event without checking anything.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import type { Text } from '../../i18n/i18n';
import { LangOfPipe } from '../../i18n/lang-of.pipe';
import { TPipe } from '../../i18n/t.pipe';

/** A card of a wallet screen: its heading, what the screen puts in it, and "Confirm" (always enabled). */
@Component({
  selector: 'app-wallet-card',
  imports: [TPipe, LangOfPipe, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
  host: { style: 'display: contents' },
  styleUrl: './wallet-card.scss',
  template: `
    <ion-card [attr.data-testid]="testId()">
      <ion-card-header
        ><ion-card-title [attr.lang]="heading() | langOf">{{ heading() | t }}</ion-card-title></ion-card-header
      >
      <ion-card-content>
        <ng-content />
        <ion-button expand="block" (click)="confirm.emit()">{{ 'Confirm' | t }}</ion-button>
      </ion-card-content>
    </ion-card>
  `,
})
export class WalletCardComponent {
  /**
   * Goes through two pipes: t for the shown text and langOf for the lang attribute of the title.
   */
  readonly heading = input.required<Text>();
  readonly testId = input.required<string>();
  /**
   * The button sits outside the projected content, so it does not submit a form placed there; the
   * parent has to act on this event.
   */
  readonly confirm = output();
}
