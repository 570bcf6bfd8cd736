import { Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { fieldText, firstRow } from '../../lib/answer';
import { serviceDeps } from '../service-payment/deps';
import { PaymentDesk } from '../service-payment/payment-desk';
import { isEmpty } from '../forms/answers';
import { openWithParam } from '../../providers/nav/handed-over';
import { NavProvider } from '../../providers/nav/nav';
import { requiredText } from '../forms/controls';
import { TPipe } from '../../i18n/t.pipe';
import { t } from '../../i18n/translator';

/** Paying a shop whose QR code was scanned: the scanned text is the shop id, taken as it is. */
@Component({
  selector: 'page-pay-shop',
  templateUrl: './pay-shop.page.html',
  styleUrls: ['../forms/wallet-form.scss', './pay-shop.page.scss'],
  imports: [TPipe, ReactiveFormsModule, IonHeader, IonContent, IonList, IonItem, IonButton, IonInput, TitleBarComponent],
})
export class PayShopPage implements OnInit {
  readonly shop_id = input<string>('');
  /** The shop's answer when the scan has asked for it already. */
  readonly shop = input<Promise<unknown>>();

  /**
   * Kept above desk, which takes it while the fields are being initialised.
   */
  private readonly deps = serviceDeps();
  readonly desk = new PaymentDesk(this.deps);
  /**
   * Undefined until the lookup answers, and still undefined if it fails or returns no row.
   */
  readonly shop_name = signal<unknown>(undefined);
  /** As the shop service gave it; passed on untouched (the backend uses its own). */
  readonly shop_discount = signal<unknown>(undefined);
  readonly payform = new FormGroup({ price: requiredText() });

  protected readonly name = computed(() => fieldText(this.shop_name()));

  private readonly handedShop = inject(NavProvider).handedOver('shop')?.value as Promise<unknown> | undefined;
  // The shop's name is what the member waits for: asked for as the screen is created, unless the scan did.
  private readonly opening = openWithParam('shop_id', (id) => this.open(id));

  ngOnInit(): void {
    this.opening(this.shop_id());
  }

  private open(shopId: unknown): void {
    (this.handedShop ?? this.shop() ?? this.deps.api.getdatashop(shopId)).then(
      (answer) => {
        const row = firstRow(answer);
        this.shop_name.set(row?.shop_name);
        this.shop_discount.set(row?.shop_discount);
      },
      () => undefined,
    );
    void this.desk.open();
  }

  onSubmit_payshop(): Promise<void> {
    const { price } = this.payform.getRawValue();
    if (isEmpty(price)) return Promise.resolve();
    return this.submit_payshop(price);
  }

  submit_payshop(amount: string): Promise<void> {
    return this.desk.pay(amount, t('You Pay : {amount}Kip', { amount }), (user_id) =>
      this.deps.api.insert_payshop(user_id, amount, this.shop_id(), this.shop_discount()),
    );
  }
}
