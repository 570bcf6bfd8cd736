/*
 * Leads from the banners to registration: both handlers push the same 'RegisterPage' and differ
 * only in the `regist_user` text handed over, '1' or '3'.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { NavProvider } from '../../providers/nav/nav';
import { TPipe } from '../../i18n/t.pipe';

/** The registration gateway: one banner per registration kind. */
@Component({
  selector: 'page-buy-user',
  templateUrl: './buy-user.page.html',
  styleUrl: './buy-user.page.scss',
  imports: [TPipe, IonHeader, IonContent, TitleBarComponent],
})
export class BuyUserPage {
  private readonly nav = inject(NavProvider);

  goto_register_1(): void {
    void this.nav.push('RegisterPage', { regist_user: '1' });
  }

  goto_register_3(): void {
    // The value is text, not a number, and the push is not waited for.
    void this.nav.push('RegisterPage', { regist_user: '3' });
  }
}
