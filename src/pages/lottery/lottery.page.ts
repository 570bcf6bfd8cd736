import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { prefetchPage } from '../../app/prefetch';
import type { PageName } from '../../providers/nav/page-name';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { NavProvider } from '../../providers/nav/nav';
import { ServiceBannerComponent } from '../service-payment/banner.component';

const BANNER = 'assets/img/app-banner-01.png';

/** The lottery's entry: its banner opens the betting screen of the one lottery members play. */
@Component({
  selector: 'page-lottery',
  imports: [IonHeader, IonContent, TitleBarComponent, ServiceBannerComponent],
  template: `
    <ion-header><app-title-bar [back]="true"></app-title-bar></ion-header>
    <ion-content>
      <app-service-banner [picture]="banner" label="Lottery: play now" (pressed)="open()" />
    </ion-content>
  `,
})
export class LotteryPage {
  static readonly pictures = [BANNER];
  static readonly leadsTo: readonly PageName[] = ['LoteryDetailPage'];
  protected readonly banner = BANNER;
  private readonly nav = inject(NavProvider);

  /** The banner is the screen's one way on: the betting screen's code is fetched as it opens. */
  constructor() {
    void prefetchPage('LoteryDetailPage');
  }

  open(): void {
    void this.nav.push('LoteryDetailPage', { act: '2' });
  }
}
