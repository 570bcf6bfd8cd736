import { t } from '../../i18n/translator';

/** The amount buttons, in this order; "other" opens the form for a typed amount. */
export const TOPUP_AMOUNTS = ['5,000', '10,000', '20,000', '25,000', '50,000', '100,000', '200,000', 'other'] as const;

export const OTHER = 'other';

/** The smallest typed amount, in LAK. */
export const TOPUP_MIN = 5000;

export const TOPUP_MIN_MSG = 'Please check the amount. The amount must be 5000 LAK or more.';

/** A preset's text without its thousands comma: "25,000" gives "25000". */
export function presetAmount(text: string): string {
  return text.split(',').join('');
}

/** A typed amount reaches the dialog when it is a number of at least 5000; anything else is refused. */
export function otherAmountOk(typed: unknown): boolean {
  const n = Number(String(typed ?? '').trim());
  return String(typed ?? '').trim() !== '' && Number.isFinite(n) && n >= TOPUP_MIN;
}

/** The dialog's two lines. */
export function topupMessage(phone: unknown, amount: unknown): string {
  return t('Topup Phone : {phone}\namount : {amount} LAK', { phone: String(phone ?? ''), amount: String(amount ?? '') });
}
