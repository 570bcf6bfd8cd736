/*
 * Runs the two halves of the shopping wallet, deposit and transfer, on top of a desk that holds
 * the member's id, the chosen segment and the submit flow. Creating the screen opens the desk,
 * which reads the member and picks a segment. Input collects in two forms, one per segment. A
 * submit hands the desk a guard, a check and a request, and the request goes out when the check
 * finds no problem.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { ApiProvider } from '../../providers/api/api';
import { PhotoProvider } from '../../providers/photo/photo';
import { TransferCardComponent } from '../wallet-shared/transfer-card.component';
import { SubmitGuard, WalletProvider } from '../wallet-shared/wallet';
import { WalletCardComponent } from '../wallet-shared/wallet-card.component';
import { WalletFieldComponent } from '../forms/wallet-field.component';
import { transferForm } from '../wallet-shared/wallet-forms';
import { requiredText } from '../forms/controls';
import { depositProblem, NO_USER_PHOTO, paymentTime, pickedDate, pickedTime, shoppingTransferProblem, showDate, showTime } from '../wallet-shared/wallet-rules';
import { WalletSegmentsComponent } from '../wallet-shared/wallet-segments.component';
import { SlideShowComponent } from './slide-show.component';
import { TPipe } from '../../i18n/t.pipe';

/** The shopping wallet: declare a bank deposit with its slip, or send money to another member. */
@Component({
  selector: 'page-topup-wallet',
  templateUrl: './topup-wallet.page.html',
  styleUrls: ['../wallet-shared/wallet.scss', '../forms/wallet-form.scss', './topup-wallet.page.scss'],
  imports: [
    TPipe,
    ReactiveFormsModule,
    SlideShowComponent,
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    TitleBarComponent,
    WalletSegmentsComponent,
    WalletFieldComponent,
    WalletCardComponent,
    TransferCardComponent,
  ],
})
export class TopupWalletPage {
  private readonly api = inject(ApiProvider);

  /**
   * balance names the profile field that typed transfer amounts are checked against. page is
   * opened as the new root after an accepted submit, so the member gets a fresh copy of this
   * screen.
   */
  readonly desk = inject(WalletProvider).desk({
    page: 'TopupWalletPage',
    balance: 'wallet_money',
    segments: [
      { value: 'deposit', label: 'TopUp' },
      { value: 'transfer', label: 'Transfer' },
    ],
  });
  readonly user_detail_id = this.desk.user_detail_id;
  readonly pet = this.desk.pet;

  readonly depositform = new FormGroup({
    user_date: requiredText(),
    user_time: requiredText(),
    user_monney: requiredText(),
    account: requiredText(),
  });
  /**
   * Declared before slip, whose initialiser passes this signal to the photo flow; class fields are
   * set in order, so moving it below would hand over undefined.
   */
  readonly lastImage = signal(NO_USER_PHOTO);
  readonly tranferform = transferForm();
  readonly img_scr = signal(NO_USER_PHOTO);
  readonly slides = ['assets/img/payment-01.png', 'assets/img/payment-07.png'];

  /**
   * The picked values are kept twice: these signals feed the shown texts, and the form controls
   * feed the check and the request.
   */
  readonly user_date = signal('');
  readonly user_time = signal('');
  readonly dateShown = computed(() => showDate(this.user_date()));
  readonly timeShown = computed(() => showTime(this.user_time()));
  readonly dateOpen = signal(false);
  readonly timeOpen = signal(false);

  private readonly slip = inject(PhotoProvider).flow({
    target: 'upload_img_slip',
    folder: 'img/slip_user/',
    value: this.lastImage,
    toastOnLibraryError: true,
  });
  private readonly depositGuard = new SubmitGuard();
  /**
   * A guard of its own, so a deposit still on its way does not swallow a press on the transfer.
   */
  private readonly tranferGuard = new SubmitGuard();

  constructor() {
    // A constructor cannot await. open() settles even when the session or profile request fails,
    // so nothing is caught here.
    void this.desk.open();
  }

  // ---------------------------------------------------------------- deposit

  pickDate(value: unknown): void {
    const date = pickedDate(value);
    // A value that yields no date leaves the earlier pick in place, in both the signal and the
    // control.
    if (!date) return;
    this.user_date.set(date);
    this.depositform.controls.user_date.setValue(date);
  }

  pickTime(value: unknown): void {
    const time = pickedTime(value);
    if (!time) return;
    this.user_time.set(time);
    this.depositform.controls.user_time.setValue(time);
  }

  presentActionSheet(): Promise<void> {
    return this.slip.presentActionSheet();
  }

  onSubmit(): Promise<void> {
    // One snapshot of the form serves both the check and the request, so what was checked is what
    // is sent.
    const f = this.depositform.getRawValue();
    return this.desk.submit(
      this.depositGuard,
      () => depositProblem(f, this.lastImage()),
      () => this.api.insert_deposit(this.user_detail_id(), paymentTime(f.user_date, f.user_time), f.user_monney, f.account, this.lastImage()),
    );
  }

  // ---------------------------------------------------------------- transfer

  check_user_phone(): Promise<void> {
    // The desk gets the control itself, not its text, because it empties the field when the number
    // is the member's own and drops an answer about a number that has since been replaced.
    return this.desk.check_user_phone(this.tranferform.controls.tranfer_phone, this.img_scr);
  }

  check_wallet(): Promise<void> {
    // An amount above wallet_money is emptied again; one equal to it is kept.
    return this.desk.check_balance(this.tranferform.controls.tranfer_wallet);
  }

  onSubmit_tranfer(): Promise<void> {
    const f = this.tranferform.getRawValue();
    return this.desk.submit(
      this.tranferGuard,
      () => shoppingTransferProblem(f),
      () => this.api.insert_tranfer(this.user_detail_id(), f.tranfer_phone, f.tranfer_wallet),
    );
  }
}
