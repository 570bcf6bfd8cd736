import { prepared } from '../data/prepared';
import type { Handler } from '../operation';
import { NO_ROWS } from '../operation';
import { asObject, id } from '../validate';

/**
 * The member's positions with their points, first the one that buys and pays (the
 * lowest id). Every screen that buys looks up its position here; only the session
 * member's own positions are listed.
 */
const get_detail_user_for_point: Handler = async ({ data, body, member }) => {
  const owner = id(asObject(body), 'user_detail_id');
  if (member === null || owner !== member) return NO_ROWS;
  return (await positionsOf(data.db, owner)).rows;
};

// Every screen that buys asks for it: compiled once.
const positionsOf = prepared((q, owner: number) =>
  q.selectFrom('positions').select(['user_id', 'l_point', 'r_point']).where('user_detail_id', '=', owner).orderBy('user_id'));

export const positionHandlers: Record<string, Handler> = {
  'api/get_detail_user_for_point': get_detail_user_for_point,
};
