import { family } from '../family';
import type { Handlers } from '../handler';
import autohooks from './autohooks';
import { lotteryHandlers } from './lottery';

/** Draws, bet types, closed numbers, allowances and the purchase of bets. */
export const handlers: Handlers = lotteryHandlers;

export default family(handlers, autohooks);
