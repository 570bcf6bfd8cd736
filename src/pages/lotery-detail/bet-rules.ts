import { type DigitRule, fitsDigits, withinAllowance } from '../../../contract/rules/lottery';
import { looseEquals } from '../../lib/loose';
import { t } from '../../i18n/translator';

export const BET_MSG = {
  selectType: 'Select Lottory Type',
  numberRefused: 'Sorry, this number can not be used.',
  walletShort: 'Sorry, Wallet is not enough.',
  checkInformation: 'Sorry, Please check the information correctly.',
  contactStaff: 'Sorry for the inconvenience Please contact our staff.',
  nothingToBuy: 'Sorry, ',
  confirmBuy: 'Please check the accuracy before making a bet. ',
} as const;

/** A draw as the backend lists it. */
export interface DrawRow {
  lotto_draw_id: unknown;
  lotto_draw_date: unknown;
}

/** A bet type of a draw, its label already built for the selector. */
export interface TypeRow {
  lotto_type_id: unknown;
  lotto_type_th: string;
  lotto_denied: unknown;
}

/**
 * One line of the bet list and one element of the purchase body, keys in the
 * order the backend reads them. `buy_date` is absent until the purchase.
 */
export interface BetEntry {
  user_id: unknown;
  number: string;
  lotto_type: string;
  lotto_draw_id: unknown;
  amount: string;
  buy_date?: string;
}

/** The selector's text of a type: its name and its limit per number. */
export function typeLabel(row: { lotto_type_th?: unknown; lotto_denied?: unknown }): string {
  return `${String(row.lotto_type_th ?? '')} ( ${String(row.lotto_denied ?? '')} KV)`;
}

/**
 * How many digits a number of a type has: the second character of the type id.
 * An id without one gives 0 (no number fits); one that is not a digit lets any length pass.
 */
export type { DigitRule };

export function typeDigits(typeId: unknown): DigitRule {
  const second = Array.from(String(typeId ?? ''))[1];
  if (second === undefined) return 0;
  return /^[0-9]$/.test(second) ? Number(second) : 'any';
}

/** Counted in characters, so leading zeros count: 012 is a three-digit number. */
export const lengthFits: (text: string, rule: DigitRule) => boolean = fitsDigits;

/** The denied entries equal to the typed number; the backend sends them as text. */
export function deniedMatches(text: string, denied: readonly unknown[]): number {
  return denied.filter((d) => d !== null && d !== undefined && String(d) === text).length;
}

/**
 * An amount as whole hundredths, rounded to two decimals; an empty field reads as 0
 * and text that is not a number as NaN. Hundredths keep sums exact (0.1 + 0.2).
 */
export function toCents(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  if (!Number.isFinite(n)) return NaN;
  // toPrecision drops the binary noise of n * 100 (1.005 * 100 = 100.49999...).
  return Math.round(Number((n * 100).toPrecision(15)));
}

/** Exactly two decimals, as the purchase body carries amounts: 500.00. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The total line's form: a plain number, no separators, no trailing zeros (0, 1500, 250.5). */
export function totalText(cents: number): string {
  return String(cents / 100);
}

/** The sum of the list in hundredths. */
export function listCents(list: readonly BetEntry[]): number {
  return list.reduce((sum, e) => sum + toCents(e.amount), 0);
}

export interface NewBet {
  user_id: unknown;
  number: string;
  lotto_type: string;
  lotto_draw_id: unknown;
  cents: number;
}

export type BetOutcome = { added: true; list: BetEntry[] } | { added: false; message: string };

/**
 * Puts a bet the backend has checked into the list. A number already listed for the
 * same draw takes the new amount into its entry (keeping its first type), as long as
 * the sum stays within the allowance; a new number must fit the allowance alone and
 * is refused with the backend's own message. Bets of different draws never merge.
 */
export function addBet(list: readonly BetEntry[], bet: NewBet, allowanceCents: number, backendMsg: string): BetOutcome {
  const i = list.findIndex((e) => e.number === bet.number && looseEquals(e.lotto_draw_id, bet.lotto_draw_id));
  if (i < 0) {
    if (!withinAllowance(bet.cents, allowanceCents)) return { added: false, message: backendMsg };
    const entry: BetEntry = {
      user_id: bet.user_id,
      number: bet.number,
      lotto_type: bet.lotto_type,
      lotto_draw_id: bet.lotto_draw_id,
      amount: centsText(bet.cents),
    };
    return { added: true, list: [...list, entry] };
  }
  const sum = toCents(list[i].amount) + bet.cents;
  if (!withinAllowance(sum, allowanceCents)) {
    const allowance = Number.isFinite(allowanceCents) ? allowanceCents : 0;
    return { added: false, message: t('Number {number} in denied list. You can buy more {allowance}', { number: bet.number, allowance: centsText(allowance) }) };
  }
  return { added: true, list: list.map((e, j) => (j === i ? { ...e, amount: centsText(sum) } : e)) };
}

/** Every entry stamped with the one purchase time, as decimal text of milliseconds. */
export function stampPurchase(list: readonly BetEntry[], nowMs: number): BetEntry[] {
  const buy_date = String(Math.floor(nowMs));
  return list.map((e) => ({ ...e, buy_date }));
}
