import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Travel placeholder behind the home tile: two pictures, left with the back control. */
@Component({
  selector: 'page-travel',
  templateUrl: './travel.page.html',
  styleUrl: './travel.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent],
})
export class TravelPage {}
