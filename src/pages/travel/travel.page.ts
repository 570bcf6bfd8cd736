/*
 * Holds a fixed list of two pictures for the template and loads no data. A static array of the
 * paths is derived from the same list, readable without creating the page, so a changed picture
 * shows in both.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';

const PICTURES = [
  { src: 'assets/img/for app-14.png', alt: 'Travel' },
  { src: 'assets/img/for app-15.png', alt: 'Travel offers' },
];

/** Travel placeholder behind the home tile: two pictures, left with the back control. */
@Component({
  selector: 'page-travel',
  templateUrl: './travel.page.html',
  styleUrl: './travel.page.scss',
  imports: [IonHeader, IonContent, TitleBarComponent],
})
export class TravelPage {
  static readonly pictures = PICTURES.map((p) => p.src);
  protected readonly shown = PICTURES;
}
