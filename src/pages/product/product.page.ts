import { Component, computed, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { prefetchWhenIdle } from '../../app/prefetch-in-turn';
import { formatAmount } from '../../lib/amount';
import { fieldText } from '../../lib/answer';
import { buyingPosition } from '../../lib/position';
import { ApiProvider } from '../../providers/api/api';
import { NavProvider } from '../../providers/nav/nav';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { CartTitleBarComponent } from '../store-shared/cart-title-bar.component';
import { TPipe } from '../../i18n/t.pipe';

/** Rows put on the page at a time: the whole catalogue arrives at once, the page grows as it is scrolled. */
export const ROWS_PER_STEP = 40;
const TEASER_LENGTH = 50;
/** Rows a tall phone's screen shows at once (a row is at least 100 px high). */
const FIRST_SCREEN_ROWS = 8;

interface ProductRow {
  product_id?: unknown;
  product_name?: unknown;
  product_img?: unknown;
  product_price?: unknown;
  product_detail?: unknown;
}

interface RowView {
  id: unknown;
  name: string;
  img: string;
  price: string;
  teaser: string;
}

/** The catalogue: every product as one row, each opening its detail screen. */
@Component({
  selector: 'page-product',
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
  imports: [TPipe, 
    IonHeader, IonContent, IonRippleEffect, IonInfiniteScroll, IonInfiniteScrollContent,
    CartTitleBarComponent,
  ],
})
export class ProductPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavProvider);

  readonly product_data = signal<ProductRow[]>([]);
  readonly user_id = signal<unknown>(undefined);
  private readonly position: Promise<unknown>;

  private readonly shownCount = signal(ROWS_PER_STEP);
  /** Each product's row as shown, worked out once: the page grows without redoing the rows above. */
  private readonly views = new WeakMap<ProductRow, RowView>();
  protected readonly rows = computed(() => this.product_data().slice(0, this.shownCount()).map((p) => this.view(p)));
  protected readonly firstScreenRows = FIRST_SCREEN_ROWS;
  /** The row last pressed, which alone carries a ripple. */
  protected readonly pressed = signal<number | null>(null);
  protected readonly allShown = computed(() => this.shownCount() >= this.product_data().length);

  constructor() {
    this.api.getall_product().then(
      (answer) => this.product_data.set(Array.isArray(answer) ? answer.filter((r): r is ProductRow => r !== null && typeof r === 'object') : []),
      () => undefined,
    );
    this.position = buyingPosition({ api: this.api, session: inject(UserServiceProvider) });
    void this.position.then((id) => this.user_id.set(id));
  }

  ionViewDidEnter(): void {
    // What a row and the cart button open, fetched while the member looks.
    void prefetchWhenIdle(['ProductDetailPage', 'CartPage']);
  }

  private view(p: ProductRow): RowView {
    let view = this.views.get(p);
    if (!view) {
      view = {
        id: p.product_id,
        name: fieldText(p.product_name),
        img: fieldText(p.product_img),
        price: formatAmount(p.product_price) + ' LAK',
        teaser: fieldText(p.product_detail).slice(0, TEASER_LENGTH) + '...',
      };
      this.views.set(p, view);
    }
    return view;
  }

  push_product_detail(product_id: unknown): void {
    void this.nav.push('ProductDetailPage', { product_id });
  }

  /** The cart needs the position; a tap before the lookup has ended waits for it. */
  async go_cart(): Promise<void> {
    await this.nav.push('CartPage', { user_id: await this.position });
  }

  protected showMore(event: InfiniteScrollCustomEvent): void {
    this.shownCount.update((n) => n + ROWS_PER_STEP);
    void event.target.complete();
  }
}
