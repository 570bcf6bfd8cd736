import type { Text } from '../../i18n/i18n';
import { amountValue } from '../../lib/amount';
import { looseEquals, looseIn } from '../../lib/loose';
import { isEmpty, NOT_SAVED } from '../forms/answers';

/** Picture of the slip and of the receiving member while there is none. */
export const NO_USER_PHOTO = 'assets/img/no-user.jpg';

export const MSG = {
  refusedNumber: 'Sorry, this number can not be used.',
  notSaved: NOT_SAVED,
  // deposit
  addDate: 'Please add a Date',
  addTime: 'Please add a Time',
  addMonney: 'Please add a Monney',
  addAccountDeposit: 'Please add a Account',
  addSlip: 'Please add a Slip',
  // transfers
  addPhone: 'Please add Phone',
  addWallet: 'Please add wallet',
  checkWallet: 'Please check wallet',
  // withdrawal
  addAccount: 'Please add account',
  addBank: 'Please add bank',
  addNumberAccount: 'Please add Number Account',
  addNameAccount: 'Please add Name Account',
  addWalletWithdraw: 'Please add Wallet',
  checkWalletWithdraw: 'Please check Wallet',
  checkNumberAccount: 'Please check Number Account',
} as const;

export type Segment = 'deposit' | 'transfer' | 'withdraw';

/**
 * Business and free members (types 1 and 2) get only the transfer segment; mobile
 * members (3) start on the first one. Any other type sees every segment and none
 * is chosen for them.
 */
export function walletSegments(accountType: unknown): { limited: boolean; pet: Segment | null } {
  const limited = looseIn(accountType, [1, 2]);
  if (limited) return { limited, pet: 'transfer' };
  if (looseEquals(accountType, 3)) return { limited, pet: 'deposit' };
  return { limited, pet: null };
}

// ---------------------------------------------------------------- dates and times

/** The date picker's value (possibly a full ISO text) as YYYY-MM-DD, or '' when it holds none. */
export function pickedDate(value: unknown): string {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(typeof value === 'string' ? value : '');
  return m ? m[1] : '';
}

/** The time picker's value (HH:mm, or an ISO text carrying a time) as HH:mm, or ''. */
export function pickedTime(value: unknown): string {
  if (typeof value !== 'string') return '';
  const timePart = value.includes('T') ? value.slice(value.indexOf('T') + 1) : value;
  const m = /^(\d{2}):(\d{2})/.exec(timePart);
  return m ? `${m[1]}:${m[2]}` : '';
}

/** YYYY-MM-DD shown as DD/MM/YYYY. */
export function showDate(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** HH:mm shown as "HH : mm". */
export function showTime(time: string): string {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  return m ? `${m[1]} : ${m[2]}` : '';
}

/**
 * The declared payment moment as text: date, a space, time and ":00" joined, then
 * rebuilt from its first ten characters, a "T" and the characters after the space.
 */
export function paymentText(date: string, time: string): string {
  const joined = date + ' ' + time + ':00';
  return joined.substring(0, 10) + 'T' + joined.substring(11, 19);
}

/** An ISO date-time text without a zone read in the phone's own time zone, in ms. */
export const readLocal = (text: string): number => new Date(text).getTime();

/** Unix seconds of the declared payment, read in the phone's local time zone. */
export function paymentTime(date: string, time: string, read: (text: string) => number = readLocal): number {
  return Math.floor(read(paymentText(date, time)) / 1000);
}

// ---------------------------------------------------------------- amounts and accounts

export const WITHDRAW_MIN = 1500;

/**
 * Transfers must move more than nothing. Text that is not a number is refused the
 * same way: the check exists to stop amounts that cannot be meant.
 */
export function transferAmountOk(amount: unknown): boolean {
  const n = amountValue(amount);
  return Number.isFinite(n) && n > 0;
}

export function withdrawAmountOk(amount: unknown): boolean {
  const n = amountValue(amount);
  return Number.isFinite(n) && n >= WITHDRAW_MIN;
}

/** Account-number lengths by account kind: "1" Thai, "2" Laos. */
export const ACCOUNT_NUMBER_LENGTH: Record<string, { min: number; max: number }> = {
  '1': { min: 10, max: 12 },
  '2': { min: 12, max: 18 },
};

/** Counted in typed characters; a kind other than Thai or Laos has no valid number. */
export function accountNumberOk(kind: unknown, number: unknown): boolean {
  const range = ACCOUNT_NUMBER_LENGTH[String(kind ?? '').trim()];
  if (!range) return false;
  const length = Array.from(String(number ?? '')).length;
  return length >= range.min && length <= range.max;
}

/** A balance of the profile and a typed amount: does the amount exceed it? */
export function exceedsBalance(amount: unknown, balance: unknown): boolean {
  const n = amountValue(amount);
  const b = Number(balance);
  if (balance === null || balance === undefined || balance === '' || !Number.isFinite(b)) return false;
  return Number.isFinite(n) && n > b;
}

/**
 * Only the public address of an uploaded slip counts as a slip: the placeholder does
 * not, and neither does a picture that never reached the backend (a data address or
 * a phone-local path).
 */
export function hasSlip(lastImage: unknown): boolean {
  return typeof lastImage === 'string' && lastImage !== NO_USER_PHOTO && /^https?:\/\//i.test(lastImage);
}

// ---------------------------------------------------------------- submit order

export interface DepositForm {
  user_date: unknown;
  user_time: unknown;
  user_monney: unknown;
  account: unknown;
}

/** The first failing test of the deposit submit, or null when it may be sent. */
export function depositProblem(f: DepositForm, lastImage: unknown): Text | null {
  if (isEmpty(f.user_date)) return MSG.addDate;
  if (isEmpty(f.user_time)) return MSG.addTime;
  if (isEmpty(f.user_monney)) return MSG.addMonney;
  if (isEmpty(f.account)) return MSG.addAccountDeposit;
  if (!hasSlip(lastImage)) return MSG.addSlip;
  if (!Number.isFinite(paymentTime(String(f.user_date), String(f.user_time)))) return MSG.addDate;
  return null;
}

export interface TransferForm {
  tranfer_phone: unknown;
  tranfer_wallet: unknown;
}

/** Shopping money to another member. */
export function shoppingTransferProblem(f: TransferForm): Text | null {
  if (isEmpty(f.tranfer_phone)) return MSG.addPhone;
  if (isEmpty(f.tranfer_wallet)) return MSG.addWallet;
  return null;
}

/** Bonus money to another member. */
export function bonusTransferProblem(f: TransferForm): Text | null {
  return shoppingTransferProblem(f) ?? (transferAmountOk(f.tranfer_wallet) ? null : MSG.checkWallet);
}

/** Bonus money into the member's own shopping wallet. */
export function toShoppingProblem(f: { tranfer_walletshopping: unknown }): Text | null {
  if (isEmpty(f.tranfer_walletshopping)) return MSG.addWallet;
  if (!transferAmountOk(f.tranfer_walletshopping)) return MSG.checkWallet;
  return null;
}

export interface WithdrawForm {
  withdraw_account: unknown;
  withdraw_bank: unknown;
  withdraw_number_account: unknown;
  withdraw_name_account: unknown;
  withdraw_wallet: unknown;
}

export function withdrawProblem(f: WithdrawForm): Text | null {
  if (isEmpty(f.withdraw_account)) return MSG.addAccount;
  if (isEmpty(f.withdraw_bank)) return MSG.addBank;
  if (isEmpty(f.withdraw_number_account)) return MSG.addNumberAccount;
  if (isEmpty(f.withdraw_name_account)) return MSG.addNameAccount;
  if (isEmpty(f.withdraw_wallet)) return MSG.addWalletWithdraw;
  if (!withdrawAmountOk(f.withdraw_wallet)) return MSG.checkWalletWithdraw;
  if (!accountNumberOk(f.withdraw_account, f.withdraw_number_account)) return MSG.checkNumberAccount;
  return null;
}
