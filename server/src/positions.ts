import type { Q } from './data/data';
import { Body, id } from './validate';

/** Whether a network position belongs to the member. */
export async function ownsPosition(q: Q, member: number, userId: number): Promise<boolean> {
  const row = await q.selectFrom('positions').select('user_id').where('user_id', '=', userId).where('user_detail_id', '=', member).executeTakeFirst();
  return row !== undefined;
}

/** The session's member, when the body names exactly that member. */
export function ownMember(b: Body, member: number | null): number | null {
  return member !== null && id(b, 'user_detail_id') === member ? member : null;
}

/** The position a request names under `key`, when it is one of the session member's own; else null. */
export async function ownPosition(q: Q, b: Body, member: number | null, key = 'user_id'): Promise<number | null> {
  const userId = id(b, key);
  if (member === null || userId === null) return null;
  return (await ownsPosition(q, member, userId)) ? userId : null;
}
