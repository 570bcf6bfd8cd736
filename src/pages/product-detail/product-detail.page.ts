import { Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { basket, cart } from 'ionicons/icons';
import { formatAmount } from '../../lib/amount';
import { fieldText, firstRow } from '../../lib/answer';
import { buyingPosition } from '../../lib/position';
import { ApiProvider } from '../../providers/api/api';
import { openWithParam } from '../../providers/nav/handed-over';
import { NavProvider } from '../../providers/nav/nav';
import { prepareToast } from '../../providers/ui/prepared-toast';
import { UiProvider } from '../../providers/ui/ui';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { CartTitleBarComponent } from '../store-shared/cart-title-bar.component';
import { answerKind } from '../forms/answers';
import { LangOfPipe } from '../../i18n/lang-of.pipe';
import { TPipe } from '../../i18n/t.pipe';
import { t } from '../../i18n/translator';

/** The detail fields, copied from the first row of the answer. */
interface ProductDetail {
  /**
   * The fields stay `unknown` because they hold what the backend sent; they are converted where
   * they are used, with `fieldText` for text and `Number` for the stock comparison.
   */
  product_id: unknown;
  product_img: unknown;
  product_name: unknown;
  product_detail: unknown;
  product_price: unknown;
  product_unit: unknown;
  product_discount: unknown;
  product_delivery_price: unknown;
}

const FIELDS: ReadonlyArray<keyof ProductDetail> = [
  'product_id',
  'product_img',
  'product_name',
  'product_detail',
  'product_price',
  'product_unit',
  'product_discount',
  'product_delivery_price',
];

/** One product: its picture and description, and the amount to put into the cart. */
@Component({
  selector: 'page-product-detail',
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.scss',
  imports: [
    TPipe,
    LangOfPipe,
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonInput,
    CartTitleBarComponent,
  ],
})
export class ProductDetailPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);

  /** Handed over by the list. */
  readonly product_id = input<unknown>();
  readonly product = signal<ProductDetail | null>(null);
  readonly user_id = signal<unknown>(undefined);
  /**
   * The amount as typed, sent as that text: a text field with the number keyboard,
   * since a number field's control would hand over a parsed number ("010" as 10).
   */
  readonly detailform = new FormGroup({ amount: new FormControl<unknown>('1', { validators: [Validators.required] }) });
  /** The buying position, looked up on opening; the cart is opened for it. */
  private position?: Promise<unknown>;

  protected readonly view = computed(() => {
    const p = this.product();
    if (!p) return null;
    return {
      img: fieldText(p.product_img),
      name: fieldText(p.product_name),
      detail: fieldText(p.product_detail),
      unit: fieldText(p.product_unit),
      inStock: Number(p.product_unit) > 0,
      addText: t('Add to Cart for {amount} LAK', { amount: formatAmount(p.product_price) }),
    };
  });

  private readonly session = inject(UserServiceProvider);
  private readonly opening = openWithParam('product_id', (id) => void this.load(id));

  constructor() {
    addIcons({ basket, cart });
  }

  /** The product id handed over is an input, set only after construction. */
  ngOnInit(): void {
    this.opening(this.product_id());
  }

  private async load(productId: unknown): Promise<void> {
    // The detail is what the member waits for: it goes first, the position lookup after it.
    const asked = this.api.getdetail_product(productId);
    // Set before the first `await`, so `go_cart` has a promise to wait for while the detail is
    // still loading, and also when the detail request fails.
    this.position = buyingPosition({ api: this.api, session: this.session });
    void this.position.then((id) => this.user_id.set(id));
    let row: Record<string, unknown> | undefined;
    try {
      row = firstRow(await asked);
    } catch {
      return;
    }
    if (!row) return;
    const detail = {} as ProductDetail;
    // Copies the listed fields and drops the rest of the row; a field the row lacks becomes
    // undefined. The signal is set after the loop, so `view` never sees a half-filled product.
    for (const f of FIELDS) detail[f] = row[f];
    this.product.set(detail);
  }

  onSubmit_cart(value: { amount?: unknown }): void {
    if (this.detailform.invalid) return;
    void this.addtocart(value.amount);
  }

  async addtocart(amount: unknown): Promise<void> {
    const p = this.product();
    if (!p) return;
    if (Number(p.product_unit) < Number(amount)) {
      void this.ui.toast(t('Please check amount'));
      return;
    }
    // Its note is made while the add travels: the answer then only shows it.
    const note = prepareToast(this.ui);
    let answer: unknown;
    try {
      answer = await this.api.add_tocart(
        this.user_id(),
        p.product_id,
        p.product_name,
        p.product_price,
        p.product_img,
        p.product_discount,
        amount,
        p.product_delivery_price,
      );
    } catch {
      note.drop();
      return;
    }
    const kind = answerKind(answer);
    if (kind === 'refused') void note.show(fieldText((answer as { msg?: unknown }).msg));
    else if (kind === 'done') void note.show(t('add to cart success'));
    else note.drop();
  }

  /** The cart is asked for in the tap's own task: its screen is made while the answer travels. */
  async go_cart(): Promise<void> {
    const user_id = await this.position;
    const cart = this.api.get_cart(user_id);
    cart.catch(() => undefined);
    await this.nav.push('CartPage', { user_id, cart });
  }

  presentToast(text: string): Promise<void> {
    return this.ui.toast(text);
  }
}
