import { requireSession } from '../session-hook';

/** The family's routes learn the session's member before their handlers run. */
export default requireSession;
