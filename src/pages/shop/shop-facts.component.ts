/*
 * Renders the facts of one shop row, and is used by both the directory and the detail page so the
 * two stay alike. The address line comes from shopAddress, the other values from fieldText, and
 * the picture is left out when its text is empty.
 */
import { Component, computed, input } from '@angular/core';
import { fieldText } from '../../lib/answer';
import { shopAddress, ShopRow } from './shop-address';
import { TPipe } from '../../i18n/t.pipe';

/** What the list and the detail both show of a shop under its description: address, phone, page, picture. */
@Component({
  imports: [TPipe],
  selector: 'app-shop-facts',
  host: { style: 'display: contents' },
  template: `
    <p class="fact">
      <b>{{ 'Address : ' | t }}</b>{{ address() }}
    </p>
    <p class="fact">
      <b>{{ 'Phone : ' | t }}</b>{{ text('mobile_phone') }}
    </p>
    <p class="fact"><b>Facebook : </b>{{ text('facebook_link') }}</p>
    @if (text('shop_pic'); as pic) {
      <img class="shop-pic" [src]="pic" [alt]="'Picture of {name}' | t: { name: text('shop_name') }" />
    }
  `,
  styles: `
    .fact {
      margin: 4px 0;
      color: #24312c;
      overflow-wrap: anywhere;
    }
    .shop-pic {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 16 / 9;
      object-fit: cover;
      border-radius: 10px;
      margin-top: 10px;
      background: #eef2f0;
    }
  `,
})
export class ShopFactsComponent {
  readonly shop = input.required<ShopRow>();
  /**
   * Worked out again only when the shop input changes, not on every check of the template.
   */
  protected readonly address = computed(() => shopAddress(this.shop()));

  /**
   * Limiting the key to ShopRow's fields lets strict template checking catch a misspelt name.
   */
  protected text(key: keyof ShopRow): string {
    return fieldText(this.shop()[key]);
  }
}
