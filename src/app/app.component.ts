import { AfterViewInit, Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import { Capacitor } from '@capacitor/core';
// Ionic's entry points one by one: the start bundle must not pull in every component.
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { cash, document, home, logOut, people, person, personCircle } from 'ionicons/icons';
import { ApiProvider } from '../providers/api/api';
import { APP_CONFIG } from '../providers/api/config';
import { NavElement, NavProvider } from '../providers/nav/nav';
import { delay } from '../lib/delay';
import { UiProvider } from '../providers/ui/ui';
import { UserServiceProvider } from '../providers/user-service/user-service';
import { formatAmount } from '../lib/amount';
import { fieldText, firstRow } from '../lib/answer';
import { buildMenuLists, emptyMenuLists, menuAccountType, MenuLists, MenuRow, menuVisibility, shownRows } from './menu';
import type { PageName } from './pages';
import { prefetchWhenIdle } from './prefetch';

export const NO_USER_PHOTO = 'assets/img/no-user.jpg';
const REFRESH_MS = 300;
const LOGOUT_RESET_MS = 3000;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonMenu, IonContent, IonNav, IonList, IonItem, IonIcon, IonLabel, IonButton],
})
export class MyApp implements AfterViewInit {
  private readonly api = inject(ApiProvider);
  private readonly userService = inject(UserServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  readonly config = inject(APP_CONFIG);

  readonly rootPage: PageName = 'LoginPage';
  readonly navRef = viewChild.required('content', { read: ElementRef<NavElement> });

  readonly user_detail_id = signal<unknown>(null);
  readonly user_detail_name = signal<string>('');
  readonly user_detail_photo = signal<string>(NO_USER_PHOTO);
  readonly wallet_monney = signal<unknown>(undefined);
  readonly wallet_bonus_money = signal<unknown>(undefined);
  readonly check_business = signal<unknown>(undefined);
  readonly lists = signal<MenuLists>(emptyMenuLists());
  /** The start-up refresh is over and the sign-in screen usable: time for the menu's own code. */
  readonly started = signal(false);

  readonly visible = computed(() => menuVisibility(this.check_business()));
  /** The lists the account type leaves visible, in the order free, business, mobile, test. */
  readonly shownLists = computed(() => shownRows(this.lists(), this.visible()));
  readonly shopping = computed(() => formatAmount(this.wallet_monney()));
  readonly bonus = computed(() => formatAmount(this.wallet_bonus_money()));

  constructor() {
    // "contact" is the older name of the profile icon.
    addIcons({ cash, contact: personCircle, document, home, 'log-out': logOut, people, person });
    this.initializeApp();
    void this.menuOpened();
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navRef().nativeElement);
    void this.nav.setRoot(this.rootPage);
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // The status bar exists only on phones; the web has nothing to set up.
      if (!Capacitor.isNativePlatform()) return;
      try {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        await StatusBar.setStyle({ style: Style.Default });
        await StatusBar.setOverlaysWebView({ overlay: false });
      } catch {
        // A platform without a controllable status bar keeps its own.
      }
    });
  }

  /** The side menu has finished opening: refresh it, and fetch the code of the screens its rows open. */
  menuDidOpen(): void {
    void this.menuOpened();
    const rows = shownRows(buildMenuLists(), this.visible()).flatMap((list) => list.rows);
    prefetchWhenIdle(rows.map((row) => row.component));
  }

  async menuOpened(): Promise<void> {
    // Shown and removed without animation, so the member sees it for the 300 ms of the wait.
    const dismiss = await this.ui.busy('Please wait...', { animated: false });
    try {
      await delay(REFRESH_MS);
      this.lists.set(buildMenuLists());
      void this.userService.get_user_data().then((id) => this.loadProfile(id));
    } finally {
      await dismiss();
      this.started.set(true);
    }
  }

  private async loadProfile(id: unknown): Promise<void> {
    this.user_detail_id.set(id);
    let answer: unknown;
    try {
      answer = await this.api.get_profile_user(id);
    } catch {
      return; // the header keeps what it showed
    }
    const row = firstRow(answer);
    if (!row) return;
    this.user_detail_name.set(fieldText(row['user_detail_name']));
    this.user_detail_photo.set(fieldText(row['user_detail_photo']) || NO_USER_PHOTO);
    this.wallet_monney.set(row['wallet_money']);
    this.wallet_bonus_money.set(row['wallet_bonus_money']);
    this.check_business.set(menuAccountType(id, row['user_detail_act'], this.config.reducedMemberId));
  }

  // The menu closes at once over the old screen, so the new root needs no transition of its own.
  openPage(row: MenuRow): void {
    void this.nav.setRoot(row.component, undefined, { animated: false });
  }

  edit_profile(): void {
    void this.nav.setRoot('EditprofilePage', undefined, { animated: false });
  }

  async logout(): Promise<void> {
    this.userService.clear_user_data();
    void this.nav.setRoot('LoginPage');
    const dismiss = await this.ui.busy('Please wait...');
    try {
      await delay(LOGOUT_RESET_MS);
      this.user_detail_name.set('');
      this.user_detail_photo.set(NO_USER_PHOTO);
      this.wallet_monney.set(undefined);
      this.wallet_bonus_money.set(undefined);
      this.check_business.set(undefined);
      this.lists.set(emptyMenuLists());
    } finally {
      await dismiss();
    }
  }

  /** A tapped row or button closes the menu first, at once (no slide: the member waits for the screen, not for it). */
  async closeMenu(): Promise<void> {
    await (await this.menu.get('main'))?.close(false);
  }
}
