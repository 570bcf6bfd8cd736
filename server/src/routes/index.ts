import type { Handler } from '../operation';
import { accountHandlers } from './accounts';
import { memberHandlers } from './members';
import { reportHandlers } from './reports';
import { walletHandlers } from './wallets';

/** Handlers of every family, by endpoint path. Endpoints without one answer 501. */
export const HANDLERS: Record<string, Handler> = {
  ...memberHandlers,
  ...accountHandlers,
  ...walletHandlers,
  ...reportHandlers,
};
