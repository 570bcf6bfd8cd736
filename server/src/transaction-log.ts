import { sql } from 'kysely';
import type { Q } from './data/data';
import { isSqlite } from './data/portable';
import { prepared } from './data/prepared';

/**
 * The transaction log of a position, as the reports show it. Every row carries its
 * number within the position: 1 for the oldest, then one more for each row, with no
 * gap and none twice (a unique index holds it). The pages of a log are counted from
 * its oldest row, so the newest number tells where the newest page starts without
 * counting the log.
 *
 * A position's rows are numbered one writer at a time. On PostgreSQL a writer first
 * takes the position's log lock, held until its transaction ends; the next number is
 * read in a statement after that, which sees what the writer before it committed. On
 * SQLite a write transaction runs alone. So write log rows only inside a transaction,
 * and after its balance changes: the log lock then always comes after the locks of the
 * member rows, and no two transactions wait for each other the other way round.
 */
export interface LogEntry {
  log_date: number;
  log_type: number;
  messages: string;
  icon: string | null;
}

/** The first key of the advisory locks that number log rows ("logs"); the second is the position id. */
const LOG_LOCK = 0x6c6f6773;

const lockLog = prepared((q, userId: number) => sql`select pg_advisory_xact_lock(${sql.lit(LOG_LOCK)}, ${userId})`.compile(q));

/** Locks the log of the member's first position and names that position (none: no row). */
const lockFirstPositionLog = prepared((q, memberId: number) =>
  sql<{ user_id: number }>`
  select first.user_id, pg_advisory_xact_lock(${sql.lit(LOG_LOCK)}, first.user_id)
  from (select user_id from positions where user_detail_id = ${memberId} order by user_id limit 1) as first`.compile(q),
);

const nextNumber = sql<number>`coalesce(max(number), 0) + 1`;

const insertNumbered = prepared((q, userId: number, at: number, logType: number, message: string, icon: string | null) =>
  q
    .insertInto('logs')
    .columns(['user_id', 'number', 'log_date', 'log_type', 'messages', 'icon'])
    .expression((eb) =>
      eb
        .selectFrom('logs')
        .select((s) => [
          s.val(userId).as('user_id'),
          nextNumber.as('number'),
          s.val(at).as('log_date'),
          s.val(logType).as('log_type'),
          s.val(message).as('messages'),
          s.val(icon).as('icon'),
        ])
        .where('user_id', '=', userId),
    ),
);

/** SQLite, in one statement: the member's first position and its next number. */
const insertForFirstPosition = prepared((q, memberId: number, at: number, logType: number, message: string, icon: string | null) =>
  q
    .insertInto('logs')
    .columns(['user_id', 'number', 'log_date', 'log_type', 'messages', 'icon'])
    .expression((eb) =>
      eb
        .selectFrom('positions as p')
        .select((s) => [
          'p.user_id',
          s
            .selectFrom('logs as l')
            .select(sql<number>`coalesce(max(l.number), 0) + 1`.as('n'))
            .whereRef('l.user_id', '=', 'p.user_id')
            .as('number'),
          s.val(at).as('log_date'),
          s.val(logType).as('log_type'),
          s.val(message).as('messages'),
          s.val(icon).as('icon'),
        ])
        .where('p.user_detail_id', '=', memberId)
        .orderBy('p.user_id')
        .limit(1),
    ),
);

/** Adds a row to a position's log. Inside a transaction only (see above). */
export async function appendLog(q: Q, userId: number, e: LogEntry): Promise<void> {
  if (!isSqlite(q)) await lockLog(q, userId);
  await insertNumbered(q, userId, e.log_date, e.log_type, e.messages, e.icon);
}

/** Adds a row to the log of the member's first position; a member without a position gets none. */
export async function appendMemberLog(q: Q, memberId: number, e: LogEntry): Promise<void> {
  if (isSqlite(q)) {
    await insertForFirstPosition(q, memberId, e.log_date, e.log_type, e.messages, e.icon);
    return;
  }
  const { rows } = await lockFirstPositionLog(q, memberId);
  if (rows.length === 1) await insertNumbered(q, rows[0].user_id, e.log_date, e.log_type, e.messages, e.icon);
}
