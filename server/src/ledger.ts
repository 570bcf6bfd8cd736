import { sql } from 'kysely';
import type { Q } from './data/data';
import { now } from './db';

export type Wallet = 'shopping' | 'bonus';

const COLUMN = { shopping: 'wallet_money', bonus: 'wallet_bonus' } as const satisfies Record<Wallet, string>;

export class InsufficientFunds extends Error {}

/** Log codes the reports label (newbie, pairing, ..., mobile top up). */
export const LOG = {
  newbie: 0, pairing: 1, matching: 2, commission: 3, topUp: 4, cancelTopUp: 5,
  applicationFee: 6, defray: 7, defrayOther: 8, lottery: 9, ecommerce: 10, mobileTopUp: 11,
} as const;

/**
 * Changes one wallet balance by a guarded update and records the move in the
 * ledger; returns the ledger row's id. Must run inside a transaction: a move that
 * would overdraw throws InsufficientFunds and the transaction rolls back.
 */
export async function move(q: Q, memberId: number, wallet: Wallet, cents: number, kind: string, ref: string | null = null): Promise<number> {
  if (!Number.isSafeInteger(cents) || cents === 0) throw new Error('a move needs a whole, non-zero amount');
  const col = sql.ref(COLUMN[wallet]);
  const res = await sql`UPDATE members SET ${col} = ${col} + ${cents} WHERE user_detail_id = ${memberId} AND ${col} + ${cents} >= 0`.execute(q);
  if (Number(res.numAffectedRows ?? 0) !== 1) throw new InsufficientFunds(`wallet ${wallet} of member ${memberId} cannot move ${cents}`);
  const row = await q
    .insertInto('ledger')
    .values({ user_detail_id: memberId, wallet, amount: cents, kind, ref, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function balance(q: Q, memberId: number, wallet: Wallet): Promise<number> {
  const row = await q.selectFrom('members').select(sql<number>`${sql.ref(COLUMN[wallet])}`.as('b')).where('user_detail_id', '=', memberId).executeTakeFirst();
  return Number(row?.b ?? 0);
}

/** Adds a row to the transaction log of the member's first position. */
export async function logForMember(q: Q, memberId: number, logType: number, message: string, icon: string): Promise<void> {
  const pos = await q.selectFrom('positions').select('user_id').where('user_detail_id', '=', memberId).orderBy('user_id').limit(1).executeTakeFirst();
  if (!pos) return;
  await q.insertInto('logs').values({ user_id: pos.user_id, log_date: now(), log_type: logType, messages: message, icon }).execute();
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
  const debit = await move(q, from.member, from.wallet, -cents, kind);
  const ref = `transfer:${debit}`;
  await q.updateTable('ledger').set({ ref }).where('id', '=', debit).execute();
  await move(q, to.member, to.wallet, cents, kind, ref);
  return ref;
}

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
