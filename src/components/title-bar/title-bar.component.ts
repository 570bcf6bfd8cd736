import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The title bar of the screens: "Korvana" (or the screen's own title), with the back
 * control of a pushed screen and the menu button. Buttons a screen puts inside the
 * element (an `ion-buttons slot="end"`) go to the right of the title.
 */
@Component({
  selector: 'app-title-bar',
  imports: [IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle],
  host: { style: 'display: contents' },
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        @if (back()) {
          <ion-back-button defaultHref=""></ion-back-button>
        }
        @if (menu()) {
          <ion-menu-button></ion-menu-button>
        }
      </ion-buttons>
      <ion-title class="title-bold">{{ title() }}</ion-title>
      <ng-content />
    </ion-toolbar>
  `,
})
export class TitleBarComponent {
  /** Pushed screens show the back control. */
  readonly back = input(false);
  readonly menu = input(true);
  readonly title = input('Korvana');
}
