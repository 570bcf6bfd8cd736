import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

/** One entry of a timeline: its icon in a round marker on the line, its content to the right. */
@Component({
  selector: 'app-timeline-item',
  imports: [IonIcon],
  host: { role: 'listitem' },
  template: `
    <span class="marker" aria-hidden="true">
      @if (icon()) {
        <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
      }
    </span>
    <div class="content"><ng-content /></div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      padding: 0 0 14px 56px;
    }
    .marker {
      position: absolute;
      left: 12px;
      top: 2px;
      width: 34px;
      height: 34px;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #fff;
      border: 3px solid var(--ion-color-primary, #0b6e4f);
      color: var(--ion-color-primary, #0b6e4f);
      font-size: 17px;
      box-sizing: border-box;
    }
    .content {
      min-width: 0;
    }
  `,
})
export class TimelineItemComponent {
  /** A registered icon name; empty for a plain marker. */
  readonly icon = input('');
}
