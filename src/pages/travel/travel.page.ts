/*
 * Exposes one constant list of pictures in two ways: whole, with alternative texts, for the
 * template, and as bare paths on the class itself.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Text } from '../../i18n/i18n';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { TPipe } from '../../i18n/t.pipe';

const PICTURES: ReadonlyArray<{ src: string; alt: Text }> = [
  { src: 'assets/img/for app-14.png', alt: 'Travel' },
  { src: 'assets/img/for app-15.png', alt: 'Travel offers' },
];

/** Travel placeholder behind the home tile: two pictures, left with the back control. */
@Component({
  selector: 'page-travel',
  templateUrl: './travel.page.html',
  styleUrl: './travel.page.scss',
  imports: [TPipe, IonHeader, IonContent, TitleBarComponent],
})
export class TravelPage {
  /**
   * Static, so the paths can be read without creating the screen; they come from the list that
   * shown uses, so the two cannot drift apart.
   */
  static readonly pictures = PICTURES.map((p) => p.src);
  protected readonly shown = PICTURES;
}
