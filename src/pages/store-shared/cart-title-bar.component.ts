/*
 * Puts a cart button in the end slot of the shared title bar and reports a press through the cart
 * output. The screen supplies the title and decides what a press does.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cart } from 'ionicons/icons';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { TPipe } from '../../i18n/t.pipe';

/** The title bar of the catalogue screens: back, menu, the title and the cart button at the right. */
@Component({
  selector: 'app-cart-title-bar',
  imports: [TPipe, TitleBarComponent, IonButtons, IonButton, IonIcon],
  host: { style: 'display: contents' },
  template: `
    <app-title-bar [back]="true" [title]="title()">
      <ion-buttons slot="end">
        <ion-button [attr.aria-label]="'Cart' | t" (click)="cart.emit()"><ion-icon slot="icon-only" name="cart" aria-hidden="true"></ion-icon></ion-button>
      </ion-buttons>
    </app-title-bar>
  `,
})
export class CartTitleBarComponent {
  readonly title = input.required<string>();
  readonly cart = output();

  constructor() {
    // The template's ion-icon finds its drawing by the registered name cart, so without this the
    // button has no picture. The cart here is the imported icon, not the output above.
    addIcons({ cart });
  }
}
