import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { cash, document, home, logOut, people, person, personCircle } from 'ionicons/icons';
import { formatAmount } from '../lib/amount';
import { cycleTab } from '../lib/focus';
import { whenIdle } from '../lib/idle';
import { buildMenuLists, shownRows } from './menu';
import { drawnLists } from './menu-drawing';
import { MENU_SHELL } from './menu-shell';
import { prefetchWhenIdle } from './prefetch-in-turn';
import { LanguageSwitchComponent } from '../i18n/language-switch.component';
import { TPipe } from '../i18n/t.pipe';

/** Rows drawn in one idle moment: each row is three of the toolkit's elements, a few ms each on a slow phone. */
const ROWS_AT_ONCE = 1;
/** What is drawn before the rows: the header; then the two buttons; then the language switch. */
const FIRST_ROWS_STEP = 2;

/**
 * The side menu's view of the shell's state: the header, the two buttons and the lists.
 * The shell holds the state and the actions; this view, its components and its icons are
 * code the sign-in screen does not need, so the shell creates it after the start.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [TPipe, LanguageSwitchComponent, IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonButton],
})
export class SideMenuComponent {
  protected readonly shell = inject(MENU_SHELL);
  private readonly menu = inject(MenuController);

  /** The lists the account type leaves visible, in the order free, business, mobile, test. */
  protected readonly shownLists = computed(() => shownRows(this.shell.lists(), this.shell.visible()));
  /**
   * How much of the menu is drawn. The menu is closed while it is built, so it is drawn a
   * little at a time when the browser is idle, never in one long task at the start; opening
   * it draws what is left at once. Infinity once all is drawn (the lists may change after).
   */
  protected readonly drawn = signal(0);
  protected readonly complete = computed(() => this.drawn() === Infinity);
  /** The lists as far as they are drawn. */
  protected readonly drawnLists = computed(() => drawnLists(this.shownLists(), (this.drawn() - FIRST_ROWS_STEP) * ROWS_AT_ONCE));
  protected readonly shopping = computed(() => formatAmount(this.shell.wallet_monney()));
  protected readonly bonus = computed(() => formatAmount(this.shell.wallet_bonus_money()));

  constructor() {
    // "contact" is the older name of the profile icon.
    addIcons({ cash, contact: personCircle, document, home, 'log-out': logOut, people, person });
    whenIdle(() => this.drawMore());
  }

  private drawMore(): void {
    if (this.complete()) return;
    const rows = this.shownLists().reduce((n, list) => n + list.rows.length, 0);
    if ((this.drawn() - FIRST_ROWS_STEP) * ROWS_AT_ONCE >= rows) return this.drawAll();
    this.drawn.update((d) => d + 1);
    whenIdle(() => this.drawMore());
  }

  /** The member opens the menu: whatever is not drawn yet is drawn now. */
  protected drawAll(): void {
    this.drawn.set(Infinity);
  }

  /** The menu has finished opening: the shell refreshes it, and the code of the screens its rows open is fetched. */
  protected opened(): void {
    void this.shell.menuOpened();
    const rows = shownRows(buildMenuLists(), this.shell.visible()).flatMap((list) => list.rows);
    void prefetchWhenIdle(rows.map((row) => row.component));
  }

  /** Tab stays within the open menu, as within a dialog. */
  protected keepTab(ev: KeyboardEvent): void {
    cycleTab(ev.currentTarget as HTMLElement, ev);
  }

  /** A tapped row or button closes the menu first, at once (no slide: the member waits for the screen, not for it). */
  protected async closeMenu(): Promise<void> {
    await (await this.menu.get('main'))?.close(false);
  }
}
