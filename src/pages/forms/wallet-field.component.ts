import { booleanAttribute, Component, inject, input, output } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import type { Text } from '../../i18n/i18n';
import { TPipe } from '../../i18n/t.pipe';

/**
 * One typed field of a wallet form: the stacked label with its red "*", the
 * placeholder and the keyboard. It joins the form it stands in (the form group of the
 * template around it), by control name.
 */
@Component({
  selector: 'app-wallet-field',
  imports: [TPipe, ReactiveFormsModule, IonInput],
  host: { style: 'display: contents' },
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }],
  // formcontrolname, inputmode and placeholder stay attributes of ion-input, as on a field written out by hand:
  // selectors and tests find fields by them.
  template: `
    <ion-input
      [formControlName]="name()"
      [attr.formcontrolname]="name()"
      labelPlacement="stacked"
      type="text"
      [attr.inputmode]="numeric() ? 'numeric' : null"
      [attr.placeholder]="placeholder() | t"
      (ionBlur)="left.emit()"
    >
      <div slot="label">{{ label() | t }} <span class="required">*</span></div>
    </ion-input>
  `,
})
export class WalletFieldComponent {
  readonly name = input.required<string>();
  readonly label = input.required<Text>();
  readonly placeholder = input.required<Text>();
  /** Amounts and numbers get the numeric keyboard. */
  readonly numeric = input(false, { transform: booleanAttribute });
  /** The field lost focus. */
  readonly left = output();
}
