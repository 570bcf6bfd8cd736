import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** Stands in for a screen that is not available yet: its title bar and a short notice. */
@Component({
  selector: 'page-pending',
  imports: [IonHeader, IonContent, TitleBarComponent],
  template: `
    <ion-header><app-title-bar [back]="true"></app-title-bar></ion-header>
    <ion-content class="ion-padding">
      <p class="notice">This service is coming soon.</p>
    </ion-content>
  `,
  styles: `.notice { text-align: center; color: #5b6b64; margin-top: 30vh; }`,
})
export class PendingPage {}
