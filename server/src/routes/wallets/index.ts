import { family } from '../family';
import type { Handlers } from '../handler';
import autohooks from './autohooks';
import { walletHandlers } from './wallets';

/** Deposits, transfers, withdrawals and the bank list. */
export const handlers: Handlers = walletHandlers;

export default family(handlers, autohooks);
