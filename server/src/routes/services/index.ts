import { family } from '../family';
import type { Handlers } from '../handler';
import autohooks from './autohooks';
import { shopHandlers } from './shops';
import { topupHandlers } from './topups';

/** The shop directory and shop payments, and mobile top-ups. */
export const handlers = { ...shopHandlers, ...topupHandlers } satisfies Handlers;

export default family(handlers, autohooks);
