/**
 * The status answer of an operation that changes something: act 1 refused (the
 * message says why), act 2 done; a payment adds its receipt.
 */
export interface Answer {
  act: 1 | 2;
  msg: string;
  receipt?: string;
}

export const refuse = (msg: string): Answer => ({ act: 1, msg });
export const done = (msg: string): Answer => ({ act: 2, msg });

/** A request that names a member, position or cart not the session member's own. */
export const SIGN_IN_AGAIN = 'Please sign in again.';
