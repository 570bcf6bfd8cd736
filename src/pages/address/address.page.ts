/*
 * Collects a delivery address and saves it under the member's buying position. The position is
 * looked up as soon as the page is built, and a submit waits for that same lookup. The answer then
 * decides the way out: a saved address closes the modal on the way to a fresh checkout screen,
 * while a refusal or an unusable answer leaves the form open with its values for another try.
 */
import { Component, inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { fieldText } from '../../lib/answer';
import { buyingPosition } from '../../lib/position';
import { ApiProvider } from '../../providers/api/api';
import { UiProvider } from '../../providers/ui/ui';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { SubmitGuard } from '../forms/submit-guard';
import { MSG } from '../wallet-shared/wallet-rules';
import { answerKind, isEmpty } from '../forms/answers';
import { TPipe } from '../../i18n/t.pipe';
import { t } from '../../i18n/translator';

/** The longest street address that can be typed. */
export const ADDRESS_MAX = 80;

/** Required, and blanks alone do not count as filled. */
const filled = (c: AbstractControl): ValidationErrors | null => (isEmpty(c.value) ? { required: true } : null);
/**
 * Builds a new control at each call, so no two fields share state. Being non-nullable, a control
 * resets to '' and getRawValue gives plain strings.
 */
const field = () => new FormControl('', { nonNullable: true, validators: [filled] });

/** The new delivery address, shown as a modal over the checkout screen. */
@Component({
  selector: 'page-address',
  templateUrl: './address.page.html',
  styleUrls: ['../store-shared/store.scss', './address.page.scss'],
  imports: [
    TPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonTextarea,
    IonButton,
  ],
})
export class AddressPage {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiProvider);
  private readonly modals = inject(ModalController);

  /**
   * Undefined until the lookup settles, and still undefined afterwards if no position was found.
   * The save awaits `position` instead of reading this signal, so it can't pick up the value too
   * early.
   */
  readonly user_id = signal<unknown>(undefined);
  readonly addressform = new FormGroup({
    fullname: field(),
    phone: field(),
    address: field(),
    province: field(),
    district: field(),
    postalcode: field(),
  });
  readonly addressMax = ADDRESS_MAX;
  protected readonly saving = signal(false);
  private readonly position: Promise<unknown>;
  private readonly guard = new SubmitGuard();

  constructor() {
    // buyingPosition catches its own failures and resolves to undefined, so awaiting this promise
    // later doesn't reject. It is asked for once per page, however often the form is submitted.
    this.position = buyingPosition({ api: this.api, session: inject(UserServiceProvider) });
    void this.position.then((id) => this.user_id.set(id));
  }

  onSubmit_address(): void {
    // The guard turns away a second tap while a save is running, which could otherwise store the
    // same address twice.
    if (this.addressform.invalid || this.guard.busy) return;
    const f = this.addressform.getRawValue();
    void this.guard.run(() => this.insert_address(f.fullname, f.phone, f.address, f.province, f.district, f.postalcode));
  }

  async insert_address(fullname: string, phone: string, address: string, province: string, district: string, postalcode: string): Promise<void> {
    this.saving.set(true);
    const dismiss = await this.ui.busy(t('please wait...'));
    let answer: unknown;
    try {
      answer = await this.api.insert_address(await this.position, fullname, phone, address, province, district, postalcode);
    } catch {
      // A failed request joins the path of an unusable answer, so the busy notice is still taken
      // down and `saving` reset below.
      answer = undefined;
    }
    const kind = answerKind(answer);
    if (kind === 'done') {
      void this.ui.toast(fieldText((answer as { msg?: unknown }).msg));
      // A fresh checkout screen lists the new address; the form goes with it.
      await this.ui.finishTo('CheckoutPage', async () => {
        // A modal that fails to close is ignored here, as the rejection would otherwise skip
        // dismiss() and leave the busy notice up.
        await this.modals.dismiss().catch(() => undefined);
        await dismiss();
      });
      // Leaves `saving` true on purpose of the flow: only a save that keeps the member on this
      // form sets it back.
      return;
    }
    await dismiss();
    this.saving.set(false);
    // Only a refusal carries the backend's own reason in `msg`; for anything else the general "not
    // saved" text is shown.
    void this.ui.toast(kind === 'refused' ? fieldText((answer as { msg?: unknown }).msg) : t(MSG.notSaved));
  }

  closeModal(): Promise<boolean> {
    return this.modals.dismiss();
  }

  presentToast(text: string): Promise<void> {
    return this.ui.toast(text);
  }
}
