import { sql } from 'kysely';
import type { Q } from './data';
import { isSqlite } from './portable';

/**
 * Holds a lock of this name until the transaction ends: transactions that take the
 * same name run one after the other, so what one checks (an e-mail not yet taken,
 * a free place in the tree) still holds when it writes. Take it first, before any
 * row lock. On SQLite every write transaction already runs alone.
 */
export async function holdLock(q: Q, name: string): Promise<void> {
  if (isSqlite(q)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(q);
}
