/*
 * Connects the member's user list to a FeeDesk, which holds the state and does the work. The page
 * builds the desk from injected services, opens it on construction and exposes its fields to the
 * template. Presses on pay go straight to the desk.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { PositionItemComponent } from '../../components/position-item/position-item.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { ApiProvider } from '../../providers/api/api';
import { confirmer } from '../../providers/ui/confirm';
import { UiProvider } from '../../providers/ui/ui';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { FeeDesk } from './fee-desk';
import { TPipe } from '../../i18n/t.pipe';

/** The member's users, whether each one's application fee is paid, and paying it. */
@Component({
  selector: 'page-my-user',
  templateUrl: './my-user.page.html',
  styleUrl: './my-user.page.scss',
  imports: [TPipe, IonHeader, IonContent, IonList, IonButton, TitleBarComponent, PositionItemComponent],
})
export class MyUserPage {
  private readonly ui = inject(UiProvider);
  /**
   * Field order matters: `ui` is set above because this initializer reads it, and `desk` must
   * exist before the two fields below copy its references.
   */
  private readonly desk = new FeeDesk({
    session: inject(UserServiceProvider),
    api: inject(ApiProvider),
    ui: this.ui,
    confirm: confirmer(),
    // Milliseconds to seconds with the fraction kept: 1750000000250 gives 1750000000.25.
    clock: () => Date.now() / 1000,
  });
  readonly user_detail = this.desk.user_detail;
  readonly btn = this.desk.btn;

  constructor() {
    void this.desk.open();
  }

  pay_now(user_id: unknown): Promise<void> {
    // Drops the desk's result; a rejection still reaches the caller.
    return this.desk.pay_now(user_id).then(() => undefined);
  }

  presentToast(text: string): Promise<void> {
    return this.ui.toast(text);
  }
}
