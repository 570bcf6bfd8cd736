import type { Handler } from '../operation';
import { accountHandlers } from './accounts';
import { memberHandlers } from './members';
import { reportHandlers } from './reports';
import { positionHandlers } from './positions';
import { storeHandlers } from './store';
import { walletHandlers } from './wallets';

/** Handlers of every family, by endpoint path. Endpoints without one answer 501. */
export const HANDLERS: Record<string, Handler> = {
  ...memberHandlers,
  ...positionHandlers,
  ...accountHandlers,
  ...walletHandlers,
  ...reportHandlers,
  ...storeHandlers,
};
