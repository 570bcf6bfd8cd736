import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

/** Travel placeholder behind the home tile: two pictures, left with the back control. */
@Component({
  selector: 'page-travel',
  templateUrl: './travel.page.html',
  styleUrl: './travel.page.scss',
  imports: [IonHeader, IonContent, TitleBarComponent],
})
export class TravelPage {}
