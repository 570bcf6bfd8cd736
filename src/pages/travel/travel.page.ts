import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** Travel placeholder behind the home tile: two pictures, left with the back control. */
@Component({
  selector: 'page-travel',
  templateUrl: './travel.page.html',
  styleUrl: './travel.page.scss',
  imports: [IonHeader, IonContent, TitleBarComponent],
})
export class TravelPage {}
