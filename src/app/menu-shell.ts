import { InjectionToken, Signal } from '@angular/core';
import type { AppConfig } from '../providers/api/config';
import type { MenuLists, MenuRow, menuVisibility } from './menu';

/** What the side menu shows of the shell's state, and the shell's actions its buttons and rows start. */
export interface MenuShell {
  readonly config: Pick<AppConfig, 'footer'>;
  readonly user_detail_name: Signal<string>;
  readonly user_detail_photo: Signal<string>;
  readonly wallet_monney: Signal<unknown>;
  readonly wallet_bonus_money: Signal<unknown>;
  readonly lists: Signal<MenuLists>;
  readonly visible: Signal<ReturnType<typeof menuVisibility>>;
  menuOpened(): Promise<void>;
  openPage(row: MenuRow): void;
  edit_profile(): void;
  logout(): Promise<void>;
}

/** Given by the shell to the menu it creates: the menu knows the shell only by this. */
export const MENU_SHELL = new InjectionToken<MenuShell>('the shell the side menu shows');
