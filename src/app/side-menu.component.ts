import { Component, computed, inject } from '@angular/core';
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
import { buildMenuLists, shownRows } from './menu';
import { MENU_SHELL } from './menu-shell';
import { prefetchWhenIdle } from './prefetch-in-turn';
import { LanguageSwitchComponent } from '../i18n/language-switch.component';
import { TPipe } from '../i18n/t.pipe';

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
  protected readonly shopping = computed(() => formatAmount(this.shell.wallet_monney()));
  protected readonly bonus = computed(() => formatAmount(this.shell.wallet_bonus_money()));

  constructor() {
    // "contact" is the older name of the profile icon.
    addIcons({ cash, contact: personCircle, document, home, 'log-out': logOut, people, person });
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
