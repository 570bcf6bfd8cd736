/*
 * Shows the cart of one position and keeps its rows and total in step with what the member does.
 * on_load asks for the cart and turns the answer into rows with their sum or into the empty-cart
 * message. A quantity change is made on screen first and sent afterwards, whereas a removal waits
 * for the backend's answer and then loads the cart again. The signals cartItems, total and
 * showEmptyCartMessage are the state these paths share.
 */
import { Component, inject, input, OnInit, signal } from '@angular/core';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle } from 'ionicons/icons';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { formatAmount } from '../../lib/amount';
import { fieldText } from '../../lib/answer';
import { ApiProvider } from '../../providers/api/api';
import { openWithParam } from '../../providers/nav/handed-over';
import { NavProvider } from '../../providers/nav/nav';
import { UiProvider } from '../../providers/ui/ui';
import { SubmitGuard } from '../wallet-shared/wallet-desk';
import { answerKind, MSG } from '../wallet-shared/wallet-rules';
import { CartRow, cartRows, cartTotal, quantityStep } from '../store-shared/order-totals';
import { confirmer } from '../../providers/ui/confirm';

export const CART_UPDATED_MS = 2000;

/** The member's cart: quantities, removal, the total and the way on to checkout. */
@Component({
  selector: 'page-cart',
  templateUrl: './cart.page.html',
  styleUrls: ['../store-shared/store.scss', './cart.page.scss'],
  imports: [
    IonHeader, IonContent, IonFooter, IonToolbar, IonCard, IonCardContent, IonItem, IonThumbnail, IonLabel, IonButton, IonIcon,
    TitleBarComponent,
  ],
})
export class CartPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly confirm = confirmer();

  /** The position whose cart this is, handed over by the catalogue. */
  readonly user_id = input<unknown>();
  /**
   * Null both before the first answer and for an empty cart; showEmptyCartMessage tells the two
   * apart.
   */
  readonly cartItems = signal<CartRow[] | null>(null);
  readonly showEmptyCartMessage = signal(false);
  readonly total = signal<number | null>(null);
  private readonly removal = new SubmitGuard();
  private readonly opening = openWithParam('user_id', (id) => void this.on_load(id));

  protected readonly amount = formatAmount;
  protected readonly text = fieldText;

  constructor() {
    addIcons({ 'add-circle': addCircle, 'remove-circle': removeCircle });
  }

  /** The position is an input, set only after construction. */
  ngOnInit(): void {
    this.opening(this.user_id());
  }

  /**
   * The default is worked out at each call, so a reload without an argument uses the input's value
   * at that moment.
   */
  async on_load(user_id: unknown = this.user_id()): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.get_cart(user_id);
    } catch {
      // A failed load changes none of the signals, so a cart already on screen stays there with
      // its total.
      return;
    }
    this.total.set(0);
    const rows = cartRows(answer);
    // The word 'empty' has to be tested before the plain truth test below, because a non-empty
    // string is truthy and would be taken for rows.
    if (rows === 'empty') {
      this.cartItems.set(null);
      this.showEmptyCartMessage.set(true);
    } else if (rows) {
      this.cartItems.set(rows);
      this.showEmptyCartMessage.set(false);
      this.total.set(cartTotal(rows));
    }
  }

  /** The screen follows the taps at once; the backend's answer only brings the "Cart Updated" note. */
  async changeQty(row: CartRow, index: number, change: 1 | -1): Promise<void> {
    // Without a step nothing is changed on screen and nothing is sent.
    const step = quantityStep(row, change);
    if (!step) return;
    // A copy carries the new amount, so the row in the old list is not altered under the signal.
    // The same copy is what the backend receives.
    const changed = { ...row, product_amount: step.amount };
    this.cartItems.update((rows) => rows && rows.map((r, i) => (i === index ? changed : r)));
    // Only the difference is added, without summing all rows again: a total of 300000 and a
    // totalChange of -50000 give 250000.
    this.total.update((t) => (t ?? 0) + step.totalChange);
    let answer: unknown;
    try {
      answer = await this.api.update_qty_product(changed);
    } catch {
      return;
    }
    if (answerKind(answer) === 'done') void this.ui.toast('Cart Updated', CART_UPDATED_MS, true);
  }

  async showConfirm(cart_product_id: unknown): Promise<void> {
    // The guard is taken only after the member agrees, so an answer of Disagree leaves nothing to
    // release. This first test keeps the question from appearing while a removal is running.
    if (this.removal.busy) return;
    const agreed = await this.confirm(undefined, { header: 'You want Delete ?', cancel: 'Disagree', ok: 'Agree' });
    if (agreed) await this.removal.run(() => this.remove(cart_product_id));
  }

  private async remove(cart_product_id: unknown): Promise<void> {
    const dismiss = await this.ui.busy('please wait...');
    let answer: unknown;
    try {
      answer = await this.api.delete_cart_byid(cart_product_id);
    } catch {
      // The failure carries on as an undefined answer, so the busy overlay is still dismissed
      // below.
      answer = undefined;
    }
    await dismiss();
    const kind = answerKind(answer);
    // This kind has to leave first, since its answer may be undefined and reading msg from it
    // would throw. A done or refused answer goes on to show the backend's own text.
    if (kind === 'other') {
      void this.ui.toast(MSG.notSaved);
      return;
    }
    void this.ui.toast(fieldText((answer as { msg?: unknown }).msg));
    // The cart is read again instead of taking the row out locally, so rows, total and the empty
    // message all follow from one answer. A refused removal skips the reload.
    if (kind === 'done') await this.on_load();
  }

  checkout(): void {
    if (this.showEmptyCartMessage()) {
      void this.ui.toast('Please check product');
      return;
    }
    void this.nav.push('CheckoutPage');
  }

  presentToast(text: string): Promise<void> {
    return this.ui.toast(text);
  }
}
