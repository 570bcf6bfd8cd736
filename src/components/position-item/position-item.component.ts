import { Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NO_USER_PHOTO } from '../../lib/pictures';
import { TPipe } from '../../i18n/t.pipe';

/**
 * One network position in a list: the placeholder picture, "ID : " and the id, a
 * line of detail below it, and optionally something at the end of the row. A row
 * that opens a screen is one button.
 */
@Component({
  selector: 'app-position-item',
  imports: [TPipe, IonItem, IonAvatar, IonLabel],
  host: { style: 'display: contents' },
  template: `
    <ion-item [button]="opens()" [detail]="false" (click)="opens() && open.emit()">
      <ion-avatar slot="start"><img [src]="picture" alt="" /></ion-avatar>
      <ion-label>
        <h2 class="position-id">{{ 'ID : {id}' | t: { id: userId() } }}</h2>
        <p class="position-detail"><ng-content /></p>
      </ion-label>
      <ng-content select="[slot=end]" />
    </ion-item>
  `,
  styles: `
    .position-id {
      font-weight: 600;
    }
    .position-detail {
      font-size: 0.8rem;
    }
  `,
})
export class PositionItemComponent {
  readonly userId = input.required<unknown>();
  /** Whether a tap opens something (then the row is a button). */
  readonly opens = input(false);
  readonly open = output();
  protected readonly picture = NO_USER_PHOTO;
}
