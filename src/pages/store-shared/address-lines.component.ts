/*
 * Turns an address record into three display lines under a fixed heading. The row comes in as an
 * input, a computed value derives the lines from it, and the template only prints them, so a later
 * row replaces all three together.
 */
import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';
import { fieldText } from '../../lib/answer';

/** A delivery address as the checkout and the order screens show it. */
@Component({
  selector: 'app-address-lines',
  imports: [IonIcon],
  template: `
    <div class="head"><ion-icon name="location" aria-hidden="true"></ion-icon> Shipping address</div>
    <div class="who">{{ lines().who }}</div>
    <div>{{ lines().street }}</div>
    <div>{{ lines().area }}</div>
  `,
  styles: `
    :host {
      display: block;
      color: #33423c;
      line-height: 1.5;
    }
    .head {
      display: flex;
      align-items: center;
      gap: 6px;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    .who {
      font-weight: 600;
      color: #24312c;
    }
  `,
})
export class AddressLinesComponent {
  readonly row = input<Record<string, unknown> | null | undefined>();
  protected readonly lines = computed(() => {
    // A null or missing row is read as an empty record, so the field reads below cannot throw
    // while the address is still absent.
    const r = this.row() ?? {};
    return {
      who: `${fieldText(r.user_detail_name)} | ${fieldText(r.user_detail_phone)}`,
      street: fieldText(r.user_detail_address),
      area: [r.user_detail_address_province, r.user_detail_address_district, r.user_detail_address_code].map(fieldText).join(' '),
    };
  });

  constructor() {
    // Must register the same name the template's ion-icon asks for, "location".
    addIcons({ location });
  }
}
