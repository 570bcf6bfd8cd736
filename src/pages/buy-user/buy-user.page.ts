import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { NavProvider } from '../../providers/nav/nav';

/** The registration gateway: one banner per registration kind. */
@Component({
  selector: 'page-buy-user',
  templateUrl: './buy-user.page.html',
  styleUrl: './buy-user.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class BuyUserPage {
  private readonly nav = inject(NavProvider);

  goto_register_1(): void {
    void this.nav.push('RegisterPage', { regist_user: '1' });
  }

  goto_register_3(): void {
    void this.nav.push('RegisterPage', { regist_user: '3' });
  }
}
