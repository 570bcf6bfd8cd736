import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { PositionItemComponent } from '../../components/position-item/position-item.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { recordsOfRequest } from '../../lib/answer';
import { ApiProvider } from '../../providers/api/api';
import { NavProvider } from '../../providers/nav/nav';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { pointOrZero } from './points';
import { t } from '../../i18n/translator';

/**
 * The points stay unknown because pointOrZero passes a non-null value through as received, be it a
 * number or text.
 */
export interface PointRow {
  user_id: unknown;
  l_point: unknown;
  r_point: unknown;
}

/** The line under a position's id; the two blanks between the sides are kept on screen. */
export function pointsLine(row: PointRow): string {
  return t('Left Point : {left}  Right Point : {right}', { left: row.l_point, right: row.r_point });
}

/** The member's positions with the points of both sides; each opens its tree. */
@Component({
  selector: 'page-manage-user',
  templateUrl: './manage-user.page.html',
  styleUrl: './manage-user.page.scss',
  imports: [IonHeader, IonContent, IonList, TitleBarComponent, PositionItemComponent],
})
export class ManageUserPage {
  private readonly api = inject(ApiProvider);
  private readonly nav = inject(NavProvider);
  private readonly session = inject(UserServiceProvider);

  readonly user_detail_point = signal<PointRow[]>([]);
  protected readonly pointsLine = pointsLine;

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    const rows = await recordsOfRequest(async () => this.api.get_detail_user_for_point(await this.session.get_user_data()));
    this.user_detail_point.set(rows.map((r) => ({ user_id: r.user_id, l_point: pointOrZero(r.l_point), r_point: pointOrZero(r.r_point) })));
  }

  push_manage_user_detail(user_id: unknown): void {
    void this.nav.push('ManageUserDetailPage', { user_id });
  }
}
