import { computed, signal } from '@angular/core';
import type { PageName } from '../../providers/nav/page-name';
import { fieldText } from '../../lib/answer';
import { looseEquals } from '../../lib/loose';
import { NO_ANSWER_MSG } from '../../lib/no-answer';
import { Payer, PayerDeps } from '../service-payment/payer';
import { SubmitGuard, type Field } from '../forms/submit-guard';
import { answerKind } from '../forms/answers';
import { t } from '../../i18n/translator';
import { addBet, BET_MSG, BetEntry, DigitRule, deniedMatches, DrawRow, lengthFits, listCents, stampPurchase, toCents, TypeRow, typeDigits, typeLabel } from './bet-rules';

/** How long the draw choice keeps its overlay before the draw's lists are asked for. */
export const DRAW_WAIT_MS = 1000;

export interface LotteryDeps extends PayerDeps {
  api: PayerDeps['api'] & {
    get_data_lotto_draw(act: unknown): Promise<unknown>;
    get_denied_app(act: unknown): Promise<unknown>;
    get_type_lotto(draw_id: unknown): Promise<unknown>;
    check_denied(user_id: unknown, lotto_draw_id: unknown, number: unknown, type_id: unknown): Promise<unknown>;
    insert_data_lottery(myArray: unknown[]): Promise<unknown>;
  };
  ui: {
    toast(message: string): Promise<void>;
    busy(message: string): Promise<() => Promise<void>>;
    confirm(message: string): Promise<boolean>;
    completeTo(page: PageName): Promise<void>;
  };
  wait(ms: number): Promise<void>;
  now(): number;
}

/** The three fields of the bet form. */
export interface BetForm {
  lotto_type: Field;
  looto_number: Field;
  looto_wallet: Field;
}

/**
 * The betting screen's state and rules: the draws, the lists of the chosen draw, the
 * bet list and the purchase. Each bet carries the draw that was chosen when it was
 * added, and `check_denied` asks about that draw.
 */
export class LotteryDesk {
  readonly payer = new Payer();
  readonly user_id = this.payer.user_id;
  readonly wallet_monney = this.payer.wallet_monney;

  readonly lotter_draw = signal<DrawRow[]>([]);
  /** The draw the selector holds; bets go to it. */
  readonly chosen_draw = signal<unknown>(undefined);
  readonly denied = signal<unknown[]>([]);
  readonly type_lotto = signal<TypeRow[]>([]);
  readonly swit_lot = signal<'1' | '2'>('1');
  readonly select_type_lotto = signal<DigitRule | null>(null);
  readonly data_looty_betting = signal<BetEntry[]>([]);

  private readonly openingCents = computed(() => toCents(this.wallet_monney()));
  readonly totalCents = computed(() => listCents(this.data_looty_betting()));
  /** The available balance in hundredths: the opening balance less every listed bet. */
  readonly checkCents = computed(() => this.openingCents() - this.totalCents());

  /** The latest draw choice; answers about an older one are dropped. */
  private choice = 0;
  private readonly adding = new SubmitGuard();
  private readonly buying = new SubmitGuard();

  constructor(private readonly deps: LotteryDeps) {}

  /** The draws and the paying position and balance, all at once, without an overlay. */
  open(act: unknown): Promise<void> {
    const draws = this.deps.api.get_data_lotto_draw(act).then(
      (a) => this.lotter_draw.set(Array.isArray(a) ? a.filter((r): r is DrawRow => r !== null && typeof r === 'object') : []),
      () => undefined,
    );
    return Promise.all([draws, this.payer.open(this.deps)]).then(() => undefined);
  }

  drawDate(drawId: unknown): string {
    return fieldText(this.lotter_draw().find((d) => looseEquals(d.lotto_draw_id, drawId))?.lotto_draw_date);
  }

  /** A draw was chosen: after the overlay's second, its denied numbers and its types. */
  async select_lottery_draw(drawId: unknown): Promise<void> {
    if (drawId === null || drawId === undefined || drawId === '') return;
    const mine = ++this.choice;
    // Bets carry the id as the draw list gave it (a number or text), not the selector's text.
    this.chosen_draw.set(this.lotter_draw().find((d) => looseEquals(d.lotto_draw_id, drawId))?.lotto_draw_id ?? drawId);
    const dismiss = await this.deps.ui.busy(t('please wait...'));
    try {
      await this.deps.wait(DRAW_WAIT_MS);
    } finally {
      // The overlay starts leaving now; the lists are asked for while it fades, not after.
      void dismiss();
    }
    if (mine !== this.choice) return;
    const id = Number(drawId);
    const current = () => mine === this.choice;
    const denied = this.deps.api.get_denied_app(id).then(
      (a) => {
        if (!current()) return;
        this.denied.set(Array.isArray(a) ? a : []);
        this.swit_lot.set('2');
      },
      () => undefined,
    );
    const types = this.deps.api.get_type_lotto(id).then(
      (a) => {
        if (!current()) return;
        const rows = Array.isArray(a) ? a.filter((r): r is Omit<TypeRow, 'lotto_type_th'> => r !== null && typeof r === 'object') : [];
        this.type_lotto.set(rows.map((r) => ({ ...r, lotto_type_th: typeLabel(r) })));
      },
      () => undefined,
    );
    await Promise.all([denied, types]);
  }

  select_type(typeId: unknown): void {
    if (typeId === null || typeId === undefined || typeId === '') return;
    this.select_type_lotto.set(typeDigits(typeId));
  }

  /** The number field lost the focus. */
  check_lotto_type(form: BetForm): void {
    const text = fieldText(form.looto_number.value);
    const rule = this.select_type_lotto();
    if (rule === null) {
      this.refuse(t(BET_MSG.selectType), form.looto_number);
      return;
    }
    if (!lengthFits(text, rule)) {
      this.refuse(t(BET_MSG.numberRefused), form.looto_number);
      return;
    }
    for (let i = deniedMatches(text, this.denied()); i > 0; i--) this.refuse(t(BET_MSG.numberRefused), form.looto_number);
  }

  /** The amount field lost the focus. */
  check_wallet(form: BetForm): void {
    if (this.select_type_lotto() === null) {
      this.refuse(t(BET_MSG.selectType), form.looto_wallet);
      return;
    }
    if (toCents(form.looto_wallet.value) > this.checkCents()) this.refuse(t(BET_MSG.walletShort), form.looto_wallet);
  }

  /**
   * "Add Betting": the amount, the form, then the backend's allowance for the number
   * in the chosen draw. A press while the previous check still runs is ignored, so
   * one tap can never list a bet twice. Resolves true when the bet joined the list.
   */
  async onSubmit_bettinhform(form: BetForm): Promise<boolean> {
    if (this.adding.busy) return false;
    const cents = toCents(form.looto_wallet.value);
    // Text that is not a number, and a negative amount, cannot be meant: refused like 0.
    if (!(cents > 0) || cents > this.checkCents()) {
      this.refuse(t(BET_MSG.walletShort), form.looto_wallet);
      return false;
    }
    const type = fieldText(form.lotto_type.value);
    const number = fieldText(form.looto_number.value);
    if (type === '' || number === '') {
      void this.deps.ui.toast(t(BET_MSG.checkInformation));
      return false;
    }
    const bet = { user_id: this.user_id(), number, lotto_type: type, lotto_draw_id: this.chosen_draw(), cents };
    let added = false;
    await this.adding.run(async () => {
      let answer: unknown;
      try {
        answer = await this.deps.api.check_denied(bet.user_id, bet.lotto_draw_id, number, type);
      } catch {
        return;
      }
      switch (answerKind(answer)) {
        case 'refused': {
          const a = answer as { allow?: unknown; msg?: unknown };
          const outcome = addBet(this.data_looty_betting(), bet, toCents(a.allow), fieldText(a.msg));
          if (!outcome.added) {
            this.refuse(outcome.message, form.looto_wallet);
            return;
          }
          this.data_looty_betting.set(outcome.list);
          // The digit rule of the last type stays until another type is chosen.
          for (const f of [form.lotto_type, form.looto_number, form.looto_wallet]) f.setValue('');
          added = true;
          return;
        }
        case 'done':
          return;
        default:
          void this.deps.ui.toast(t(BET_MSG.contactStaff));
      }
    });
    return added;
  }

  /** "Buy Lottory": the whole list in one request, after the member confirms. */
  buy_lotto(): Promise<void> {
    return this.buying.run(async () => {
      if (this.totalCents() === 0 || this.data_looty_betting().length === 0) {
        void this.deps.ui.toast(t(BET_MSG.nothingToBuy));
        return;
      }
      const pressed = this.deps.now();
      if (!(await this.deps.ui.confirm(t(BET_MSG.confirmBuy)))) return;
      const list = stampPurchase(this.data_looty_betting(), pressed);
      this.data_looty_betting.set(list);
      let answer: unknown;
      try {
        answer = await this.deps.api.insert_data_lottery(list);
      } catch {
        answer = undefined;
      }
      switch (answerKind(answer)) {
        case 'refused': {
          const msg = fieldText((answer as { msg?: unknown }).msg);
          if (msg) void this.deps.ui.toast(msg);
          return;
        }
        case 'done':
          await this.deps.ui.completeTo('HomePage').catch(() => undefined);
          return;
        default:
          void this.deps.ui.toast(t(NO_ANSWER_MSG));
      }
    });
  }

  private refuse(message: string, field: Field): void {
    void this.deps.ui.toast(message);
    field.setValue('');
  }
}
