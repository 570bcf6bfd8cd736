import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { ApiProvider } from '../../providers/api/api';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { SubmitGuard, WalletProvider } from '../wallet-shared/wallet';
import {
  bonusTransferProblem, firstRow, NO_USER_PHOTO, Segment, toShoppingProblem, walletSegments, withdrawProblem,
} from '../wallet-shared/wallet-rules';
import { BankList } from './bank-list';

const text = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** The bonus wallet: send bonus money to a member, into the shopping wallet, or out to a bank. */
@Component({
  selector: 'page-bonus-wallet',
  templateUrl: './bonus-wallet.page.html',
  styleUrls: ['../wallet-shared/wallet.scss', './bonus-wallet.page.scss'],
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonContent, IonSegment, IonSegmentButton, IonLabel, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonButton, TitleBarComponent,
  ],
})
export class BonusWalletPage {
  private readonly api = inject(ApiProvider);
  private readonly userService = inject(UserServiceProvider);

  readonly user_detail_id = signal<unknown>(null);
  readonly check_business = signal<unknown>(undefined);
  /** The segment bar waits for the account type so it never shows a segment it must hide. */
  readonly opened = signal(false);
  readonly pet = signal<Segment | null>(null);
  readonly limited = computed(() => walletSegments(this.check_business()).limited);

  readonly tranferform = new FormGroup({ tranfer_phone: text(), tranfer_wallet: text() });
  readonly img_scr = signal(NO_USER_PHOTO);
  readonly tranfershopping = new FormGroup({ tranfer_walletshopping: text() });
  readonly withdrawform = new FormGroup({
    withdraw_account: text(), withdraw_bank: text(), withdraw_number_account: text(),
    withdraw_name_account: text(), withdraw_wallet: text(),
  });
  private readonly banks = new BankList((account) => this.api.get_bank(account));
  readonly bank = this.banks.rows;

  private readonly desk = inject(WalletProvider).desk({
    page: 'BonusWalletPage', balance: 'wallet_bonus_money', memberId: () => this.user_detail_id(),
  });
  private readonly toUserGuard = new SubmitGuard();
  private readonly toShoppingGuard = new SubmitGuard();
  private readonly withdrawGuard = new SubmitGuard();

  constructor() {
    void this.open();
  }

  private async open(): Promise<void> {
    try {
      const id = await this.userService.get_user_data();
      this.user_detail_id.set(id);
      const row = firstRow(await this.api.get_profile_user(id));
      if (row) {
        this.check_business.set(row['user_detail_act']);
        this.pet.set(walletSegments(row['user_detail_act']).pet);
      }
    } catch {
      // Without the account type every segment shows and none is chosen.
    } finally {
      this.opened.set(true);
    }
  }

  chooseSegment(value: unknown): void {
    if (value === 'deposit' || value === 'transfer' || value === 'withdraw') this.pet.set(value);
  }

  // ---------------------------------------------------------------- transfer to a member

  check_user_phone(): Promise<void> {
    return this.desk.check_user_phone(this.tranferform.controls.tranfer_phone, this.img_scr);
  }

  check_wallet(field: 'tranfer_wallet' | 'tranfer_walletshopping'): Promise<void> {
    const control = field === 'tranfer_wallet'
      ? this.tranferform.controls.tranfer_wallet
      : this.tranfershopping.controls.tranfer_walletshopping;
    return this.desk.check_balance(control);
  }

  onSubmit_tranfer_bonus_to_user(): Promise<void> {
    const f = this.tranferform.getRawValue();
    return this.desk.submit(
      this.toUserGuard,
      () => bonusTransferProblem(f),
      () => this.api.insert_tranfer_bonus_to_user(this.user_detail_id(), f.tranfer_phone, f.tranfer_wallet),
    );
  }

  // ---------------------------------------------------------------- transfer to shopping

  onSubmit_tranfer_shopping(): Promise<void> {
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
    void this.banks.load(kind);
  }

  check_wallet_withdraw(): Promise<void> {
    return this.desk.check_balance(this.withdrawform.controls.withdraw_wallet);
  }

  onSubmit_withdraw(): Promise<void> {
    const f = this.withdrawform.getRawValue();
    return this.desk.submit(this.withdrawGuard, () => withdrawProblem(f), () => this.insert_withdraw(f));
  }

  insert_withdraw(f: ReturnType<typeof this.withdrawform.getRawValue>): Promise<unknown> {
    return this.api.insert_withdraw(
      this.user_detail_id(), f.withdraw_account, f.withdraw_bank, f.withdraw_number_account,
      f.withdraw_name_account, f.withdraw_wallet,
    );
  }
}
