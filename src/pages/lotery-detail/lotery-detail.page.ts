/*
 * Connects the betting form and its template to a LotteryDesk, which holds the state, sends the
 * requests and decides every refusal. Handlers pass the form's controls to the desk, which reads
 * them and clears a refused field through setValue. Results come back through the desk's signals,
 * two of them turned into display text here.
 */
import { Component, computed, input, OnInit } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { fieldText } from '../../lib/answer';
import { delay } from '../../lib/delay';
import { openWithParam } from '../../providers/nav/handed-over';
import { serviceDeps } from '../service-payment/deps';
import { WalletFieldComponent } from '../forms/wallet-field.component';
import { requiredText } from '../forms/controls';
import { totalText } from './bet-rules';
import { LotteryDesk } from './lottery-desk';
import { TPipe } from '../../i18n/t.pipe';

/** Betting on the lottery: choose a draw, list bets within the allowances, buy the list. */
@Component({
  selector: 'page-lotery-detail',
  templateUrl: './lotery-detail.page.html',
  styleUrls: ['../forms/wallet-form.scss', './lotery-detail.page.scss'],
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
    IonSelect,
    IonSelectOption,
    IonButton,
    TitleBarComponent,
    WalletFieldComponent,
  ],
})
export class LoteryDetailPage implements OnInit {
  /** The lottery kind code the entry screen passes. */
  readonly act = input<string>();

  /**
   * Must stay above `opening`, whose callback uses it: class fields are initialised in the order
   * they are written.
   */
  readonly desk = new LotteryDesk({ ...serviceDeps(), wait: delay, now: () => Date.now() });
  // The screen's requests leave as soon as the desk exists: the form and the rest of the
  // screen are built while they travel.
  private readonly opening = openWithParam('act', (act) => void this.desk.open(act));
  /**
   * The control names must match the keys of BetForm, since the controls object is handed to the
   * desk as one.
   */
  readonly bettinhform = new FormGroup({ lotto_type: requiredText(), looto_number: requiredText(), looto_wallet: requiredText() });

  /**
   * Shows the balance as loaded, so listed bets do not lower it; the desk's checkCents is the
   * figure that subtracts them.
   */
  protected readonly wallet = computed(() => fieldText(this.desk.wallet_monney()));
  protected readonly total = computed(() => totalText(this.desk.totalCents()));

  ngOnInit(): void {
    // Angular sets inputs after construction, so `act` can first be read here and not in a field
    // initialiser.
    this.opening(this.act());
  }

  select_lottery_draw(value: unknown): void {
    // Null and undefined pass through unconverted: String(null) would be 'null', which the desk's
    // check for an empty choice would take for a draw id.
    void this.desk.select_lottery_draw(value === null || value === undefined ? value : String(value));
  }

  check_lotto_type(): void {
    this.desk.check_lotto_type(this.bettinhform.controls);
  }

  check_wallet(): void {
    this.desk.check_wallet(this.bettinhform.controls);
  }

  /**
   * On false the typed values stay for another try, except an amount the desk itself refused and
   * cleared.
   */
  async onSubmit_bettinhform(): Promise<void> {
    // An emptied form starts afresh: its fields are not marked as left empty.
    if (await this.desk.onSubmit_bettinhform(this.bettinhform.controls)) this.bettinhform.reset();
  }

  /**
   * Takes no form: the purchase sends the desk's bet list, whatever the fields hold at that
   * moment.
   */
  buy_lotto(): void {
    void this.desk.buy_lotto();
  }
}
