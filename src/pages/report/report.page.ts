import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { prefetchWhenIdle } from '../../app/prefetch-in-turn';
import { PositionItemComponent } from '../../components/position-item/position-item.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { recordsOfRequest } from '../../lib/answer';
import { formatDate } from '../../lib/date';
import { ApiProvider } from '../../providers/api/api';
import { NavProvider } from '../../providers/nav/nav';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { TPipe } from '../../i18n/t.pipe';

/**
 * The id stays exactly as received, since it is handed on to the log page; the date is already
 * display text.
 */
export interface PositionRow {
  user_id: unknown;
  user_register_date: string;
}

/** The member's network positions with their registration dates; each opens its log. */
@Component({
  selector: 'page-report',
  templateUrl: './report.page.html',
  imports: [TPipe, IonHeader, IonContent, IonList, TitleBarComponent, PositionItemComponent],
})
export class ReportPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavProvider);
  private readonly session = inject(UserServiceProvider);

  readonly detail_user = signal<PositionRow[]>([]);

  constructor() {
    // A constructor cannot await, so the list is empty until the rows arrive.
    void this.load();
  }

  private async load(): Promise<void> {
    // A known member id sends the request in the task that opens the screen, not after the store answers.
    const known = this.session.known_user_data();
    const rows = await recordsOfRequest(async () => this.api.get_detail_user(known ? known.value : await this.session.get_user_data()));
    this.detail_user.set(rows.map((r) => ({ user_id: r.user_id, user_register_date: this.formatedatetime(r.user_register_date) })));
  }

  /** Once shown, the log screen's code is fetched while the member picks a position. */
  ionViewDidEnter(): void {
    void prefetchWhenIdle(['ReportDetailPage']);
  }

  /** The log's newest page is asked for in the tap's own task: the screen is fetched and built while it travels. */
  push_report_detail(user_id: unknown): void {
    const newest = this.api.get_data_report(user_id, '1', null);
    newest.catch(() => undefined);
    void this.nav.push('ReportDetailPage', { user_id, newest });
  }

  formatedatetime(date: unknown): string {
    return formatDate(date);
  }
}
