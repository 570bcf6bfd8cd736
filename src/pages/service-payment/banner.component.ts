import { Component, input, output } from '@angular/core';
import type { Text } from '../../i18n/i18n';
import { TPipe } from '../../i18n/t.pipe';

/** The one tappable banner of a service's entry screen. */
@Component({
  imports: [TPipe],
  selector: 'app-service-banner',
  template: `
    <button type="button" class="banner" (click)="pressed.emit()">
      <img [src]="picture()" [alt]="label() | t" width="780" height="300" />
    </button>
  `,
  styles: `
    .banner {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .banner img {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 780 / 300;
    }
    .banner:active {
      opacity: 0.9;
    }
  `,
})
export class ServiceBannerComponent {
  readonly picture = input.required<string>();
  /** What the banner opens, for those who do not see the picture. */
  readonly label = input.required<Text>();
  readonly pressed = output();
}
