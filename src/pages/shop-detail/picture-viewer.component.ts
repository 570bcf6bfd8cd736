/*
 * Shows a single picture on black in a modal with one close button. ShopDetailPage creates it
 * through ModalController and hands over the picture address and its alternative text as component
 * props; closing goes back through the same kind of controller, and no result is returned.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { TPipe } from '../../i18n/t.pipe';

/** One gallery picture over the whole screen; the close button returns to the shop. */
@Component({
  selector: 'app-picture-viewer',
  imports: [TPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button (click)="close()" [attr.aria-label]="'Close' | t">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="frame"><img [src]="src()" [alt]="alt()" /></div>
    </ion-content>
  `,
  styles: `
    ion-toolbar {
      --background: #000;
      --color: #fff;
    }
    ion-content {
      --background: #000;
    }
    .frame {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
    .frame img {
      display: block;
      max-width: 100%;
      max-height: calc(100vh - 56px);
      object-fit: contain;
    }
  `,
})
export class PictureViewerComponent {
  /**
   * The names src and alt are the keys ShopDetailPage passes in componentProps, so renaming one
   * means changing both places. A required input throws if it is read before it is set.
   */
  readonly src = input.required<string>();
  readonly alt = input('');
  private readonly modals = inject(ModalController);

  constructor() {
    // Registers the drawing under the name "close", which the template's ion-icon looks up;
    // without it the button would have no icon.
    addIcons({ close });
  }

  close(): void {
    // Called without data or role, since the opener does not wait for a result.
    void this.modals.dismiss();
  }
}
