import { signal } from '@angular/core';
import type { PageName } from '../../providers/nav/page-name';
import { recordsOfRequest } from '../../lib/answer';
import { looseEquals } from '../../lib/loose';
import { NO_ANSWER_MSG } from '../../lib/no-answer';
import type { Confirm } from '../../providers/ui/confirm';
import { oneAtATime } from '../register/one-at-a-time';
import { FeeState, feeState, paymentShown } from './fee-state';
import { t } from '../../i18n/translator';

/** One user row as shown: its id and the payment time, or "Not active". */
export interface UserRow {
  user_id: unknown;
  user_payment_datetime: string;
}

export interface FeeDeskDeps {
  session: { get_user_data(): Promise<unknown> };
  api: {
    get_my_user(user_detail_id: unknown): Promise<unknown>;
    pay_user(user_id: unknown): Promise<unknown>;
  };
  ui: {
    toast(message: string): Promise<void>;
    completeTo(page: PageName): Promise<void>;
  };
  confirm: Confirm;
  /** The phone's clock in seconds, with its fraction. */
  clock: () => number;
}

/**
 * The member's users and their application fees. One payment at a time: while a
 * fee's request (or the wait after it) runs, further presses do nothing, so a
 * double tap on "Buy" cannot pay twice even though no overlay covers the screen.
 */
export class FeeDesk {
  readonly user_detail = signal<UserRow[]>([]);
  readonly btn = signal<FeeState[]>([]);

  constructor(private readonly deps: FeeDeskDeps) {}

  async open(): Promise<void> {
    const rows = await recordsOfRequest(async () => this.deps.api.get_my_user(await this.deps.session.get_user_data()));
    const now = this.deps.clock();
    const states = rows.map((r) => feeState(r.user_payment_datetime, now));
    this.btn.set(states);
    this.user_detail.set(
      rows.map((r, i) => ({
        user_id: r.user_id,
        user_payment_datetime: paymentShown(r.user_payment_datetime, states[i]),
      })),
    );
  }

  readonly pay_now = oneAtATime(async (user_id: unknown): Promise<void> => {
    const buy = await this.deps.confirm(t('Do you want to pay application fee?'), { header: 'Confirm pay application fee?', cancel: 'Cancel', ok: 'Buy' });
    if (!buy) return;
    let answer: unknown;
    try {
      answer = await this.deps.api.pay_user(user_id);
    } catch {
      // The fee may or may not have been paid: say so, and leave the list as it is.
      void this.deps.ui.toast(t(NO_ANSWER_MSG));
      return;
    }
    const status = answer !== null && typeof answer === 'object' ? (answer as { act?: unknown; msg?: unknown }) : {};
    if (typeof status.msg === 'string' && status.msg !== '') void this.deps.ui.toast(status.msg);
    if (looseEquals(status.act, 1)) return;
    await this.deps.ui.completeTo('MyUserPage').catch(() => undefined);
  });
}
