import { sql } from 'kysely';
import type { Q } from '../../data/data';
import { prepared } from '../../data/prepared';
import { now } from '../../db';
import { InsufficientFunds, issueReceipt, LOG, logForMember, transfer } from '../../ledger';
import { FEE_YEAR_S } from '../../../../contract/rules/fees';
import { type Answer, refuse } from '../answer';
import { type Handlers, type MemberHandler, NO_ROWS } from '../handler';
import { ownMember, ownPosition } from '../../positions';
import { asObject, id, text } from '../../validate';
import { formatLak } from '../../../../contract/rules/money';

const get_detail_user: MemberHandler = async ({ data, body, member }) => {
  const owner = ownMember(asObject(body), member);
  if (owner === null) return NO_ROWS;
  return data.db
    .selectFrom('positions')
    .select(['user_id', 'register_date as user_register_date'])
    .where('user_detail_id', '=', owner)
    .orderBy('user_id')
    .execute();
};

// ---------------------------------------------------------------- the transaction log

const LOG_COLUMNS = ['log_id', 'log_date', 'log_type', 'messages', 'icon'] as const;

/**
 * The log of a position in pages of `size` rows, newest first. Pages are counted
 * from the oldest row, so a row written while the member pages (always the newest)
 * never moves a page boundary: pages below are neither shifted nor repeated. The
 * newest page takes the rows above the last full page as well, so it holds from
 * `size` to 2 x `size` - 1 rows and is never a stub.
 *
 * The app sends the id of the last (oldest) row it shows, so that row is the first
 * row of its page: "down" ("3") is the page below it, "up" ("2") the page above the
 * one it starts.
 *
 * The newest page is found from the newest row's number within the position (rows are
 * numbered 1, 2, ... from the oldest, transaction-log.ts), not by counting the log: its
 * cost does not grow with the log.
 */
export async function logPage(q: Q, userId: number, act: string, logId: number | null, size: number) {
  const rows = await pageRows(q, userId, act, logId, size);
  return rows.length > 0 ? rows : null;
}

/**
 * The rows above the last full page below the newest number: in one statement, so a
 * row written meanwhile cannot shift it. With less than two pages, every row.
 */
const newestPage = prepared((q, userId: number, size: number) => {
  const n = sql`cast(${size} as integer)`;
  return q.selectFrom('logs').select([...LOG_COLUMNS]).where('user_id', '=', userId)
    .where('number', '>', (eb) => eb.selectFrom('logs').select(sql<number>`(max(number) / ${n} - 1) * ${n}`.as('below')).where('user_id', '=', userId))
    .orderBy('number', 'desc');
});

async function pageRows(q: Q, userId: number, act: string, logId: number | null, size: number) {
  const base = q.selectFrom('logs').select([...LOG_COLUMNS]).where('user_id', '=', userId);
  if (act === '1') return (await newestPage(q, userId, size)).rows;
  if (logId === null) return [];
  if (act === '3') return base.where('log_id', '<', logId).orderBy('log_id', 'desc').limit(size).execute();
  if (act !== '2') return [];
  // Above the given row: first the rest of its own page (size - 1 rows), then the
  // page wanted. Less than a page after those means the given row starts the newest page.
  const above = await base.where('log_id', '>', logId).orderBy('log_id', 'asc').limit(3 * size - 1).execute();
  const wanted = above.slice(size - 1);
  if (wanted.length < size) return [];
  return (wanted.length >= 2 * size ? wanted.slice(0, size) : wanted).reverse();
}

const get_data_report: MemberHandler = async ({ data, body, member, settings }) => {
  const b = asObject(body);
  const userId = await ownPosition(data.db, b, member);
  if (userId === null) return null;
  return logPage(data.db, userId, text(b, 'act', 10).trim(), id(b, 'log_id'), settings.reportPageSize);
};

// ---------------------------------------------------------------- the network tree

async function holder(q: Q, userId: number | undefined) {
  if (userId === undefined) return null;
  const row = await q
    .selectFrom('positions')
    .innerJoin('members', 'members.user_detail_id', 'positions.user_detail_id')
    .select(['members.name as user_detail_name', 'members.photo as user_detail_photo'])
    .where('positions.user_id', '=', userId)
    .executeTakeFirst();
  return row ? [row] : null;
}

/** One position of the tree with the holders of its two places; null for a position not the member's. */
const get_data_manage_user: MemberHandler = async ({ data, body, member }) => {
  const userId = await ownPosition(data.db, asObject(body), member);
  if (userId === null) return null;
  const position = await data.db.selectFrom('positions').select(['l_point', 'r_point']).where('user_id', '=', userId).executeTakeFirstOrThrow();
  const children = await data.db.selectFrom('positions').select(['user_id', 'side']).where('parent_id', '=', userId).execute();
  const child = (side: 'L' | 'R') => children.find((c) => c.side === side)?.user_id;
  return {
    point: position.l_point === null && position.r_point === null ? null : [position],
    get_detail_user: (await holder(data.db, userId)) ?? NO_ROWS,
    get_detail_left: await holder(data.db, child('L')),
    get_detail_right: await holder(data.db, child('R')),
  };
};

// ---------------------------------------------------------------- users and their application fee

/** The member's users: the positions in the two places under each of the member's positions. */
function usersOf(q: Q, member: number) {
  return q
    .selectFrom('positions as user')
    .innerJoin('positions as parent', 'parent.user_id', 'user.parent_id')
    .where('parent.user_detail_id', '=', member);
}

const get_my_user: MemberHandler = async ({ data, body, member }) => {
  const owner = ownMember(asObject(body), member);
  if (owner === null) return NO_ROWS;
  return usersOf(data.db, owner)
    .select(['user.user_id as user_id', 'user.fee_paid_at as user_payment_datetime'])
    .orderBy('user.user_id')
    .execute();
};

/** Who receives application fees: the holder of the root of the network. */
async function feeReceiver(q: Q): Promise<number | undefined> {
  const root = await q.selectFrom('positions').select('user_detail_id').where('parent_id', 'is', null).orderBy('user_id').limit(1).executeTakeFirst();
  return root?.user_detail_id;
}

/**
 * Pays one user's application fee from the member's shopping wallet. The guarded
 * update of the payment time decides: a second tap, a replay or a race finds the
 * fee already paid for the year and pays nothing.
 */
const pay_user: MemberHandler = async ({ data, body, member, settings }) => {
  const b = asObject(body);
  const userId = id(b, 'user_id');
  if (userId === null) return refuse('Please choose a user whose fee to pay.');
  const fee = settings.applicationFeeCents;
  const lak = formatLak(fee);
  try {
    return await data.tx(async (q): Promise<Answer> => {
      const user = await usersOf(q, member).select('user.user_id').where('user.user_id', '=', userId).executeTakeFirst();
      if (!user) return refuse(`User ${userId} is not one of your users.`);
      const receiver = await feeReceiver(q);
      if (receiver === undefined || receiver === member) return refuse('This account does not pay application fees.');
      const t = now();
      const marked = await q
        .updateTable('positions')
        .set({ fee_paid_at: t })
        .where('user_id', '=', userId)
        .where((e) => e.or([e('fee_paid_at', 'is', null), e('fee_paid_at', '<=', t - FEE_YEAR_S)]))
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) return refuse(`The application fee of user ${userId} was paid less than a year ago.`);
      await transfer(q, { member, wallet: 'shopping' }, { member: receiver, wallet: 'shopping' }, fee, 'application_fee');
      const receipt = await issueReceipt(q, member, 'application_fee', `fee:${userId}`, fee);
      await logForMember(q, member, LOG.applicationFee, `Paid the application fee of user ${userId}: ${lak}. Receipt ${receipt}.`, 'card');
      return { act: 2, msg: `Application fee of ${lak} paid for user ${userId}. Receipt ${receipt}.` };
    });
  } catch (err) {
    if (err instanceof InsufficientFunds) return refuse(`Your shopping wallet does not cover the application fee of ${lak}.`);
    throw err;
  }
};

export const reportHandlers = {
  get_detail_user,
  get_data_report,
  get_data_manage_user,
  get_my_user,
  pay_user,
} satisfies Handlers;
