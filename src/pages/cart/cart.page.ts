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
import { SubmitGuard } from '../forms/submit-guard';
import { MSG } from '../wallet-shared/wallet-rules';
import { answerKind } from '../forms/answers';
import { CartRow, cartRows, cartTotal, quantityStep } from '../store-shared/order-totals';
import { confirmer } from '../../providers/ui/confirm';
import { TPipe } from '../../i18n/t.pipe';
import { t } from '../../i18n/translator';

export const CART_UPDATED_MS = 2000;

/** The member's cart: quantities, removal, the total and the way on to checkout. */
@Component({
  selector: 'page-cart',
  templateUrl: './cart.page.html',
  styleUrls: ['../store-shared/store.scss', './cart.page.scss'],
  imports: [TPipe, IonHeader, IonContent, IonFooter, IonToolbar, IonCard, IonCardContent, IonItem, IonThumbnail, IonLabel, IonButton, IonIcon, TitleBarComponent],
})
export class CartPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly confirm = confirmer();

  /** The position whose cart this is, handed over by the catalogue. */
  readonly user_id = input<unknown>();
  /** Its answer, when the screen that opened this one asked for it as it did. */
  readonly cart = input<Promise<unknown>>();
  readonly cartItems = signal<CartRow[] | null>(null);
  readonly showEmptyCartMessage = signal(false);
  readonly total = signal<number | null>(null);
  private readonly removal = new SubmitGuard();
  /**
   * Quantity changes on their way, taps so far, and the rows refused since none was
   * on its way (each with the amount it showed before its refused tap).
   */
  private updating = 0;
  private taps = 0;
  private readonly refused = new Map<unknown, unknown>();
  /** Read while the screen is made: the inputs are set only after. */
  private readonly handedCart = this.nav.handedOver('cart');
  private readonly opening = openWithParam('user_id', (id) => void this.on_load(id, (this.handedCart?.value ?? this.cart()) as Promise<unknown> | undefined));

  protected readonly amount = formatAmount;
  protected readonly text = fieldText;

  constructor() {
    addIcons({ 'add-circle': addCircle, 'remove-circle': removeCircle });
  }

  /** The position is an input, set only after construction. */
  ngOnInit(): void {
    this.opening(this.user_id());
  }

  async on_load(user_id: unknown = this.user_id(), asked?: Promise<unknown>): Promise<void> {
    let answer: unknown;
    try {
      answer = await (asked ?? this.api.get_cart(user_id));
    } catch {
      return;
    }
    this.show(answer);
  }

  private show(answer: unknown): void {
    this.total.set(0);
    const rows = cartRows(answer);
    if (rows === 'empty') {
      this.cartItems.set(null);
      this.showEmptyCartMessage.set(true);
    } else if (rows) {
      this.cartItems.set(rows);
      this.showEmptyCartMessage.set(false);
      this.total.set(cartTotal(rows));
    }
  }

  /**
   * The screen follows the taps at once; the backend's answer brings the "Cart
   * Updated" note, or its refusal with the reason, after which the row's amount and
   * the total go back to what the backend holds.
   */
  async changeQty(row: CartRow, index: number, change: 1 | -1): Promise<void> {
    const step = quantityStep(row, change);
    if (!step) return;
    const changed = { ...row, product_amount: step.amount };
    this.cartItems.update((rows) => rows?.map((r, i) => (i === index ? changed : r)) ?? null);
    this.total.update((t) => (t ?? 0) + step.totalChange);
    this.updating++;
    this.taps++;
    let answer: unknown;
    try {
      answer = await this.api.update_qty_product(changed);
    } catch {
      answer = undefined;
    } finally {
      this.updating--;
    }
    const kind = answerKind(answer);
    if (kind === 'done') void this.ui.toast(t('Cart Updated'), CART_UPDATED_MS, true);
    if (kind === 'refused') {
      void this.ui.toast(fieldText((answer as { msg?: unknown }).msg));
      if (!this.refused.has(row.cart_product_id)) this.refused.set(row.cart_product_id, row.product_amount);
    }
    await this.followRefusals();
  }

  /**
   * Once no change is on its way, reads the cart again and puts the refused rows'
   * amounts back as the backend holds them (the other rows keep what the screen
   * shows, their changes answered already), and the total with them. Without an
   * answer, a refused row goes back to what it showed before its refused tap.
   */
  private async followRefusals(): Promise<void> {
    if (this.updating > 0 || this.refused.size === 0) return;
    const refused = new Map(this.refused);
    this.refused.clear();
    const taps = this.taps;
    let answer: unknown;
    try {
      answer = await this.api.get_cart(this.user_id());
    } catch {
      answer = undefined;
    }
    if (this.taps !== taps) {
      // A tap since: the cart is read again once its answer is in.
      for (const [id, before] of refused) if (!this.refused.has(id)) this.refused.set(id, before);
      return;
    }
    const held = cartRows(answer);
    const backend = new Map(Array.isArray(held) ? held.map((r) => [r.cart_product_id, r.product_amount]) : []);
    if (held !== null && [...refused.keys()].some((id) => !backend.has(id))) {
      this.show(answer); // a refused row is gone from the cart: show the cart as it is
      return;
    }
    const amountOf = (id: unknown) => (held === null ? refused.get(id) : backend.get(id));
    const rows = this.cartItems();
    if (!rows) return;
    const mended = rows.map((r) => (refused.has(r.cart_product_id) ? { ...r, product_amount: amountOf(r.cart_product_id) } : r));
    this.cartItems.set(mended);
    this.total.set(cartTotal(mended));
  }

  async showConfirm(cart_product_id: unknown): Promise<void> {
    // The guard is taken only after the member agrees, so an answer of Disagree leaves nothing to
    // release. This first test keeps the question from appearing while a removal is running.
    if (this.removal.busy) return;
    const agreed = await this.confirm(undefined, { header: 'You want Delete ?', cancel: 'Disagree', ok: 'Agree' });
    if (agreed) await this.removal.run(() => this.remove(cart_product_id));
  }

  private async remove(cart_product_id: unknown): Promise<void> {
    const dismiss = await this.ui.busy(t('please wait...'));
    let answer: unknown;
    try {
      answer = await this.api.delete_cart_byid(cart_product_id);
    } catch {
      answer = undefined;
    }
    await dismiss();
    const kind = answerKind(answer);
    if (kind === 'other') {
      void this.ui.toast(t(MSG.notSaved));
      return;
    }
    void this.ui.toast(fieldText((answer as { msg?: unknown }).msg));
    if (kind === 'done') await this.on_load();
  }

  checkout(): void {
    if (this.showEmptyCartMessage()) {
      void this.ui.toast(t('Please check product'));
      return;
    }
    void this.nav.push('CheckoutPage');
  }

  presentToast(text: string): Promise<void> {
    return this.ui.toast(text);
  }
}
