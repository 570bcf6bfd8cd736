import { computed, signal } from '@angular/core';
import type { PageName } from '../../providers/nav/page-name';
import type { Text } from '../../i18n/i18n';
import { t } from '../../i18n/translator';
import { firstRow, fieldText } from '../../lib/answer';
import { exceedsBalance, MSG, NO_USER_PHOTO, Segment, walletSegments } from './wallet-rules';
import { answerKind, isEmpty } from '../forms/answers';

import { type Field, SubmitGuard } from '../forms/submit-guard';

/** What the wallet screens share of the app, narrowed so it can run against fakes. */
export interface WalletDeskDeps {
  api: {
    get_profile_user(user_detail_id: unknown): Promise<unknown>;
    get_img_user(value_data: unknown): Promise<unknown>;
  };
  ui: {
    toast(message: string): Promise<void>;
    /** A money request: its answer, or undefined after the member has been told it got none. */
    request<T>(send: () => Promise<T>): Promise<T | undefined>;
    completeTo(page: PageName): Promise<void>;
  };
  session: {
    get_user_data(): Promise<unknown>;
    known_user_data?(): { value: unknown } | undefined;
  };
  /** The account type the last opening of a wallet screen read, kept for the run's later openings. */
  seen?: { accountType?: unknown };
}

/** One button of a screen's segment bar. */
export interface SegmentChoice {
  value: Segment;
  label: Text;
}

export interface WalletDeskOptions {
  /** The screen that replaces the stack after a completed request: a fresh copy of itself. */
  page: PageName;
  /** The profile field holding the balance the screen spends. */
  balance: 'wallet_money' | 'wallet_bonus_money';
  /** The screen's segments, in the order of its segment bar. */
  segments: readonly SegmentChoice[];
}

/**
 * The parts both wallet screens share: the opening (who is signed in, which segments
 * the account type gets), who receives a transfer, whether an amount fits the
 * balance, and what an answer to a money request does to the screen.
 */
export class WalletDesk {
  readonly user_detail_id = signal<unknown>(null);
  readonly check_business = signal<unknown>(undefined);
  /** The segment bar waits for the account type so it never shows a segment it must hide. */
  readonly opened = signal(false);
  readonly pet = signal<Segment | null>(null);
  /** The profile request is out and its answer not in: the time to build ahead. */
  private readonly awaiting = signal(false);
  /**
   * What the answer will most likely say: the choice of the account type this run read last,
   * or else that of a limited type (business and free, two of the three), which keeps only
   * transfer, the lightest view.
   */
  private readonly guess: ReturnType<typeof walletSegments>;
  /**
   * The segments whose views exist: the chosen one; while the account type is awaited, the
   * guessed one, hidden, so it only has to be shown when the answer comes. One only: a second
   * view built meanwhile (the deposit form takes a slow phone longer than the round trip)
   * held up the answer's own work.
   */
  readonly panes = computed<readonly Segment[]>(() => {
    const pet = this.pet();
    if (pet) return [pet];
    const ahead = this.guess.pet;
    return this.awaiting() && ahead && this.options.segments.some((s) => s.value === ahead) ? [ahead] : [];
  });
  /** Until the answer, the guess's: the segment bar is built ahead too, out of sight. */
  readonly limited = computed(() => (this.opened() ? walletSegments(this.check_business()).limited : this.guess.limited));
  /** A limited account type keeps only the transfer segment. */
  readonly shownSegments = computed(() => this.options.segments.filter((s) => !this.limited() || s.value === 'transfer'));

  constructor(
    private readonly deps: WalletDeskDeps,
    private readonly options: WalletDeskOptions,
  ) {
    this.guess = deps.seen && 'accountType' in deps.seen ? walletSegments(deps.seen.accountType) : { limited: true, pet: 'transfer' };
  }

  /** Reads the member id, then the account type, which chooses the first segment. */
  async open(): Promise<void> {
    try {
      // A known id sends the request before the screen is built, not after.
      const known = this.deps.session.known_user_data?.();
      const id = known ? known.value : await this.deps.session.get_user_data();
      this.user_detail_id.set(id);
      const answer = this.deps.api.get_profile_user(id);
      this.awaiting.set(true);
      const row = firstRow(await answer);
      if (row) {
        if (this.deps.seen) this.deps.seen.accountType = row.user_detail_act;
        this.check_business.set(row.user_detail_act);
        this.pet.set(walletSegments(row.user_detail_act).pet);
      }
    } catch {
      // Without the account type every segment shows and none is chosen.
    } finally {
      this.awaiting.set(false);
      this.opened.set(true);
    }
  }

  /** A tap on the segment bar; a value that is not one of the screen's segments is ignored. */
  chooseSegment(value: unknown): void {
    const choice = this.options.segments.find((s) => s.value === value);
    if (choice) this.pet.set(choice.value);
  }

  /**
   * Shows the picture of the member a phone number belongs to, and refuses the
   * member's own number. An answer that arrives after the member has typed another
   * number is about a number no longer in the field and is dropped.
   */
  async check_user_phone(phone: Field, picture: { set(value: string): void }): Promise<void> {
    const typed = fieldText(phone.value);
    if (isEmpty(typed)) {
      picture.set(NO_USER_PHOTO);
      return;
    }
    const profile = await this.profile();
    if (!profile || fieldText(phone.value) !== typed) return;
    if (fieldText(profile.user_detail_phone).trim() === typed.trim()) {
      void this.deps.ui.toast(t(MSG.refusedNumber));
      picture.set(NO_USER_PHOTO);
      phone.setValue('');
      return;
    }
    let found: unknown;
    try {
      found = await this.deps.api.get_img_user(typed);
    } catch {
      return;
    }
    if (fieldText(phone.value) !== typed) return;
    const kind = answerKind(found);
    if (kind === 'refused') picture.set(NO_USER_PHOTO);
    else if (kind === 'done') {
      const row = firstRow((found as { data?: unknown }).data);
      const photo = row?.user_detail_photo;
      picture.set(typeof photo === 'string' && photo !== '' ? photo : NO_USER_PHOTO);
    }
  }

  /** Refuses an amount larger than the balance (equal passes) and empties its field. */
  async check_balance(amount: Field): Promise<void> {
    const typed = fieldText(amount.value);
    if (isEmpty(typed)) return; // an empty field reads as 0, which never exceeds a balance
    const profile = await this.profile();
    if (!profile || fieldText(amount.value) !== typed) return;
    if (exceedsBalance(typed, profile[this.options.balance])) {
      void this.deps.ui.toast(t(MSG.refusedNumber));
      amount.setValue('');
    }
  }

  /**
   * One press of "Confirm": the form's own tests, then the request and its answer.
   * A press while the previous request of the same form runs is ignored; a request
   * without a usable answer tells the member so and leaves the form as typed.
   */
  submit(guard: SubmitGuard, problem: () => Text | null, send: () => Promise<unknown>): Promise<void> {
    if (guard.busy) return Promise.resolve();
    const message = problem();
    if (message) {
      void this.deps.ui.toast(t(message));
      return Promise.resolve();
    }
    return guard.run(async () => {
      const answer = await this.deps.ui.request(send);
      if (answer !== undefined) await this.handleAnswer(answer);
    });
  }

  async handleAnswer(answer: unknown): Promise<void> {
    switch (answerKind(answer)) {
      case 'refused':
        void this.deps.ui.toast(t(MSG.notSaved));
        return;
      case 'done':
        // The overlay is taken down by completeTo whatever happens; nothing more to show.
        await this.deps.ui.completeTo(this.options.page).catch(() => undefined);
        return;
      default:
        return;
    }
  }

  private async profile(): Promise<Record<string, unknown> | undefined> {
    try {
      return firstRow(await this.deps.api.get_profile_user(this.user_detail_id()));
    } catch {
      return undefined;
    }
  }
}
