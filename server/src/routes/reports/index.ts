import { family } from '../family';
import type { Handlers } from '../handler';
import autohooks from './autohooks';
import { positionHandlers } from './positions';
import { reportHandlers } from './reports';

/** The member's positions, the transaction log, the network tree and the users' application fees. */
export const handlers = { ...positionHandlers, ...reportHandlers } satisfies Handlers;

export default family(handlers, autohooks);
