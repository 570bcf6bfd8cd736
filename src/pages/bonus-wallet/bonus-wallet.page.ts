/*
 * Runs three ways of moving bonus money, each with its own form, rule check and submit guard. The
 * shared desk holds the member's id, checks amounts against the balance and carries each submit
 * through: the page hands it a guard, a function that names a problem and a function that sends
 * the request. Withdrawal also keeps a bank list that follows the chosen account kind.
 */
import { Component, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { ApiProvider } from '../../providers/api/api';
import { TransferCardComponent } from '../wallet-shared/transfer-card.component';
import { SubmitGuard, WalletProvider } from '../wallet-shared/wallet';
import { WalletCardComponent } from '../wallet-shared/wallet-card.component';
import { WalletFieldComponent } from '../forms/wallet-field.component';
import { transferForm } from '../wallet-shared/wallet-forms';
import { requiredText } from '../forms/controls';
import { bonusTransferProblem, NO_USER_PHOTO, toShoppingProblem, withdrawProblem } from '../wallet-shared/wallet-rules';
import { WalletSegmentsComponent } from '../wallet-shared/wallet-segments.component';
import { BankList } from './bank-list';
import { TPipe } from '../../i18n/t.pipe';

/** The bonus wallet: send bonus money to a member, into the shopping wallet, or out to a bank. */
@Component({
  selector: 'page-bonus-wallet',
  templateUrl: './bonus-wallet.page.html',
  styleUrls: ['../wallet-shared/wallet.scss', '../forms/wallet-form.scss', './bonus-wallet.page.scss'],
  imports: [
    TPipe,
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    TitleBarComponent,
    WalletSegmentsComponent,
    WalletFieldComponent,
    WalletCardComponent,
    TransferCardComponent,
  ],
})
export class BonusWalletPage {
  private readonly api = inject(ApiProvider);

  /**
   * Must stay above the fields that read from it: initializers run from top to bottom, and
   * `user_detail_id` and `pet` are the desk's own members under a second name, not copies.
   */
  readonly desk = inject(WalletProvider).desk({
    page: 'BonusWalletPage',
    balance: 'wallet_bonus_money',
    segments: [
      { value: 'deposit', label: 'Transfer to user' },
      { value: 'transfer', label: 'Transfer to shopping' },
      { value: 'withdraw', label: 'Withdraw' },
    ],
  });
  readonly user_detail_id = this.desk.user_detail_id;
  readonly pet = this.desk.pet;

  readonly tranferform = transferForm();
  readonly img_scr = signal(NO_USER_PHOTO);
  readonly tranfershopping = new FormGroup({ tranfer_walletshopping: requiredText() });
  readonly withdrawform = new FormGroup({
    withdraw_account: requiredText(),
    withdraw_bank: requiredText(),
    withdraw_number_account: requiredText(),
    withdraw_name_account: requiredText(),
    withdraw_wallet: requiredText(),
  });
  /**
   * The arrow function keeps get_bank called on the api object; passed bare, the method would lose
   * its `this`.
   */
  private readonly banks = new BankList((account) => this.api.get_bank(account));
  /**
   * The same signal BankList writes to, so a new list or the empty choice shows here without
   * copying.
   */
  readonly bank = this.banks.rows;

  /**
   * One guard per form, so a transfer on its way doesn't mark the other two forms as busy.
   */
  private readonly toUserGuard = new SubmitGuard();
  private readonly toShoppingGuard = new SubmitGuard();
  private readonly withdrawGuard = new SubmitGuard();

  constructor() {
    void this.desk.open();
  }

  // ---------------------------------------------------------------- transfer to a member

  check_user_phone(): Promise<void> {
    return this.desk.check_user_phone(this.tranferform.controls.tranfer_phone, this.img_scr);
  }

  check_wallet(field: 'tranfer_wallet' | 'tranfer_walletshopping'): Promise<void> {
    // The two amounts live in different forms, so the field name picks the control, and the
    // balance check is the same for both.
    const control = field === 'tranfer_wallet' ? this.tranferform.controls.tranfer_wallet : this.tranfershopping.controls.tranfer_walletshopping;
    return this.desk.check_balance(control);
  }

  onSubmit_tranfer_bonus_to_user(): Promise<void> {
    // Read once, before submitting: the check and the request both use this snapshot, so an edit
    // made in between can't send an amount that was never checked. The member's id is read only
    // when the request is built.
    const f = this.tranferform.getRawValue();
    return this.desk.submit(
      this.toUserGuard,
      () => bonusTransferProblem(f),
      () => this.api.insert_tranfer_bonus_to_user(this.user_detail_id(), f.tranfer_phone, f.tranfer_wallet),
    );
  }

  // ---------------------------------------------------------------- transfer to shopping

  onSubmit_tranfer_shopping(): Promise<void> {
    // Kept apart from the member transfer's form, so an unfinished phone or amount there has no
    // bearing on this one.
    const f = this.tranfershopping.getRawValue();
    return this.desk.submit(
      this.toShoppingGuard,
      () => toShoppingProblem(f),
      () => this.api.insert_tranfer_to_shopping(this.user_detail_id(), f.tranfer_walletshopping),
    );
  }

  // ---------------------------------------------------------------- withdrawal

  /**
   * A new account kind means a new bank list. The bank chosen for the previous kind
   * is let go: it is not on the new list, and sending it with the new kind would
   * pay out to a bank of the wrong country.
   */
  select_account(kind: unknown): void {
    this.withdrawform.controls.withdraw_bank.setValue('');
    // Not awaited: load swaps in the empty choice before it asks, so the old banks are gone by the
    // time this method returns. A failed request is caught inside load.
    void this.banks.load(kind);
  }

  check_wallet_withdraw(): Promise<void> {
    return this.desk.check_balance(this.withdrawform.controls.withdraw_wallet);
  }

  onSubmit_withdraw(): Promise<void> {
    // Account kind and bank are taken together in one snapshot, so a change of kind during the
    // submit can't pair the new kind with the old bank.
    const f = this.withdrawform.getRawValue();
    return this.desk.submit(
      this.withdrawGuard,
      () => withdrawProblem(f),
      () => this.insert_withdraw(f),
    );
  }

  /**
   * Sends the values as given, without checks of its own; onSubmit_withdraw pairs it with
   * withdrawProblem. The arguments are positional, so their order must match the api method.
   */
  insert_withdraw(f: ReturnType<typeof this.withdrawform.getRawValue>): Promise<unknown> {
    return this.api.insert_withdraw(this.user_detail_id(), f.withdraw_account, f.withdraw_bank, f.withdraw_number_account, f.withdraw_name_account, f.withdraw_wallet);
  }
}
