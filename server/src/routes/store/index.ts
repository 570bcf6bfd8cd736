import { family } from '../family';
import type { Handlers } from '../handler';
import autohooks from './autohooks';
import { storeHandlers } from './store';

/** The catalogue, the cart, delivery addresses, orders and their history. */
export const handlers: Handlers = storeHandlers;

export default family(handlers, autohooks);
