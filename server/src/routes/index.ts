import type { Handler } from '../operation';
import { accountHandlers } from './accounts';
import { lotteryHandlers } from './lottery';
import { memberHandlers } from './members';
import { positionHandlers } from './positions';
import { reportHandlers } from './reports';
import { shopHandlers } from './shops';
import { storeHandlers } from './store';
import { topupHandlers } from './topups';
import { walletHandlers } from './wallets';

/** Handlers of every family, by endpoint path. Endpoints without one answer 501. */
export const HANDLERS: Record<string, Handler> = {
  ...memberHandlers,
  ...positionHandlers,
  ...accountHandlers,
  ...walletHandlers,
  ...reportHandlers,
  ...storeHandlers,
  ...lotteryHandlers,
  ...topupHandlers,
  ...shopHandlers,
};
