import { DB, now } from './db';

export type Wallet = 'shopping' | 'bonus';

const COLUMN: Record<Wallet, string> = { shopping: 'wallet_money', bonus: 'wallet_bonus' };

export class InsufficientFunds extends Error {}

/**
 * Changes one wallet balance and records the move in the ledger. Must run inside a
 * transaction; a move that would overdraw throws and the transaction rolls back.
 */
export function move(db: DB, memberId: number, wallet: Wallet, cents: number, kind: string, ref: string | null = null): void {
  if (!Number.isSafeInteger(cents) || cents === 0) throw new Error('a move needs a whole, non-zero amount');
  const col = COLUMN[wallet];
  const res = db
    .prepare(`UPDATE members SET ${col} = ${col} + ? WHERE user_detail_id = ? AND ${col} + ? >= 0`)
    .run(cents, memberId, cents);
  if (res.changes !== 1) throw new InsufficientFunds(`wallet ${wallet} of member ${memberId} cannot move ${cents}`);
  db.prepare('INSERT INTO ledger (user_detail_id, wallet, amount, kind, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(memberId, wallet, cents, kind, ref, now());
}

export function balance(db: DB, memberId: number, wallet: Wallet): number {
  const row = db.prepare(`SELECT ${COLUMN[wallet]} AS b FROM members WHERE user_detail_id = ?`).get(memberId) as { b: number } | undefined;
  return row?.b ?? 0;
}

/** Log codes the reports label (newbie, pairing, ..., mobile top up). */
export const LOG = {
  newbie: 0, pairing: 1, matching: 2, commission: 3, topUp: 4, cancelTopUp: 5,
  applicationFee: 6, defray: 7, defrayOther: 8, lottery: 9, ecommerce: 10, mobileTopUp: 11,
} as const;

/** Adds a row to the transaction log of the member's first position. */
export function logForMember(db: DB, memberId: number, logType: number, message: string, icon: string): void {
  const pos = db.prepare('SELECT user_id FROM positions WHERE user_detail_id = ? ORDER BY user_id LIMIT 1').get(memberId) as { user_id: number } | undefined;
  if (!pos) return;
  db.prepare('INSERT INTO logs (user_id, log_date, log_type, messages, icon) VALUES (?, ?, ?, ?, ?)')
    .run(pos.user_id, now(), logType, message, icon);
}
