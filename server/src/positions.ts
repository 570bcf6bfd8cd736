import type { Q } from './data/data';

/** Whether a network position belongs to the member. */
export async function ownsPosition(q: Q, member: number, userId: number): Promise<boolean> {
  const row = await q
    .selectFrom('positions')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('user_detail_id', '=', member)
    .executeTakeFirst();
  return row !== undefined;
}
