/*
 * Loads the shop list once, while the page is being constructed, and keeps the usable rows in a
 * signal for the template. Choosing a card passes only the shop's id on; the detail page asks for
 * its own data with it.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { ApiProvider } from '../../providers/api/api';
import { NavProvider } from '../../providers/nav/nav';
import { ShopRow, shopRows } from './shop-address';
import { ShopFactsComponent } from './shop-facts.component';
import { TPipe } from '../../i18n/t.pipe';

/** The shop directory: every shop as a card; a card opens the shop. */
@Component({
  selector: 'page-shop',
  templateUrl: './shop.page.html',
  styleUrl: './shop.page.scss',
  imports: [TPipe, IonHeader, IonContent, IonCard, IonCardContent, TitleBarComponent, ShopFactsComponent],
})
export class ShopPage {
  private readonly nav = inject(NavProvider);
  /**
   * Empty until the answer arrives, and still empty if the request fails, as the rejection is
   * swallowed.
   */
  readonly shop_data = signal<ShopRow[]>([]);

  constructor() {
    inject(ApiProvider)
      .getall_shop()
      .then(
        (answer) => this.shop_data.set(shopRows(answer)),
        () => undefined,
      );
  }

  view_detail(shop_id: unknown): void {
    // The key matches the shop_id input of ShopDetailPage.
    void this.nav.push('ShopDetailPage', { shop_id });
  }
}
