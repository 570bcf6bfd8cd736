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

export interface Side {
  member: number;
  wallet: Wallet;
}

/**
 * Moves money from one wallet to another as a balanced pair of ledger rows sharing
 * one ref, `transfer:<id of the debit row>`. Must run inside a transaction; throws
 * InsufficientFunds (and writes nothing that survives) when the source cannot pay.
 */
export function transfer(db: DB, from: Side, to: Side, cents: number, kind: string): string {
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error('a transfer needs a whole, positive amount');
  if (from.member === to.member && from.wallet === to.wallet) throw new Error('a transfer needs two different wallets');
  // Under the write lock no other row can take this id, so the ref is unique.
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ledger').get() as { n: number }).n;
  const ref = `transfer:${next}`;
  move(db, from.member, from.wallet, -cents, kind, ref);
  move(db, to.member, to.wallet, cents, kind, ref);
  return ref;
}

/**
 * Everything that is wrong with the books, as readable lines (none when they are
 * sound): a balance that differs from the sum of its ledger rows or is negative, a
 * transfer whose pair does not cancel out, a deposit or payout whose ledger rows do
 * not match its state.
 */
export function ledgerProblems(db: DB): string[] {
  const problems: string[] = [];
  const members = db.prepare(
    `SELECT m.user_detail_id AS id, m.wallet_money AS shopping, m.wallet_bonus AS bonus,
       COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.user_detail_id = m.user_detail_id AND l.wallet = 'shopping'), 0) AS shoppingRows,
       COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.user_detail_id = m.user_detail_id AND l.wallet = 'bonus'), 0) AS bonusRows
     FROM members m`,
  ).all() as Array<{ id: number; shopping: number; bonus: number; shoppingRows: number; bonusRows: number }>;
  for (const m of members) {
    if (m.shopping !== m.shoppingRows) problems.push(`member ${m.id}: shopping balance ${m.shopping} but ledger sum ${m.shoppingRows}`);
    if (m.bonus !== m.bonusRows) problems.push(`member ${m.id}: bonus balance ${m.bonus} but ledger sum ${m.bonusRows}`);
    if (m.shopping < 0 || m.bonus < 0) problems.push(`member ${m.id}: negative balance`);
  }
  const pairs = db.prepare(
    "SELECT ref, COUNT(*) AS n, SUM(amount) AS total FROM ledger WHERE ref LIKE 'transfer:%' GROUP BY ref HAVING n <> 2 OR total <> 0",
  ).all() as Array<{ ref: string; n: number; total: number }>;
  for (const p of pairs) problems.push(`${p.ref}: ${p.n} rows summing to ${p.total}`);

  const deposits = db.prepare(
    `SELECT d.id, d.amount, d.status, COALESCE(SUM(l.amount), 0) AS booked, COUNT(l.id) AS rows
     FROM deposits d LEFT JOIN ledger l ON l.ref = 'deposit:' || d.id GROUP BY d.id`,
  ).all() as Array<{ id: number; amount: number; status: string; booked: number; rows: number }>;
  for (const d of deposits) {
    const want = d.status === 'approved' ? d.amount : 0;
    if (d.booked !== want || (d.status === 'approved' && d.rows !== 1)) problems.push(`deposit ${d.id} (${d.status}): ledger holds ${d.booked} in ${d.rows} rows`);
  }
  const payouts = db.prepare(
    `SELECT p.id, p.amount, p.status, COALESCE(SUM(l.amount), 0) AS booked
     FROM payouts p LEFT JOIN ledger l ON l.ref = 'payout:' || p.id GROUP BY p.id`,
  ).all() as Array<{ id: number; amount: number; status: string; booked: number }>;
  for (const p of payouts) {
    const want = p.status === 'refunded' ? 0 : -p.amount;
    if (p.booked !== want) problems.push(`payout ${p.id} (${p.status}): ledger holds ${p.booked}, expected ${want}`);
  }
  const orphans = db.prepare(
    `SELECT ref FROM ledger
     WHERE (ref LIKE 'deposit:%' AND CAST(substr(ref, 9) AS INTEGER) NOT IN (SELECT id FROM deposits))
        OR (ref LIKE 'payout:%' AND CAST(substr(ref, 8) AS INTEGER) NOT IN (SELECT id FROM payouts))`,
  ).all() as Array<{ ref: string }>;
  for (const o of orphans) problems.push(`${o.ref}: ledger row without its record`);
  return problems;
}

/** Money held by the system: every wallet plus withdrawals not yet paid out. */
export function moneyHeld(db: DB): number {
  const row = db.prepare(
    `SELECT (SELECT COALESCE(SUM(wallet_money + wallet_bonus), 0) FROM members)
          + (SELECT COALESCE(SUM(amount), 0) FROM payouts WHERE status = 'pending') AS total`,
  ).get() as { total: number };
  return row.total;
}
