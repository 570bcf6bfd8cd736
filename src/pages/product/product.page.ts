import { AfterViewInit, ChangeDetectorRef, Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
// Each component from its own entry point, so it loads with this screen and not at start.
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { prefetchWhenIdle } from '../../app/prefetch-in-turn';
import { formatAmount } from '../../lib/amount';
import { fieldText, recordsOf } from '../../lib/answer';
import { rowWindow, sameWindow } from '../../lib/row-window';
import { whenIdle } from '../../lib/idle';
import { afterNextFrame } from '../../lib/screenful-first';
import { buyingPosition } from '../../lib/position';
import { ApiProvider } from '../../providers/api/api';
import { NavProvider } from '../../providers/nav/nav';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { CartTitleBarComponent } from '../store-shared/cart-title-bar.component';
import { cleanMarkup, CleanMarkup, CleanMarkupDirective } from './clean-markup.directive';
import { TPipe } from '../../i18n/t.pipe';

/** Every row's height in px (the stylesheet's): where a row stands is known without drawing it. */
export const ROW_HEIGHT_PX = 109;
/**
 * A catalogue up to this long is drawn whole: its few hundred elements cost less than
 * following the scroll, and every row is in the page for find-in-page. A longer one
 * keeps the rows in view and a few more on each side.
 */
export const WHOLE_UP_TO_ROWS = 60;
/**
 * Rows kept beyond the view the way the list moves (763 px: more than a fast swipe's frame)
 * and behind it. Every row kept costs each frame's layout, paint and check, so the side
 * the list leaves keeps only enough for a turn back.
 */
const SPARE_AHEAD = 7;
const SPARE_BEHIND = 2;
/** How long one idle turn spends making teasers ready, in ms. */
const IDLE_TURN_MS = 8;
/** The list's padding above its first row and below its last. */
const LIST_PADDING_PX = 8;
const TEASER_LENGTH = 50;
/** Rows a tall phone's screen shows at once. */
const FIRST_SCREEN_ROWS = 8;

interface ProductRow {
  product_id?: unknown;
  product_name?: unknown;
  product_img?: unknown;
  product_price?: unknown;
  product_detail?: unknown;
}

interface RowView {
  name: string;
  img: string;
  price: string;
  /** The teaser's markup as cut; `cleanTeaser` once cleaned. */
  teaser: string;
  cleanTeaser?: CleanMarkup;
}

/** The first screen's pictures fetched ahead, kept (with their element) so each shows at once when its row is made. */
let warmed: Promise<void> | undefined;
const warmPictures: HTMLImageElement[] = [];
/** The first screen's teasers cleaned ahead, by their markup as cut. */
const warmTeasers = new Map<string, CleanMarkup>();

/** A product's teaser markup as cut, before cleaning. */
function teaserOf(p: ProductRow): string {
  return fieldText(p.product_detail).slice(0, TEASER_LENGTH) + '...';
}

/** The catalogue: every product as one row, each opening its detail screen. */
@Component({
  selector: 'page-product',
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
  imports: [TPipe, IonHeader, IonContent, IonRippleEffect, CartTitleBarComponent, CleanMarkupDirective],
})
export class ProductPage implements AfterViewInit {
  /**
   * Fetches, once a run, the catalogue and the pictures of its first screen, so opening the
   * list waits for the catalogue's answer alone; the list still asks for the catalogue
   * afresh (a price may change), and a picture that changed since is fetched then.
   */
  static warm(injector: Injector): Promise<void> {
    return (warmed ??= injector
      .get(ApiProvider)
      .getall_product()
      .then(async (answer) => {
        const first = recordsOf(answer).slice(0, FIRST_SCREEN_ROWS);
        whenIdle(() => {
          for (const p of first) {
            const teaser = teaserOf(p);
            warmTeasers.set(teaser, cleanMarkup(teaser));
          }
        });
        const pictures = new Set(first.map((p) => fieldText(p.product_img)));
        await Promise.all(
          [...pictures].filter(Boolean).map((src) => {
            const img = new Image();
            img.src = src;
            warmPictures.push(img);
            return img.decode().catch(() => undefined);
          }),
        );
      })
      .catch(() => undefined));
  }

  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavProvider);

  readonly product_data = signal<ProductRow[]>([]);
  readonly user_id = signal<unknown>(undefined);
  private readonly position: Promise<unknown>;

  /**
   * Each product's row as shown, worked out once and only for the rows drawn (not for the
   * whole catalogue before the first rows): a row scrolled back into view is the same.
   */
  private readonly views = new WeakMap<ProductRow, RowView>();
  protected readonly firstScreenRows = FIRST_SCREEN_ROWS;
  /** The row last pressed, which alone carries a ripple. */
  protected readonly pressed = signal<number | null>(null);

  private readonly content = viewChild.required(IonContent);
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private destroyed = false;
  /** How far the scroller is scrolled past the list's top, and the scroller's height. */
  private scrolledPx = 0;
  private viewPx = 0;
  /** The way the list last moved (1 towards its end): the spare rows go mostly that way. */
  private direction: 1 | -1 = 1;
  /** The rows drawn: set only when they change, so a scroll within the same rows costs no pass of the page. */
  private readonly window = signal({ from: 0, to: 0 }, { equal: sameWindow });
  /**
   * Whether the first rows have been drawn: until then only the rows in view are made (the
   * spare rows, or the rest of a short list, would hold that first frame back), the rest on the next.
   */
  private firstDrawn = false;
  protected readonly count = computed(() => this.product_data().length);
  protected readonly shown = computed(() =>
    this.product_data()
      .slice(this.window().from, this.window().to)
      .map((p) => this.view(p)),
  );
  protected readonly shownFrom = computed(() => this.window().from);
  protected readonly spaceAbove = computed(() => LIST_PADDING_PX + this.window().from * ROW_HEIGHT_PX);
  protected readonly spaceBelow = computed(() => LIST_PADDING_PX + (this.count() - this.window().to) * ROW_HEIGHT_PX);

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.api.getall_product().then(
      (answer) => {
        this.product_data.set(Array.isArray(answer) ? answer.filter((r: ProductRow | null) => r !== null && typeof r === 'object') : []);
        this.placeWindow();
        afterNextFrame(() => {
          this.firstDrawn = true;
          if (!this.destroyed) this.placeWindow();
        });
        this.prepareTeasers();
      },
      () => undefined,
    );
    this.position = buyingPosition({ api: this.api, session: inject(UserServiceProvider) });
    void this.position.then((id) => this.user_id.set(id));
  }

  ngAfterViewInit(): void {
    // One listener of each for every row (each row's button takes the tap and the focus): a
    // row made as the list scrolls adds none.
    const list = this.list().nativeElement;
    const tapped = (event: Event) => {
      const product = this.product_data()[this.rowAt(event) ?? -1];
      if (product) this.push_product_detail(product.product_id);
    };
    const pressed = (event: Event) => this.pressed.set(this.rowAt(event));
    const focused = (event: Event) => this.followFocus(this.rowAt(event));
    list.addEventListener('click', tapped);
    list.addEventListener('pointerdown', pressed, { passive: true });
    list.addEventListener('focusin', focused);
    this.destroyRef.onDestroy(() => {
      list.removeEventListener('click', tapped);
      list.removeEventListener('pointerdown', pressed);
      list.removeEventListener('focusin', focused);
    });
    void this.content()
      .getScrollElement()
      .then((scroller) => {
        // The list's top inside the scroller, read once: the content holds the list alone.
        const top = this.list().nativeElement.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        const follow = () => {
          const scrolled = scroller.scrollTop - top;
          if (scrolled !== this.scrolledPx) this.direction = scrolled > this.scrolledPx ? 1 : -1;
          this.scrolledPx = scrolled;
          this.viewPx = scroller.clientHeight;
          this.placeWindow();
        };
        follow();
        scroller.addEventListener('scroll', follow, { passive: true });
        const resized = new ResizeObserver(follow);
        resized.observe(scroller);
        this.destroyRef.onDestroy(() => {
          scroller.removeEventListener('scroll', follow);
          resized.disconnect();
        });
      });
  }

  ionViewDidEnter(): void {
    // What a row and the cart button open, fetched while the member looks.
    void prefetchWhenIdle(['ProductDetailPage', 'CartPage']);
  }

  private placeWindow(): void {
    this.window.set(
      rowWindow({
        count: this.count(),
        rowPx: ROW_HEIGHT_PX,
        scrolledPx: this.scrolledPx - LIST_PADDING_PX,
        // Before the scroller is measured, the screen's height stands for it.
        viewPx: this.viewPx || globalThis.innerHeight,
        spareAhead: this.firstDrawn ? SPARE_AHEAD : 0,
        spareBehind: this.firstDrawn ? SPARE_BEHIND : 0,
        direction: this.direction,
        wholeUpTo: this.firstDrawn ? WHOLE_UP_TO_ROWS : 0,
      }),
    );
  }

  /** The teaser as the page shows it, cleaned once however often its row is made. */
  protected teaser(view: RowView): CleanMarkup {
    return (view.cleanTeaser ??= warmTeasers.get(view.teaser) ?? cleanMarkup(view.teaser));
  }

  /**
   * Cleans the teasers in the browser's idle time, from the top: a row scrolled into view
   * then only parses its ready markup, where cleaning it would cost the frame more than the rest of the row.
   */
  private prepareTeasers(): void {
    const rows = this.product_data();
    let next = 0;
    const turn = () => {
      if (this.destroyed || this.product_data() !== rows) return;
      const end = performance.now() + IDLE_TURN_MS;
      while (next < rows.length && performance.now() < end) this.teaser(this.view(rows[next++]));
      if (next < rows.length) whenIdle(turn);
    };
    whenIdle(turn);
  }

  private view(p: ProductRow): RowView {
    let view = this.views.get(p);
    if (!view) {
      view = {
        name: fieldText(p.product_name),
        img: fieldText(p.product_img),
        price: formatAmount(p.product_price) + ' LAK',
        teaser: teaserOf(p),
      };
      this.views.set(p, view);
    }
    return view;
  }

  /** The place in the list of the row an event happened in; null outside the rows. */
  private rowAt(event: Event): number | null {
    const at = Number((event.target as Element).closest('.rows > li')?.getAttribute('aria-posinset')) - 1;
    return at >= 0 && at < this.count() ? at : null;
  }

  /**
   * Places the window where the scroller goes to show the row just focused, and draws it
   * before the next key: Tab can move faster than frames (the scroll event comes with the
   * next one) and than a scheduled pass of the page, and would pass the last row drawn.
   */
  private followFocus(at: number | null): void {
    if (at === null) return;
    const rowTop = LIST_PADDING_PX + at * ROW_HEIGHT_PX;
    const scrolled = Math.min(rowTop, Math.max(this.scrolledPx, rowTop + ROW_HEIGHT_PX - (this.viewPx || globalThis.innerHeight)));
    if (scrolled === this.scrolledPx) return;
    this.direction = scrolled > this.scrolledPx ? 1 : -1;
    this.scrolledPx = scrolled;
    this.placeWindow();
    this.changes.detectChanges();
  }

  push_product_detail(product_id: unknown): void {
    void this.nav.push('ProductDetailPage', { product_id });
  }

  /** The cart needs the position; a tap before the lookup has ended waits for it. */
  async go_cart(): Promise<void> {
    await this.nav.push('CartPage', { user_id: await this.position });
  }
}
