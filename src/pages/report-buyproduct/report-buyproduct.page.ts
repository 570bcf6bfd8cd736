/*
 * Loads the member's purchases once, when the page is created, and keeps them in a signal as
 * display rows. The stored session value leads to the member's detail record, whose user_id is
 * then used to ask for the bought cart rows.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { fieldText, firstRow, recordsOf } from '../../lib/answer';
import { formatDate } from '../../lib/date';
import { ApiProvider } from '../../providers/api/api';
import { UserServiceProvider } from '../../providers/user-service/user-service';
import { TPipe } from '../../i18n/t.pipe';

/** One bought cart row; numbers are shown exactly as the backend sent them. */
export interface PurchaseRow {
  /**
   * Kept as received, while the other fields are turned into text for display.
   */
  cart_product_id: unknown;
  product_name: string;
  product_price: string;
  product_amount: string;
  product_img: string;
  date: string;
  total: string;
}

/** What the member bought through the store, for the position that buys. */
@Component({
  selector: 'page-report-buyproduct',
  templateUrl: './report-buyproduct.page.html',
  styleUrl: './report-buyproduct.page.scss',
  imports: [TPipe, IonHeader, IonContent, IonCard, IonCardContent, TitleBarComponent],
})
export class ReportBuyproductPage {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(UserServiceProvider);

  user_id: unknown = undefined;
  readonly cart_detail = signal<PurchaseRow[]>([]);

  constructor() {
    // A constructor cannot await; load catches its own failures, so the dropped promise leaves no
    // unhandled rejection.
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // The two requests must run in sequence, since the second needs the user_id found by the
      // first.
      this.user_id = firstRow(await this.api.get_detail_user_for_point(await this.session.get_user_data()))?.user_id;
      const answer: unknown = await this.api.get_cartsuccess(this.user_id);
      // Set in one step after both answers are in, so a failure in either request leaves the list
      // empty, not half filled.
      this.cart_detail.set(
        recordsOf(answer).map((r) => ({
          cart_product_id: r.cart_product_id,
          product_name: fieldText(r.product_name),
          product_price: fieldText(r.product_price),
          product_amount: fieldText(r.product_amount),
          product_img: fieldText(r.product_img),
          date: this.formatedatetime(r.date),
          total: fieldText(r.total),
        })),
      );
    } catch {
      // a failed request leaves the list empty
    }
  }

  formatedatetime(date: unknown): string {
    return formatDate(date);
  }
}
