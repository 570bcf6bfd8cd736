import type { Handler } from '../operation';
import { NO_ROWS, readsSession } from '../operation';
import { sessionRead } from '../session';
import { asObject, id } from '../validate';

/**
 * The member's positions with their points, first the one that buys and pays (the
 * lowest id). Every screen that buys looks up its position here; only the session
 * member's own positions are listed. Read with the session, from the index alone.
 */
const positionsOfSession = sessionRead((session, owner: number | null) =>
  session
    .leftJoin('positions as p', (join) => join.onRef('p.user_detail_id', '=', 's.user_detail_id').on('p.user_detail_id', '=', owner))
    .select(['p.user_id', 'p.l_point', 'p.r_point'])
    .orderBy('p.user_id'));

const get_detail_user_for_point = readsSession(async ({ sessions, request, body }) => {
  const read = await sessions.read(request, positionsOfSession, id(asObject(body), 'user_detail_id'));
  if (!read || read.rows[0]!.user_id === null) return NO_ROWS;
  return read.rows.map(({ user_id, l_point, r_point }) => ({ user_id, l_point, r_point }));
});

export const positionHandlers: Record<string, Handler> = {
  'api/get_detail_user_for_point': get_detail_user_for_point,
};
