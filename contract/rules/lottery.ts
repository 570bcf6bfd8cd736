/**
 * The lottery's rules for one number, as the betting screen checks a bet before it
 * lists it and the server checks it again before it sells it.
 */

/** How many digits a number of a bet type has; 'any' lets any length pass. */
export type DigitRule = number | 'any';

/** Counted in characters, so leading zeros count: 012 is a three-digit number. */
export function fitsDigits(number: string, rule: DigitRule): boolean {
  return rule === 'any' || Array.from(number).length === rule;
}

/** What may still be bet on a number, in hundredths: the type's limit less what is already bet on it. */
export function allowanceLeft(limitCents: number, alreadyBetCents: number): number {
  return Math.max(0, limitCents - alreadyBetCents);
}

/** Whether bets summing to `cents` fit the allowance; an allowance that is not a number allows nothing. */
export function withinAllowance(cents: number, allowanceCents: number): boolean {
  return cents <= (Number.isFinite(allowanceCents) ? allowanceCents : 0);
}
