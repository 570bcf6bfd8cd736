/*
 * Shows an order and passes its payment to an OrderDesk, which loads the cart and balance and
 * keeps them in signals. The computed fields here turn those signals into display text, so a cart
 * read again after a refusal redraws the rows and total by itself. The desk is built in the
 * constructor but opened only in ngOnInit.
 */
import { Component, computed, inject, input, OnInit } from '@angular/core';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { car } from 'ionicons/icons';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { formatAmount } from '../../lib/amount';
import { fieldText } from '../../lib/answer';
import { ApiProvider } from '../../providers/api/api';
import { UiProvider } from '../../providers/ui/ui';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { AddressLinesComponent } from '../store-shared/address-lines.component';
import { confirmer } from '../../providers/ui/confirm';
import { OrderDesk } from './order-desk';
import { LangOfPipe } from '../../i18n/lang-of.pipe';
import { TPipe } from '../../i18n/t.pipe';

/** The order: delivery address, each row with its delivery price and total, and the payment. */
@Component({
  selector: 'page-pay-product',
  templateUrl: './pay-product.page.html',
  styleUrls: ['../store-shared/store.scss', './pay-product.page.scss'],
  imports: [
    TPipe,
    LangOfPipe,
    IonHeader,
    IonContent,
    IonFooter,
    IonToolbar,
    IonCard,
    IonCardContent,
    IonThumbnail,
    IonIcon,
    IonButton,
    TitleBarComponent,
    AddressLinesComponent,
  ],
})
export class PayProductPage implements OnInit {
  /** The delivery address chosen on the checkout screen. */
  readonly address_data = input<Record<string, unknown> | null>();

  readonly desk: OrderDesk;
  /**
   * Runs when first read, not when declared, so it may use `desk` although the constructor assigns
   * that later. A cart not yet loaded (null) gives no rows.
   */
  protected readonly rows = computed(() =>
    (this.desk.cartItems() ?? []).map((r) => ({
      img: fieldText(r.product_img),
      name: fieldText(r.product_name),
      amount: fieldText(r.product_amount),
      price: fieldText(r.product_price),
      delivery: formatAmount(r.product_delivery_price) + ' LAK',
      total: formatAmount(r.totalplusdelivery) + ' LAK',
    })),
  );
  protected readonly total = computed(() => formatAmount(this.desk.total()));

  constructor() {
    addIcons({ car });
    // Must stay in the constructor, since inject works only in an injection context. The address
    // goes in as a function because the input has no value yet at this point; the desk calls it
    // when a confirmed payment is sent, and so gets the current address.
    this.desk = new OrderDesk(
      {
        api: inject(ApiProvider),
        session: inject(UserServiceProvider),
        ui: inject(UiProvider),
        confirm: confirmer(),
      },
      () => this.address_data(),
    );
  }

  ngOnInit(): void {
    void this.desk.open();
  }

  pay_product(total: number | null): Promise<void> {
    // A press while another is being confirmed or sent resolves at once and sends nothing.
    return this.desk.pay_product(total);
  }
}
