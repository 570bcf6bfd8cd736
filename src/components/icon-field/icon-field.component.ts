import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';

/**
 * A form row of the sign-in and account screens: an icon before the projected
 * `ion-input`, and under it, when given, the field's fixed red hint line.
 * The page registers the icon (`addIcons`) and owns the input and its control.
 */
@Component({
  selector: 'app-icon-field',
  imports: [IonItem, IonIcon],
  template: `
    <ion-item>
      <ion-icon slot="start" [name]="icon()" aria-hidden="true"></ion-icon>
      <ng-content />
    </ion-item>
    @if (hint(); as text) {
      <p class="hint field-hint" [attr.data-testid]="hintTestId()">{{ text }}</p>
    }
  `,
  styles: `
    :host { display: contents; }
    ion-item { --padding-start: 0; }
    ion-item ion-icon { color: #5b6b64; margin-inline-end: 12px; align-self: center; }
    /* The hints carry double and trailing blanks that must stay visible. */
    .field-hint { white-space: pre-wrap; margin: 4px 0 10px; }
  `,
})
export class IconFieldComponent {
  readonly icon = input.required<string>();
  readonly hint = input<string>();
  readonly hintTestId = input<string>();
}
