import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { ApiProvider } from '../../providers/api/api';
import { PhotoProvider } from '../../providers/photo/photo';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { SlideShowComponent } from './slide-show.component';
import { SubmitGuard, WalletProvider } from '../wallet-shared/wallet';
import {
  depositProblem, firstRow, NO_USER_PHOTO, paymentTime, pickedDate, pickedTime, Segment,
  shoppingTransferProblem, showDate, showTime, walletSegments,
} from '../wallet-shared/wallet-rules';

const text = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });

/** The shopping wallet: declare a bank deposit with its slip, or send money to another member. */
@Component({
  selector: 'page-topup-wallet',
  templateUrl: './topup-wallet.page.html',
  styleUrls: ['../wallet-shared/wallet.scss', './topup-wallet.page.scss'],
  imports: [
    ReactiveFormsModule, SlideShowComponent, IonHeader, IonToolbar, IonContent, IonSegment, IonSegmentButton, IonLabel, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonButton, IonModal, IonDatetime, TitleBarComponent,
  ],
})
export class TopupWalletPage {
  private readonly api = inject(ApiProvider);
  private readonly userService = inject(UserServiceProvider);

  readonly user_detail_id = signal<unknown>(null);
  readonly check_business = signal<unknown>(undefined);
  /** The segment bar waits for the account type so it never shows a segment it must hide. */
  readonly opened = signal(false);
  readonly pet = signal<Segment | null>(null);
  readonly limited = computed(() => walletSegments(this.check_business()).limited);

  readonly depositform = new FormGroup({ user_date: text(), user_time: text(), user_monney: text(), account: text() });
  readonly lastImage = signal(NO_USER_PHOTO);
  readonly tranferform = new FormGroup({ tranfer_phone: text(), tranfer_wallet: text() });
  readonly img_scr = signal(NO_USER_PHOTO);
  readonly slides = ['assets/img/payment-01.png', 'assets/img/payment-07.png'];

  readonly user_date = signal('');
  readonly user_time = signal('');
  readonly dateShown = computed(() => showDate(this.user_date()));
  readonly timeShown = computed(() => showTime(this.user_time()));
  readonly dateOpen = signal(false);
  readonly timeOpen = signal(false);

  private readonly desk = inject(WalletProvider).desk({
    page: 'TopupWalletPage', balance: 'wallet_money', memberId: () => this.user_detail_id(),
  });
  private readonly slip = inject(PhotoProvider).flow({
    target: 'upload_img_slip', folder: 'img/slip_user/', value: this.lastImage, toastOnLibraryError: true,
  });
  private readonly depositGuard = new SubmitGuard();
  private readonly tranferGuard = new SubmitGuard();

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
    if (value === 'deposit' || value === 'transfer') this.pet.set(value);
  }

  // ---------------------------------------------------------------- deposit

  pickDate(value: unknown): void {
    const date = pickedDate(value);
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
    const f = this.depositform.getRawValue();
    return this.desk.submit(
      this.depositGuard,
      () => depositProblem(f, this.lastImage()),
      () => this.api.insert_deposit(
        this.user_detail_id(), paymentTime(f.user_date, f.user_time), f.user_monney, f.account, this.lastImage(),
      ),
    );
  }

  // ---------------------------------------------------------------- transfer

  check_user_phone(): Promise<void> {
    return this.desk.check_user_phone(this.tranferform.controls.tranfer_phone, this.img_scr);
  }

  check_wallet(): Promise<void> {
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
