import type { PageName } from '../../providers/nav/page-name';
import { fieldText } from '../../lib/answer';
import { NO_ANSWER_MSG } from '../../lib/no-answer';
import { SubmitGuard } from '../forms/submit-guard';
import { answerKind } from '../forms/answers';
import { Payer, PayerDeps } from './payer';
import { t } from '../../i18n/translator';

export const CHECK_WALLET_MSG = 'Please check the wallet amount';

/** The messages and the end of a payment, as the payment screens need them of the app. */
export interface PaymentUi {
  toast(message: string): Promise<void>;
  busy(message: string): Promise<() => Promise<void>>;
  confirm(message: string): Promise<boolean>;
  finishTo(page: PageName, dismiss: () => Promise<void>): Promise<void>;
}

export interface PaymentDeps extends PayerDeps {
  ui: PaymentUi;
}

/**
 * One payment from the shopping wallet, the same on the top-up and the shop screens:
 * the balance check, the confirmation, the request under "please wait...", and its
 * answer. A payment that got no usable answer may still have been made, so the member
 * is told to look at the balance rather than that it failed.
 */
export class PaymentDesk {
  readonly payer = new Payer();
  private readonly guard = new SubmitGuard();

  constructor(private readonly deps: PaymentDeps) {}

  open(): Promise<void> {
    return this.payer.open(this.deps);
  }

  /**
   * Pays `amount` after the member confirms `message`; `send` makes the request for
   * the paying position. A press while an earlier payment of this screen runs is ignored.
   */
  pay(amount: unknown, message: string, send: (user_id: unknown) => Promise<unknown>): Promise<void> {
    return this.guard.run(async () => {
      if (Number(this.payer.wallet_monney()) < Number(amount)) {
        void this.deps.ui.toast(t(CHECK_WALLET_MSG));
        return;
      }
      if (!(await this.deps.ui.confirm(message))) return;
      const dismiss = await this.deps.ui.busy(t('please wait...'));
      let answer: unknown;
      try {
        answer = await send(this.payer.user_id());
      } catch {
        answer = undefined;
      }
      const msg = fieldText((answer as { msg?: unknown } | undefined)?.msg);
      switch (answerKind(answer)) {
        case 'refused':
          if (msg) void this.deps.ui.toast(msg);
          await dismiss();
          return;
        case 'done':
          if (msg) void this.deps.ui.toast(msg);
          await this.deps.ui.finishTo('HomePage', dismiss).catch(() => undefined);
          return;
        default:
          await dismiss();
          void this.deps.ui.toast(t(NO_ANSWER_MSG));
      }
    });
  }
}
