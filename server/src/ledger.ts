import { sql } from 'kysely';
import type { Q } from './data/data';
import { isSqlite } from './data/portable';
import { prepared } from './data/prepared';
import { now } from './db';
import { appendMemberLog } from './transaction-log';

export type Wallet = 'shopping' | 'bonus';

const COLUMN = { shopping: 'wallet_money', bonus: 'wallet_bonus' } as const satisfies Record<Wallet, string>;

export class InsufficientFunds extends Error {}

/** Log codes the reports label (newbie, pairing, ..., mobile top up). */
export const LOG = {
  newbie: 0,
  pairing: 1,
  matching: 2,
  commission: 3,
  topUp: 4,
  cancelTopUp: 5,
  applicationFee: 6,
  defray: 7,
  defrayOther: 8,
  lottery: 9,
  ecommerce: 10,
  mobileTopUp: 11,
} as const;

/**
 * Changes one wallet balance by a guarded update and records the move in the
 * ledger; returns the ledger row's id. Must run inside a transaction: a move that
 * would overdraw throws InsufficientFunds and the transaction rolls back.
 */
export async function move(q: Q, memberId: number, wallet: Wallet, cents: number, kind: string, ref: string | null = null): Promise<number> {
  if (!Number.isSafeInteger(cents) || cents === 0) throw new Error('a move needs a whole, non-zero amount');
  const res = await GUARDED_UPDATE[wallet](q, cents, memberId);
  if (Number(res.numAffectedRows ?? 0) !== 1) throw new InsufficientFunds(`wallet ${wallet} of member ${memberId} cannot move ${cents}`);
  const { rows } = await insertLedgerRow(q, memberId, wallet, cents, kind, ref, now());
  return Number(rows[0].id);
}

/** The balance changes only if it stays at zero or above; the row count tells. */
const guardedUpdate = (wallet: Wallet) => {
  const col = sql.ref(COLUMN[wallet]);
  return prepared((q, cents: number, memberId: number) =>
    sql`UPDATE members SET ${col} = ${col} + ${cents} WHERE user_detail_id = ${memberId} AND ${col} + ${cents} >= 0`.compile(q),
  );
};
const GUARDED_UPDATE = { shopping: guardedUpdate('shopping'), bonus: guardedUpdate('bonus') } as const;

const insertLedgerRow = prepared((q, memberId: number, wallet: Wallet, cents: number, kind: string, ref: string | null, at: number) =>
  q.insertInto('ledger').values({ user_detail_id: memberId, wallet, amount: cents, kind, ref, created_at: at }).returning('id'),
);

/**
 * Locks the members' rows for the rest of the transaction, always in ascending id
 * order, so two transactions that move money between the same members in opposite
 * directions queue one behind the other instead of deadlocking. Call it first in a
 * transaction that changes more than one member's balance other than by a single
 * transfer (which orders its own updates so). The
 * lock is the one an update takes (NO KEY UPDATE), so rows that merely refer to a
 * member (a session, a ledger row) can still be written meanwhile. On SQLite the
 * transaction already holds the write lock of the whole database.
 */
export async function lockMembers(q: Q, memberIds: number[]): Promise<void> {
  if (isSqlite(q)) return;
  const ids = [...new Set(memberIds)].sort((a, b) => a - b);
  await q.selectFrom('members').select('user_detail_id').where('user_detail_id', 'in', ids).orderBy('user_detail_id').forNoKeyUpdate().execute();
}

export async function balance(q: Q, memberId: number, wallet: Wallet): Promise<number> {
  const row = await q
    .selectFrom('members')
    .select(sql<number>`${sql.ref(COLUMN[wallet])}`.as('b'))
    .where('user_detail_id', '=', memberId)
    .executeTakeFirst();
  return Number(row?.b ?? 0);
}

/**
 * Adds a row to the transaction log of the member's first position. Call it after the
 * transaction's balance changes (transaction-log.ts says why).
 */
export async function logForMember(q: Q, memberId: number, logType: number, message: string, icon: string): Promise<void> {
  await appendMemberLog(q, memberId, { log_date: now(), log_type: logType, messages: message, icon });
}

export interface Side {
  member: number;
  wallet: Wallet;
}

/**
 * Moves money from one wallet to another as a balanced pair of ledger rows sharing
 * one ref, `transfer:<id of the debit row>`. Must run inside a transaction; throws
 * InsufficientFunds (and writes nothing that survives) when the source cannot pay.
 */
export async function transfer(q: Q, from: Side, to: Side, cents: number, kind: string): Promise<string> {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error('a transfer needs a whole, positive amount');
  if (from.member === to.member && from.wallet === to.wallet) throw new Error('a transfer needs two different wallets');
  // The rows are taken in ascending member id order: two opposite transfers queue
  // behind each other instead of deadlocking. The debit decides first, so a transfer
  // refused for want of money has changed no balance: when the receiver's row comes
  // first it is only locked (as lockMembers does) until the debit is done. A
  // rolled-back update of a member row, with a foreign key's key-share lock on it, can
  // make PostgreSQL fail a concurrent update of that row (faults.ts, isMultixactRace);
  // a rolled-back lock cannot.
  if (to.member < from.member) await lockMembers(q, [to.member]);
  for (const side of [
    { ...from, cents: -cents },
    { ...to, cents },
  ]) {
    const res = await GUARDED_UPDATE[side.wallet](q, side.cents, side.member);
    if (Number(res.numAffectedRows ?? 0) !== 1) throw new InsufficientFunds(`wallet ${side.wallet} of member ${side.member} cannot move ${side.cents}`);
  }
  // The debit is the first row of the pair, so it has the smaller id.
  const { rows } = await insertLedgerPair(q, from.member, from.wallet, -cents, to.member, to.wallet, cents, kind, now());
  const [first, second] = rows.map((r) => Number(r.id)).sort((a, b) => a - b);
  const ref = `transfer:${first}`;
  await setPairRef(q, ref, first, second);
  return ref;
}

const insertLedgerPair = prepared(
  (q, fromMember: number, fromWallet: Wallet, debit: number, toMember: number, toWallet: Wallet, credit: number, kind: string, at: number) =>
    q
      .insertInto('ledger')
      .values([
        { user_detail_id: fromMember, wallet: fromWallet, amount: debit, kind, ref: null, created_at: at },
        { user_detail_id: toMember, wallet: toWallet, amount: credit, kind, ref: null, created_at: at },
      ])
      .returning('id'),
);

const setPairRef = prepared((q, ref: string, first: number, second: number) =>
  q
    .updateTable('ledger')
    .set({ ref })
    .where((eb) => eb.or([eb('id', '=', first), eb('id', '=', second)])),
);

/**
 * Records a completed payment and returns its receipt reference ("K-000123"), which
 * the member reads in the answer and the operator finds again by `record`
 * (for example "topup:12").
 */
export async function issueReceipt(q: Q, memberId: number, kind: string, record: string, cents: number): Promise<string> {
  const row = await q
    .insertInto('receipts')
    .values({ user_detail_id: memberId, kind, record, amount: cents, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return receiptRef(Number(row.id));
}

export function receiptRef(id: number): string {
  return `K-${String(id).padStart(6, '0')}`;
}
