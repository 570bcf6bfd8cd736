import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { time } from 'ionicons/icons';

/**
 * A vertical line down the left with the entries beside it, ended by one more
 * marker. The end marker carries the icon named by `endIcon`; an empty name leaves
 * it plain.
 */
@Component({
  selector: 'app-timeline',
  imports: [IonIcon],
  template: `
    <!-- Focusable, so a keyboard can scroll a long timeline. -->
    <div class="timeline" role="list" tabindex="0" [attr.aria-label]="label() || null">
      <ng-content />
      <div class="end" aria-hidden="true">
        <span class="marker">
          @if (endIcon()) {
            <ion-icon [name]="endIcon()" aria-hidden="true"></ion-icon>
          }
        </span>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .timeline {
      position: relative;
      list-style: none;
      margin: 0;
      padding: 8px 12px 8px 0;
    }
    .timeline:focus-visible {
      outline: 2px solid var(--ion-color-primary, #0b6e4f);
      outline-offset: -2px;
    }
    .timeline::before {
      content: '';
      position: absolute;
      top: 0;
      bottom: 20px;
      left: 27px;
      width: 3px;
      background: var(--ion-color-primary, #0b6e4f);
      opacity: 0.35;
      border-radius: 2px;
    }
    .end {
      position: relative;
      height: 32px;
    }
    .marker {
      position: absolute;
      left: 14px;
      top: 0;
      width: 30px;
      height: 30px;
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--ion-color-primary, #0b6e4f);
      color: #fff;
      font-size: 16px;
    }
  `,
})
export class TimelineComponent {
  readonly endIcon = input('time');
  /** What the list is, for screen readers. */
  readonly label = input('');

  constructor() {
    addIcons({ time });
  }
}
