import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { PAGES, PageName } from '../../app/pages';

/**
 * The one navigation stack. Pages ask it by name, so a screen's code is fetched
 * only when it is opened. A push hands over at most one parameter object.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  private nav?: IonNav;
  private pendingRoot?: { page: PageName; params?: Record<string, unknown> };

  attach(nav: IonNav): void {
    this.nav = nav;
    if (this.pendingRoot) {
      const { page, params } = this.pendingRoot;
      this.pendingRoot = undefined;
      void this.setRoot(page, params);
    }
  }

  async push(page: PageName, params?: Record<string, unknown>): Promise<void> {
    const component = await PAGES[page]();
    await this.nav?.push(component, params);
  }

  /** `animated: false` replaces the stack at once, for a change made under an overlay. */
  async setRoot(page: PageName, params?: Record<string, unknown>, options?: { animated?: boolean }): Promise<void> {
    if (!this.nav) {
      this.pendingRoot = { page, params };
      return;
    }
    const component = await PAGES[page]();
    await this.nav.setRoot(component, params, options);
  }
}
