import { family } from '../family';
import type { Handlers } from '../handler';
import autohooks from './autohooks';
import { memberHandlers } from './members';
import { registrationHandlers } from './registration';

/** Sign-in, sign-out, registration and the member's own profile. */
export const handlers = { ...memberHandlers, ...registrationHandlers } satisfies Handlers;

export default family(handlers, autohooks);
