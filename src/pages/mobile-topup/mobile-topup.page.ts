import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { PageName } from '../../providers/nav/page-name';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { NavProvider } from '../../providers/nav/nav';
import { ServiceBannerComponent } from '../service-payment/banner.component';

/**
 * Feeds both the static picture list and the template, so the two cannot name different files.
 */
const BANNER = 'assets/img/app-banner-02.png';

/** The airtime entry: its banner opens the amount and phone screen. */
@Component({
  selector: 'page-mobile-topup',
  imports: [IonHeader, IonContent, TitleBarComponent, ServiceBannerComponent],
  template: `
    <ion-header><app-title-bar [back]="true"></app-title-bar></ion-header>
    <ion-content>
      <app-service-banner [picture]="banner" label="Mobile top-up: top up" (pressed)="Go_topup_lao()" />
    </ion-content>
  `,
})
export class MobileTopupPage {
  static readonly pictures = [BANNER];
  /**
   * Typed as PageName, so a misspelt page fails to compile. Keep it in step with the push in
   * Go_topup_lao.
   */
  static readonly leadsTo: readonly PageName[] = ['MobileTopupDetailPage'];
  /**
   * The template reaches members of the instance, not constants of the module, hence this field.
   */
  protected readonly banner = BANNER;
  private readonly nav = inject(NavProvider);

  Go_topup_lao(): void {
    void this.nav.push('MobileTopupDetailPage');
  }
}
