/*
 * Draws the row of segment buttons for a wallet screen from the desk it is given and holds no
 * state of its own. The template reads the desk's opened, pet and shownSegments, and each
 * ionChange goes back through chooseSegment, so the choice lives in the desk. Until opened() is
 * truthy the bar is rendered but hidden.
 */
import { Component, input } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { WalletDesk } from './wallet-desk';
import { TPipe } from '../../i18n/t.pipe';

/** The segment bar of a wallet screen, shown once the account type is known (built before, hidden). */
@Component({
  selector: 'app-wallet-segments',
  imports: [TPipe, IonToolbar, IonSegment, IonSegmentButton, IonLabel],
  host: { style: 'display: contents' },
  styles: `
    /* Built with the screen, laid out but out of sight and taking no room until the account type comes. */
    .segments.ahead {
      position: absolute;
      visibility: hidden;
    }
    .segments {
      --background: #ffffff;
      --padding-start: 8px;
      --padding-end: 8px;
    }
    ion-segment-button {
      --indicator-color: var(--ion-color-primary);
      --color-checked: var(--ion-color-primary);
      text-transform: none;
      min-width: 0;
    }
    ion-segment-button ion-label {
      white-space: normal;
      line-height: 1.2;
      font-size: 0.85rem;
    }
  `,
  template: `
    <ion-toolbar class="segments" [class.ahead]="!desk().opened()">
      <ion-segment [value]="desk().pet() ?? undefined" (ionChange)="desk().chooseSegment($event.detail.value)">
        @for (s of desk().shownSegments(); track s.value) {
          <ion-segment-button [attr.value]="s.value"
            ><ion-label>{{ s.label | t }}</ion-label></ion-segment-button
          >
        }
      </ion-segment>
    </ion-toolbar>
  `,
})
export class WalletSegmentsComponent {
  /**
   * Required, so the template can call desk() without a check for undefined. The Pick names just
   * what the template uses, so any object with these four members will do.
   */
  readonly desk = input.required<Pick<WalletDesk, 'opened' | 'pet' | 'shownSegments' | 'chooseSegment'>>();
}
