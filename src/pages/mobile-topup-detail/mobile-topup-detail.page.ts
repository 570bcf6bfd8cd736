import { Component, computed, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { fieldText } from '../../lib/answer';
import { serviceDeps } from '../service-payment/deps';
import { PaymentDesk } from '../service-payment/payment-desk';
import { WalletFieldComponent } from '../forms/wallet-field.component';
import { requiredText } from '../forms/controls';
import { OTHER, otherAmountOk, presetAmount, TOPUP_AMOUNTS, TOPUP_MIN_MSG, topupMessage } from './topup-rules';
import { TPipe } from '../../i18n/t.pipe';
import { t } from '../../i18n/translator';

/**
 * A function rather than a shared control, so each form owns its phone field and its own validity.
 * Nine characters are invalid, ten pass.
 */
const phoneControl = () => new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(10)] });

/** Airtime for a phone: a preset or a typed amount, paid from the shopping wallet. */
@Component({
  selector: 'page-mobile-topup-detail',
  templateUrl: './mobile-topup-detail.page.html',
  styleUrls: ['../forms/wallet-form.scss', './mobile-topup-detail.page.scss'],
  imports: [
    TPipe,
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    TitleBarComponent,
    WalletFieldComponent,
  ],
})
export class MobileTopupDetailPage implements OnInit {
  /**
   * Has to stay above ui and desk: field initialisers run from top to bottom, and both of those
   * read deps.
   */
  private readonly deps = serviceDeps();
  private readonly ui = this.deps.ui;
  readonly desk = new PaymentDesk(this.deps);

  readonly money = TOPUP_AMOUNTS;
  /**
   * Moves to 2 on the first amount button pressed; no method here sets it back to 1.
   */
  readonly swit_lot = signal<1 | 2>(1);
  readonly input_show = signal<1 | 2>(1);
  /**
   * Stays undefined until a preset is pressed. Pressing "other" leaves an earlier preset in place,
   * which does not matter to the typed form because it reads its own control.
   */
  readonly topup_amount = signal<string | undefined>(undefined);
  readonly topup = new FormGroup({ topup_telephone: phoneControl() });
  readonly topup_other = new FormGroup({ topup_other_amount: requiredText(), topup_other_telephone: phoneControl() });

  protected readonly wallet = computed(() => fieldText(this.desk.payer.wallet_monney()));

  ngOnInit(): void {
    void this.desk.open();
  }

  select_amount(text: string): void {
    this.swit_lot.set(2);
    if (text === OTHER) {
      this.input_show.set(2);
      return;
    }
    this.input_show.set(1);
    // "25,000" is stored as "25000", the form in which it is later sent.
    this.topup_amount.set(presetAmount(text));
  }

  onSubmit_topup(): Promise<void> {
    if (this.topup.invalid) return Promise.resolve();
    return this.submit_api_topup(this.topup_amount(), this.topup.controls.topup_telephone.value);
  }

  onSubmit_topup_other(): Promise<void> {
    if (this.topup_other.invalid) return Promise.resolve();
    const { topup_other_amount, topup_other_telephone } = this.topup_other.getRawValue();
    if (!otherAmountOk(topup_other_amount)) {
      this.topup_other.controls.topup_other_amount.setValue('');
      void this.ui.toast(t(TOPUP_MIN_MSG));
      return Promise.resolve();
    }
    return this.submit_api_topup(topup_other_amount, topup_other_telephone);
  }

  /** The same amount goes out as the wallet amount and as the airtime: one KV for one LAK. */
  submit_api_topup(amount: unknown, phone: unknown): Promise<void> {
    return this.desk.pay(amount, topupMessage(phone, amount), (user_id) => this.deps.api.insert_data_topup(user_id, amount, amount, phone));
  }
}
