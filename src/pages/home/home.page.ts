import { Component, computed, inject, Injector, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Text } from '../../i18n/i18n';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import type { PageName } from '../../providers/nav/page-name';
import { prefetchPage } from '../../app/prefetch';
import { inTurnWhenIdle, prefetchWhenIdle } from '../../app/prefetch-in-turn';
import { looseEquals } from '../../lib/loose';
import { ApiProvider } from '../../providers/api/api';
import { APP_CONFIG } from '../../providers/api/config';
import { NavProvider } from '../../providers/nav/nav';
import { ScannerProvider } from '../../providers/scanner/scanner';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { TPipe } from '../../i18n/t.pipe';

/** Not read yet: distinct from a stored null, though both hide nothing. */
const UNREAD = Symbol('unread');

export const ROW_PICTURES = [
  'assets/img/for app-08.png',
  'assets/img/for app-09.png',
  'assets/img/for app-10.png',
  'assets/img/for app-11.png',
  'assets/img/for app-12.png',
] as const;

interface Tile {
  picture: string;
  alt: Text;
  /** The screen it pushes; null for the picture without an action. */
  page: PageName | null;
  hiddenWhenReduced?: true;
}

/** The tiles, two a row, in this order. */
export const TILES: readonly Tile[] = [
  { picture: 'assets/img/app-12.png', alt: 'Lottery', page: 'LotteryPage', hiddenWhenReduced: true },
  { picture: 'assets/img/app-13.png', alt: 'Mobile top-up', page: 'MobileTopupPage', hiddenWhenReduced: true },
  { picture: 'assets/img/app-14.png', alt: 'Travel', page: 'TravelPage' },
  { picture: 'assets/img/app-15.png', alt: 'Products', page: 'ProductPage', hiddenWhenReduced: true },
  { picture: 'assets/img/app-18.png', alt: 'Shops', page: 'ShopPage' },
  { picture: 'assets/img/app-17.png', alt: 'Coming soon', page: null, hiddenWhenReduced: true },
];

@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [TPipe, IonHeader, IonContent, IonButton, TitleBarComponent],
})
export class HomePage {
  /** Fetched while the completion before this screen waits, so it shows whole at once. */
  static readonly pictures = [...TILES.map((t) => t.picture), ...ROW_PICTURES];

  private readonly nav = inject(NavProvider);
  private readonly config = inject(APP_CONFIG);
  private readonly scanner = inject(ScannerProvider);
  private readonly api = inject(ApiProvider);
  private readonly injector = inject(Injector);

  readonly user_detail_id = signal<unknown>(UNREAD);
  /** The reduced screen of the one configured member; nothing is hidden while the id is unread. */
  readonly reduced = computed(() => looseEquals(this.user_detail_id(), this.config.reducedMemberId));
  readonly tiles = computed(() => (this.reduced() ? TILES.filter((t) => !t.hiddenWhenReduced) : TILES));
  readonly rowPictures = ROW_PICTURES;

  private readonly idRead: Promise<unknown>;

  constructor() {
    this.idRead = inject(UserServiceProvider)
      .get_user_data()
      .then((id) => this.user_detail_id.set(id));
  }

  /**
   * Once shown, the screens of the tiles (code and pictures), the screens their banners
   * lead to, then the scan's payment screen and the scanner's code, and last the pictures the tiles' screens show
   * from their data, are fetched one after another while the member looks, so a
   * tap waits only for what the screen asks of the backend.
   */
  async ionViewDidEnter(): Promise<void> {
    await this.idRead.catch(() => undefined);
    const pages = this.tiles().flatMap((t) => (t.page ? [t.page] : []));
    void inTurnWhenIdle([
      ...pages.map((page) => () => prefetchPage(page, true)),
      async () => prefetchWhenIdle((await Promise.all(pages.map(async (p) => (await prefetchPage(p)).leadsTo ?? []))).flat()),
      ...(this.reduced() ? [] : [() => prefetchPage('PayShopPage'), () => this.scanner.prepare()]),
      ...pages.map((page) => async () => (await prefetchPage(page)).warm?.(this.injector)),
    ]);
  }

  open(page: PageName): void {
    void this.nav.push(page);
  }

  /** A shop's QR code: its text, unchanged and unchecked, is the payment screen's shop id. */
  async scan(): Promise<void> {
    const scanning = this.scanner.scan();
    // The payment screen's code comes while the camera looks for a code, after the scanner's own.
    void prefetchPage('PayShopPage');
    const text = await scanning;
    if (text === null) return;
    // The shop is asked for as soon as its code is read: the payment screen is built while the answer travels.
    const shop = this.api.getdatashop(text);
    shop.catch(() => undefined);
    await this.nav.push('PayShopPage', { shop_id: text, shop });
  }
}
