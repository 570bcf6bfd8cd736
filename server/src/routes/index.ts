import type { Handler } from '../operation';
import { accountHandlers } from './accounts';
import { memberHandlers } from './members';

/** Handlers of every family, by endpoint path. Endpoints without one answer 501. */
export const HANDLERS: Record<string, Handler> = {
  ...memberHandlers,
  ...accountHandlers,
};
