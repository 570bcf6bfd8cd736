import { signal } from '@angular/core';
import type { PageName } from '../../providers/nav/page-name';
import { fieldText, firstRow } from '../../lib/answer';
import { NO_ANSWER_MSG } from '../../lib/no-answer';
import { SubmitGuard } from '../forms/submit-guard';
import { answerKind } from '../forms/answers';
import type { Confirm } from '../../providers/ui/confirm';
import { cartRows, PricedRow, priceOrder } from '../store-shared/order-totals';
import { t } from '../../i18n/translator';

/** What paying an order needs of the app, narrowed so it can run against fakes. */
export interface OrderDeps {
  api: {
    get_detail_user_for_point(user_detail_id: unknown): Promise<unknown>;
    get_profile_user(user_detail_id: unknown): Promise<unknown>;
    get_cart(user_id: unknown): Promise<unknown>;
    insert_payproduct(user_id: unknown, total: unknown, address_id: unknown, cart_product: unknown): Promise<unknown>;
  };
  session: { get_user_data(): Promise<unknown> };
  ui: {
    toast(message: string): Promise<void>;
    busy(message: string): Promise<() => Promise<void>>;
    finishTo(page: PageName, dismiss: () => Promise<void>): Promise<void>;
  };
  confirm: Confirm;
}

/**
 * The order screen's state and its one action: the cart priced with delivery, the
 * balance it is checked against, and the payment. What it shows is always what
 * "Pay" sends: after a refusal the cart and the balance are read and priced again.
 */
export class OrderDesk {
  readonly user_id = signal<unknown>(undefined);
  readonly wallet_check = signal<number | null>(null);
  readonly cartItems = signal<PricedRow[] | null>(null);
  readonly total = signal<number | null>(null);
  private member: unknown = null;
  private readonly guard = new SubmitGuard();

  /** `address` gives the address row the checkout screen handed over. */
  constructor(
    private readonly deps: OrderDeps,
    private readonly address: () => Record<string, unknown> | null | undefined,
  ) {}

  async open(): Promise<void> {
    try {
      this.member = await this.deps.session.get_user_data();
    } catch {
      return;
    }
    const balance = this.readBalance();
    try {
      this.user_id.set(firstRow(await this.deps.api.get_detail_user_for_point(this.member))?.user_id ?? undefined);
    } catch {
      // Without a position there is no cart to show.
    }
    await Promise.all([balance, this.readCart()]);
  }

  /** One press of "Pay"; presses while one is being confirmed or sent are ignored. */
  pay_product(total: number | null): Promise<void> {
    if (this.guard.busy) return Promise.resolve();
    return this.guard.run(async () => {
      const due = total ?? 0;
      const wallet = this.wallet_check();
      if (wallet === null || wallet < due) {
        void this.deps.ui.toast(t('Please check the wallet amount'));
        return;
      }
      const buy = await this.deps.confirm(t('You Pay Product : {due}LAK', { due }), {
        header: 'Are you sure you want to do this?',
        cancel: 'Cancle',
        ok: 'Buy',
      });
      if (buy) await this.send(due);
    });
  }

  private async send(total: number): Promise<void> {
    const address = this.address();
    const dismiss = await this.deps.ui.busy(t('please wait...'));
    let answer: unknown;
    try {
      answer = await this.deps.api.insert_payproduct(this.user_id(), total, address?.address_id, this.cartItems() ?? []);
    } catch {
      answer = undefined;
    }
    const kind = answerKind(answer);
    const msg = fieldText((answer as { msg?: unknown } | undefined)?.msg);
    if (kind === 'done') {
      void this.deps.ui.toast(msg);
      await this.deps.ui.finishTo('HomePage', dismiss).catch(() => undefined);
      return;
    }
    await dismiss();
    if (kind === 'refused') {
      void this.deps.ui.toast(msg);
      // Prices, stock or the balance may have changed: show what a new "Pay" would send.
      await Promise.all([this.readBalance(), this.readCart()]);
    } else {
      void this.deps.ui.toast(t(NO_ANSWER_MSG));
    }
  }

  private async readBalance(): Promise<void> {
    try {
      const row = firstRow(await this.deps.api.get_profile_user(this.member));
      const n = Number(row?.wallet_money);
      this.wallet_check.set(row && row.wallet_money !== null && row.wallet_money !== '' && Number.isFinite(n) ? n : null);
    } catch {
      // The last balance read stays.
    }
  }

  private async readCart(): Promise<void> {
    if (this.user_id() === undefined) return;
    let answer: unknown;
    try {
      answer = await this.deps.api.get_cart(this.user_id());
    } catch {
      return;
    }
    const rows = cartRows(answer);
    if (rows === null) return;
    const priced = priceOrder(rows === 'empty' ? [] : rows);
    this.cartItems.set(priced.rows);
    this.total.set(priced.total);
  }
}
