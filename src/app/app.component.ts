import {
  AfterViewInit,
  ApplicationRef,
  Component,
  EnvironmentInjector,
  computed,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
// Ionic's entry points one by one: the start bundle must not pull in every component.
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { ApiProvider } from '../providers/api/api';
import { APP_CONFIG } from '../providers/api/config';
import { NavElement, NavProvider } from '../providers/nav/nav';
import { delay } from '../lib/delay';
import { UiProvider } from '../providers/ui/ui';
import { UserServiceProvider } from '../providers/user-service/user-service';
import { fieldText, firstRow } from '../lib/answer';
import { logOut } from './logout';
import { noticeOffline } from './offline-notice';
import { buildMenuLists, emptyMenuLists, menuAccountType, MenuLists, MenuRow, menuVisibility } from './menu';
import { MENU_SHELL, type MenuShell } from './menu-shell';
import type { PageName } from '../providers/nav/page-name';
import { t } from '../i18n/translator';
import { markStartUpOver } from '../lib/start-up';
import { whenIdle } from '../lib/idle';

export const NO_USER_PHOTO = 'assets/img/no-user.jpg';
const REFRESH_MS = 300;
const MENU_RETRY_MS = 5000;
const STATUS_BAR_COLOR = '#0b6e4f';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonNav],
})
export class MyApp implements AfterViewInit {
  private readonly api = inject(ApiProvider);
  private readonly userService = inject(UserServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly ui = inject(UiProvider);
  private readonly platform = inject(Platform);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  readonly config = inject(APP_CONFIG);

  readonly rootPage: PageName = 'LoginPage';
  readonly navRef = viewChild.required<unknown, ElementRef<NavElement>>('content', { read: ElementRef });
  private readonly menuHost = viewChild.required('menu', { read: ViewContainerRef });

  readonly user_detail_id = signal<unknown>(null);
  readonly user_detail_name = signal<string>('');
  readonly user_detail_photo = signal<string>(NO_USER_PHOTO);
  readonly wallet_monney = signal<unknown>(undefined);
  readonly wallet_bonus_money = signal<unknown>(undefined);
  readonly check_business = signal<unknown>(undefined);
  readonly lists = signal<MenuLists>(emptyMenuLists());
  private menuCreated = false;
  private workerStarted = false;

  readonly visible = computed(() => menuVisibility(this.check_business()));

  constructor() {
    noticeOffline(window, this.ui);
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
        // Light text on the app's green (capacitor.config.ts sets the same at launch).
        await StatusBar.setOverlaysWebView({ overlay: false });
        await StatusBar.setStyle({ style: Style.Dark });
        await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
      } catch {
        // A platform without a controllable status bar keeps its own.
      }
    });
  }

  async menuOpened(): Promise<void> {
    // Shown and removed without animation, so the member sees it for the 300 ms of the wait.
    const dismiss = await this.ui.busy(t('Please wait...'), { animated: false });
    try {
      await delay(REFRESH_MS);
      this.lists.set(buildMenuLists());
      void this.userService.get_user_data().then((id) => this.loadProfile(id));
    } finally {
      await dismiss();
      markStartUpOver();
      this.createMenu();
    }
  }

  /** The start-up refresh is over and the sign-in screen usable: time for the menu's own code. */
  private createMenu(): void {
    if (this.menuCreated) return;
    this.menuCreated = true;
    void this.appRef.whenStable().then(() => this.startServiceWorker());
    import('./side-menu.component')
      .then(({ SideMenuComponent }) => {
        // The menu is handed the shell's state and actions, not the shell itself.
        const injector = Injector.create({ providers: [{ provide: MENU_SHELL, useValue: this satisfies MenuShell }], parent: this.injector });
        // Out of the way of the sign-in screen's first frames; it draws itself in small steps.
        whenIdle(() => this.menuHost().createComponent(SideMenuComponent, { injector }));
      })
      // Not fetched (a network fault): try again a little later.
      .catch(() => {
        this.menuCreated = false;
        setTimeout(() => this.createMenu(), MENU_RETRY_MS);
      });
  }

  /**
   * The installable web app's worker, once the start is over (zoneless, the app is stable
   * as soon as it has rendered, before the sign-in screen's overlay has gone). The phone
   * app's files are on the phone already: it has none.
   */
  private startServiceWorker(): void {
    if (this.workerStarted || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    this.workerStarted = true;
    import('./service-worker').then((m) => m.startServiceWorker(this.injector, this.ui, () => location.reload())).catch(() => undefined); // not fetched (no network): a later start registers it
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
    this.user_detail_name.set(fieldText(row.user_detail_name));
    this.user_detail_photo.set(fieldText(row.user_detail_photo) || NO_USER_PHOTO);
    this.wallet_monney.set(row.wallet_money);
    this.wallet_bonus_money.set(row.wallet_bonus_money);
    this.check_business.set(menuAccountType(id, row.user_detail_act, this.config.reducedMemberId));
  }

  // The menu closes at once over the old screen, so the new root needs no transition of its own.
  openPage(row: MenuRow): void {
    void this.nav.setRoot(row.component, undefined, { animated: false });
  }

  edit_profile(): void {
    void this.nav.setRoot('EditprofilePage', undefined, { animated: false });
  }

  logout(): Promise<void> {
    return logOut({
      signOut: this.config.signOut ? (timeoutMs) => this.api.sign_out(timeoutMs) : null,
      clearStore: () => this.userService.clear_user_data(),
      showLogin: () => void this.nav.setRoot('LoginPage'),
      busy: (text) => this.ui.busy(t(text)),
      wait: delay,
      resetMenu: () => {
        this.user_detail_name.set('');
        this.user_detail_photo.set(NO_USER_PHOTO);
        this.wallet_monney.set(undefined);
        this.wallet_bonus_money.set(undefined);
        this.check_business.set(undefined);
        this.lists.set(emptyMenuLists());
      },
    });
  }
}
