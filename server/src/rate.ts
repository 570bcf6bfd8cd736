import type { Q } from './data/data';
import { now } from './db';

/**
 * Counts one hit of `key` and answers whether it is within `limit` hits per fixed
 * window of `windowS` seconds (a limit of 0 turns the check off). The count is one
 * statement in the database, so every server process shares it and two hits at
 * once are both counted.
 */
export async function withinRate(q: Q, key: string, limit: number, windowS: number, at: number = now()): Promise<boolean> {
  if (limit === 0) return true;
  const start = at - (at % windowS);
  const row = await q
    .insertInto('rate_counts')
    .values({ key, window_start: start, hits: 1, expires_at: start + windowS })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_counts.hits', '+', 1) })))
    .returning('hits')
    .executeTakeFirstOrThrow();
  // The first hit of a window clears the windows that have ended, of every key.
  if (row.hits === 1) await q.deleteFrom('rate_counts').where('expires_at', '<=', at).execute();
  return row.hits <= limit;
}
