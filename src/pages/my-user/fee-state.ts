import { FEE_YEAR_S } from '../../../contract/rules/fees';

export { FEE_YEAR_S };

/** '1' never paid, '2' paid within the last year, '3' paid a year ago or earlier. */
export type FeeState = '1' | '2' | '3';

/**
 * The payment state of one user row. `nowS` is the phone's clock in seconds, with
 * its fraction; the payment time comes as Unix seconds (a number or numeric text).
 */
export function feeState(paidAt: unknown, nowS: number): FeeState {
  if (paidAt === null || paidAt === undefined) return '1';
  return nowS - Number(paidAt) < FEE_YEAR_S ? '2' : '3';
}

export const NOT_ACTIVE = 'Not active';

/** What the row shows under its id: "Not active" when never paid, else the payment time as received. */
export function paymentShown(paidAt: unknown, state: FeeState): string {
  return state === '1' ? NOT_ACTIVE : String(paidAt);
}
