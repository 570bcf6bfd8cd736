import { jsonArray } from '../../data/portable';
import { type Handlers, JsonAnswer, NO_ROWS, readsSession } from '../handler';
import { sessionRead } from '../../session';
import { asObject, id } from '../../validate';

const COLUMNS = ['user_id', 'l_point', 'r_point'] as const;

// Every screen that buys asks for it: the session and the list in one statement, the
// list written as JSON by the database (one value, however many positions).
const positionsOfSession = sessionRead((session, q, wanted: number | null) =>
  session.select((eb) => jsonArray(q,
    eb.selectFrom('positions as p').select(COLUMNS.map((c) => `p.${c}` as const))
      .whereRef('p.user_detail_id', '=', 's.user_detail_id').where('p.user_detail_id', '=', wanted)
      .orderBy('p.user_id'),
    COLUMNS, 'user_id').as('positions')));

/**
 * The member's positions with their points, first the one that buys and pays (the
 * lowest id). Every screen that buys looks up its position here; only the session
 * member's own positions are listed.
 */
const get_detail_user_for_point = readsSession(async ({ sessions, request, body }) => {
  const read = await sessions.read(request, positionsOfSession, id(asObject(body), 'user_detail_id'));
  return read ? new JsonAnswer(read.rows[0].positions) : NO_ROWS;
});

export const positionHandlers = {
  get_detail_user_for_point,
} satisfies Handlers;
