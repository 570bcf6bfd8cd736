import { Component, computed, inject, signal } from '@angular/core';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, arrowForward } from 'ionicons/icons';
import { pages } from '../../providers/nav/page-name';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { buyingPosition } from '../../lib/position';
import { ApiProvider } from '../../providers/api/api';
import { NavProvider } from '../../providers/nav/nav';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { AddressLinesComponent } from '../store-shared/address-lines.component';
import { TPipe } from '../../i18n/t.pipe';

/** A member keeps at most this many delivery addresses. */
export const MAX_ADDRESSES = 2;

type AddressRow = Record<string, unknown>;

/** The choice of the delivery address, and the way to save a new one. */
@Component({
  selector: 'page-checkout',
  templateUrl: './checkout.page.html',
  styleUrls: ['../store-shared/store.scss', './checkout.page.scss'],
  imports: [TPipe, IonHeader, IonContent, IonButton, IonIcon, IonCard, IonCardContent, TitleBarComponent, AddressLinesComponent],
  // The modal's code comes with this screen, not in the start bundle.
  providers: [ModalController],
})
export class CheckoutPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavProvider);
  private readonly session = inject(UserServiceProvider);
  private readonly modals = inject(ModalController);

  readonly user_id = signal<unknown>(undefined);
  readonly address = signal<AddressRow[] | null>(null);
  protected readonly canAdd = computed(() => {
    const list = this.address();
    return list !== null && list.length < MAX_ADDRESSES;
  });

  constructor() {
    addIcons({ add, 'arrow-forward': arrowForward });
    void this.on_load();
  }

  async on_load(): Promise<void> {
    const position = await buyingPosition({ api: this.api, session: this.session });
    this.user_id.set(position);
    if (position === undefined) return;
    try {
      const answer: unknown = await this.api.get_address(position);
      if (Array.isArray(answer)) this.address.set(answer.filter((r) => r && typeof r === 'object' && !Array.isArray(r)));
    } catch {
      // The screen stays empty, without "New Address".
    }
  }

  async openModal(): Promise<void> {
    const modal = await this.modals.create({ component: await pages.load('AddressPage') });
    await modal.present();
  }

  selectCP(address_data: AddressRow): void {
    void this.nav.push('PayProductPage', { address_data });
  }
}
