import { Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';

/**
 * A form row of the sign-in and account screens: a picture before the projected
 * `ion-input`, and under it, when given, the field's fixed red hint line. The picture
 * is one of the paths of field-icons.ts, drawn inline: the sign-in screen shows two
 * and should not wait for an icon runtime to draw them. It is decoration, hidden from
 * assistive tech; the input's label names the field. The page owns the input and its value.
 */
@Component({
  selector: 'app-icon-field',
  imports: [IonItem],
  template: `
    <ion-item>
      <svg slot="start" class="field-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false"><path [attr.d]="icon()" /></svg>
      <ng-content />
    </ion-item>
    @if (hint(); as text) {
      <p class="hint field-hint" [attr.data-testid]="hintTestId()">{{ text }}</p>
    }
  `,
  styles: `
    :host { display: contents; }
    ion-item { --padding-start: 0; }
    /* The size and spacing an icon has at the start of an item. */
    .field-icon {
      flex: none; width: 1.5em; height: 1.5em; margin: 12px 12px 12px 0; align-self: center;
      fill: currentColor; color: #5b6b64;
    }
    /* The hints carry double and trailing blanks that must stay visible. */
    .field-hint { white-space: pre-wrap; margin: 4px 0 10px; }
  `,
})
export class IconFieldComponent {
  /** The picture's SVG path, from field-icons.ts. */
  readonly icon = input.required<string>();
  readonly hint = input<string>();
  readonly hintTestId = input<string>();
}
