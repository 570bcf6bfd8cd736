/**
 * The operator's desk: decides declared deposits and pending payouts on the
 * backend's database. Run it as
 *   npm run operator -- deposits | approve ID | reject ID | payouts | paid ID | refund ID
 * with KORVANA_DB naming the database (as for the server).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DB, inTransaction, now, openDb } from './db';
import { LOG, logForMember, move } from './ledger-sync';
import { ACCOUNT_KINDS, formatLak } from './routes/wallets';
import { sqliteData } from './data/data';
import { migrate } from './data/migrations';
import { FAMILY_COMMANDS } from './operator-commands';
import { escapeForTerminal } from './security/terminal';
import { settingsFromEnv } from './settings';

/** A command that cannot be carried out; its message is for the operator. */
export class OperatorError extends Error {}

export const USAGE = ['Usage: npm run operator -- deposits | approve ID | reject ID | payouts | paid ID | refund ID',
  ...Object.values(FAMILY_COMMANDS).map((c) => c.usage)].join(' | ');

interface DepositRow {
  id: number;
  user_detail_id: number;
  name: string;
  payment_datetime: number;
  amount: number;
  account: string;
  img: string;
  status: string;
  created_at: number;
}

interface PayoutRow {
  id: number;
  user_detail_id: number;
  name: string;
  account: string;
  bank_en: string;
  number_account: string;
  name_account: string;
  amount: number;
  status: string;
  created_at: number;
}

function when(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
}

const kindName = (account: string) => ACCOUNT_KINDS[account]?.name ?? `kind ${account}`;

function deposit(db: DB, id: number): DepositRow {
  const row = db.prepare(
    'SELECT d.*, m.name FROM deposits d JOIN members m ON m.user_detail_id = d.user_detail_id WHERE d.id = ?',
  ).get(id) as DepositRow | undefined;
  if (!row) throw new OperatorError(`There is no deposit ${id}.`);
  if (row.status !== 'pending') throw new OperatorError(`Deposit ${id} was already ${row.status}.`);
  return row;
}

function payout(db: DB, id: number): PayoutRow {
  const row = db.prepare(
    `SELECT p.*, m.name, b.bank_en FROM payouts p
     JOIN members m ON m.user_detail_id = p.user_detail_id JOIN banks b ON b.bank_id = p.bank_id WHERE p.id = ?`,
  ).get(id) as PayoutRow | undefined;
  if (!row) throw new OperatorError(`There is no payout ${id}.`);
  if (row.status !== 'pending') throw new OperatorError(`Payout ${id} was already ${row.status}.`);
  return row;
}

/** Marks a pending record decided; the guard on the old status makes a second decision impossible. */
function decide(db: DB, table: 'deposits' | 'payouts', id: number, status: string): void {
  const res = db.prepare(`UPDATE ${table} SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'`).run(status, now(), id);
  if (res.changes !== 1) throw new OperatorError(`${table === 'deposits' ? 'Deposit' : 'Payout'} ${id} is no longer pending.`);
}

export function listDeposits(db: DB): string[] {
  const rows = db.prepare(
    "SELECT d.*, m.name FROM deposits d JOIN members m ON m.user_detail_id = d.user_detail_id WHERE d.status = 'pending' ORDER BY d.id",
  ).all() as DepositRow[];
  if (rows.length === 0) return ['No deposits wait for a decision.'];
  return rows.map((d) =>
    `Deposit ${d.id}: ${formatLak(d.amount)} from member ${d.user_detail_id} (${d.name}), ${kindName(d.account)} account, ` +
    `paid ${when(d.payment_datetime)}, slip ${d.img}`,
  );
}

/** Credits the declared amount to the member's shopping wallet. */
export function approveDeposit(db: DB, id: number): string {
  return inTransaction(db, () => {
    const d = deposit(db, id);
    decide(db, 'deposits', id, 'approved');
    move(db, d.user_detail_id, 'shopping', d.amount, 'deposit', `deposit:${id}`);
    logForMember(db, d.user_detail_id, LOG.topUp, `Top up ${formatLak(d.amount)} approved.`, 'cash');
    return `Deposit ${id} approved: ${formatLak(d.amount)} to member ${d.user_detail_id} (${d.name})`;
  });
}

/** Refuses a declaration; no balance changes, since none changed when it was declared. */
export function rejectDeposit(db: DB, id: number): string {
  return inTransaction(db, () => {
    const d = deposit(db, id);
    decide(db, 'deposits', id, 'rejected');
    logForMember(db, d.user_detail_id, LOG.cancelTopUp, `Top up ${formatLak(d.amount)} was not approved.`, 'close-circle');
    return `Deposit ${id} rejected: ${formatLak(d.amount)} of member ${d.user_detail_id} (${d.name}); no balance changed`;
  });
}

export function listPayouts(db: DB): string[] {
  const rows = db.prepare(
    `SELECT p.*, m.name, b.bank_en FROM payouts p
     JOIN members m ON m.user_detail_id = p.user_detail_id JOIN banks b ON b.bank_id = p.bank_id
     WHERE p.status = 'pending' ORDER BY p.id`,
  ).all() as PayoutRow[];
  if (rows.length === 0) return ['No payouts wait to be paid.'];
  return rows.map((p) =>
    `Payout ${p.id}: ${formatLak(p.amount)} for member ${p.user_detail_id} (${p.name}) to ${p.bank_en} ` +
    `(${kindName(p.account)}) account ${p.number_account}, holder ${p.name_account}, requested ${when(p.created_at)}`,
  );
}

/** The money already left the bonus wallet on request; paying only closes the payout. */
export function markPaid(db: DB, id: number): string {
  return inTransaction(db, () => {
    const p = payout(db, id);
    decide(db, 'payouts', id, 'paid');
    logForMember(db, p.user_detail_id, LOG.defrayOther, `Withdrawal of ${formatLak(p.amount)} paid to ${p.bank_en} account ${p.number_account}.`, 'checkmark-circle');
    return `Payout ${id} paid: ${formatLak(p.amount)} to ${p.bank_en} account ${p.number_account} of member ${p.user_detail_id} (${p.name})`;
  });
}

/** Returns the held amount to the member's bonus wallet. */
export function refundPayout(db: DB, id: number): string {
  return inTransaction(db, () => {
    const p = payout(db, id);
    decide(db, 'payouts', id, 'refunded');
    move(db, p.user_detail_id, 'bonus', p.amount, 'payout_refund', `payout:${id}`);
    logForMember(db, p.user_detail_id, LOG.topUp, `Withdrawal of ${formatLak(p.amount)} returned to the bonus wallet.`, 'arrow-undo');
    return `Payout ${id} refunded: ${formatLak(p.amount)} back to the bonus wallet of member ${p.user_detail_id} (${p.name})`;
  });
}

type Command = { needsId: boolean; run: (db: DB, id: number) => string | string[] };

const COMMANDS: Record<string, Command> = {
  deposits: { needsId: false, run: (db) => listDeposits(db) },
  approve: { needsId: true, run: approveDeposit },
  reject: { needsId: true, run: rejectDeposit },
  payouts: { needsId: false, run: (db) => listPayouts(db) },
  paid: { needsId: true, run: markPaid },
  refund: { needsId: true, run: refundPayout },
};

export interface Outcome {
  code: number;
  out: string[];
  err: string[];
}

/** Runs one command line on the database named by env; never throws for the operator's mistakes. */
export async function runOperator(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Outcome> {
  const [name, rawId, ...rest] = args;
  const family = name !== undefined && Object.hasOwn(FAMILY_COMMANDS, name) ? FAMILY_COMMANDS[name] : undefined;
  const command = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : family;
  if (!command) return { code: 2, out: [], err: [name ? `Unknown command "${name}".` : 'No command given.', USAGE] };
  if (rest.length > 0 || (command.needsId ? rawId === undefined : rawId !== undefined)) {
    return { code: 2, out: [], err: [command.needsId ? `"${name}" needs one id.` : `"${name}" takes no arguments.`, USAGE] };
  }
  let id = 0;
  if (command.needsId) {
    if (!/^\d{1,15}$/.test(rawId)) return { code: 2, out: [], err: [`The id must be a whole number, not "${rawId}".`] };
    id = Number(rawId);
  }
  const dbPath = settingsFromEnv(env).dbPath;
  if (!existsSync(dbPath)) return { code: 1, out: [], err: [`No database at ${dbPath}. Set KORVANA_DB to the backend's database.`] };
  const db = openDb(dbPath);
  const data = sqliteData(db);
  try {
    await migrate(data);
    const result = family ? await family.run(data, id) : (command as Command).run(db, id);
    // Lines carry members' text: printed escaped, no stored value can forge or hide a line.
    return { code: 0, out: (Array.isArray(result) ? result : [result]).map(escapeForTerminal), err: [] };
  } catch (err) {
    if (err instanceof OperatorError) return { code: 1, out: [], err: [escapeForTerminal(err.message)] };
    throw err;
  } finally {
    await data.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const { code, out, err } = await runOperator(process.argv.slice(2));
  for (const line of out) console.log(line);
  for (const line of err) console.error(line);
  process.exitCode = code;
}
