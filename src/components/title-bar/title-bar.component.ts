import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, input } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TPipe } from '../../i18n/t.pipe';
import { translator } from '../../i18n/translator';

/**
 * The title bar of the screens: "Korvana" (or the screen's own title), with the back
 * control of a pushed screen and the menu button. Buttons a screen puts inside the
 * element (an `ion-buttons slot="end"`) go to the right of the title.
 */
@Component({
  selector: 'app-title-bar',
  imports: [TPipe, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  // ion-back-button is used as Ionic's own element: it pops the enclosing ion-nav by itself, and
  // Angular's wrapper of it would bring the router, which this app does not use.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { style: 'display: contents' },
  // A long title (200% text, a narrow phone) wraps rather than ending in "...".
  styles: `
    .title-text {
      white-space: normal;
      overflow-wrap: break-word;
    }
    @media (max-width: 359px) {
      ion-title {
        padding-inline: 4px;
        font-size: 1.125rem;
      }
    }
  `,
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <!-- The buttons take their names once, when built (the toolkit's own are "back" and "menu"): a
             change of language builds them anew. -->
        @for (lang of [lang()]; track lang) {
          @if (back()) {
            <ion-back-button defaultHref="" [attr.aria-label]="'Back' | t"></ion-back-button>
          }
          @if (menu()) {
            <ion-menu-button [attr.aria-label]="'Menu' | t"></ion-menu-button>
          }
        }
      </ion-buttons>
      <ion-title class="title-bold"
        ><span class="title-text">{{ title() }}</span></ion-title
      >
      <ng-content />
    </ion-toolbar>
  `,
})
export class TitleBarComponent {
  constructor() {
    defineBackButton();
    // The menu button opens the menu at once rather than sliding it in: its refresh (the
    // overlay, then the profile) is what the member waits for. The button's own handler,
    // which would slide it, is kept from the tap by taking it on the way down.
    const menus = inject(MenuController);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    host.addEventListener(
      'click',
      (ev) => {
        if (!(ev.target instanceof Element) || !ev.target.closest('ion-menu-button')) return;
        ev.stopPropagation();
        void menus.get('main').then((menu) => menu?.toggle(false));
      },
      { capture: true },
    );
  }

  readonly lang = translator.lang;

  /** Pushed screens show the back control. */
  readonly back = input(false);
  readonly menu = input(true);
  readonly title = input('Korvana');
}
