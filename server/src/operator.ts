/**
 * The operator's desk: decides declared deposits and pending payouts on the
 * backend's database. Run it as
 *   npm run operator -- deposits | approve ID | reject ID | payouts | paid ID | refund ID
 * with KORVANA_DB naming the database (as for the server).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Data, Q } from './data/data';
import { migrate } from './data/migrations';
import { openData } from './data/open';
import { now } from './db';
import { LOG, logForMember, move } from './ledger';
import { formatLak } from '../../contract/rules/money';
import { ACCOUNT_KINDS } from './routes/wallets/wallets';
import { FAMILY_COMMANDS } from './operator-commands';
import { OperatorError } from './operator-commands/command';
import { escapeForTerminal } from './security/terminal';
import { settingsFromEnv, StartError } from './settings';

export { OperatorError };

export const USAGE = [
  'Usage: npm run operator -- deposits | approve ID | reject ID | payouts | paid ID | refund ID',
  ...Object.values(FAMILY_COMMANDS).map((c) => c.usage),
].join(' | ');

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

const depositRows = (q: Q) => q.selectFrom('deposits as d').innerJoin('members as m', 'm.user_detail_id', 'd.user_detail_id').selectAll('d').select('m.name');

const payoutRows = (q: Q) =>
  q
    .selectFrom('payouts as p')
    .innerJoin('members as m', 'm.user_detail_id', 'p.user_detail_id')
    .innerJoin('banks as b', 'b.bank_id', 'p.bank_id')
    .selectAll('p')
    .select(['m.name', 'b.bank_en']);

async function deposit(q: Q, id: number): Promise<DepositRow> {
  const row = await depositRows(q).where('d.id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`There is no deposit ${id}.`);
  if (row.status !== 'pending') throw new OperatorError(`Deposit ${id} was already ${row.status}.`);
  return row;
}

async function payout(q: Q, id: number): Promise<PayoutRow> {
  const row = await payoutRows(q).where('p.id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`There is no payout ${id}.`);
  if (row.status !== 'pending') throw new OperatorError(`Payout ${id} was already ${row.status}.`);
  return row;
}

interface Decision {
  deposits: 'approved' | 'rejected';
  payouts: 'paid' | 'refunded';
}

/** Marks a pending record decided; the guard on the old status makes a second decision impossible. */
async function decide<T extends keyof Decision>(q: Q, table: T, id: number, status: Decision[T]): Promise<void> {
  // Both tables have the same status and decided_at columns; only the names of the states differ.
  const res = await q
    .updateTable(table as 'deposits')
    .set({ status: status as Decision['deposits'], decided_at: now() })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new OperatorError(`${table === 'deposits' ? 'Deposit' : 'Payout'} ${id} is no longer pending.`);
}

export async function listDeposits(data: Data): Promise<string[]> {
  const rows = await depositRows(data.db).where('d.status', '=', 'pending').orderBy('d.id').execute();
  if (rows.length === 0) return ['No deposits wait for a decision.'];
  return rows.map(
    (d) =>
      `Deposit ${d.id}: ${formatLak(d.amount)} from member ${d.user_detail_id} (${d.name}), ${kindName(d.account)} account, ` +
      `paid ${when(d.payment_datetime)}, slip ${d.img}`,
  );
}

/** Credits the declared amount to the member's shopping wallet. */
export function approveDeposit(data: Data, id: number): Promise<string> {
  return data.tx(async (q) => {
    const d = await deposit(q, id);
    await decide(q, 'deposits', id, 'approved');
    await move(q, d.user_detail_id, 'shopping', d.amount, 'deposit', `deposit:${id}`);
    await logForMember(q, d.user_detail_id, LOG.topUp, `Top up ${formatLak(d.amount)} approved.`, 'cash');
    return `Deposit ${id} approved: ${formatLak(d.amount)} to member ${d.user_detail_id} (${d.name})`;
  });
}

/** Refuses a declaration; no balance changes, since none changed when it was declared. */
export function rejectDeposit(data: Data, id: number): Promise<string> {
  return data.tx(async (q) => {
    const d = await deposit(q, id);
    await decide(q, 'deposits', id, 'rejected');
    await logForMember(q, d.user_detail_id, LOG.cancelTopUp, `Top up ${formatLak(d.amount)} was not approved.`, 'close-circle');
    return `Deposit ${id} rejected: ${formatLak(d.amount)} of member ${d.user_detail_id} (${d.name}); no balance changed`;
  });
}

export async function listPayouts(data: Data): Promise<string[]> {
  const rows = await payoutRows(data.db).where('p.status', '=', 'pending').orderBy('p.id').execute();
  if (rows.length === 0) return ['No payouts wait to be paid.'];
  return rows.map(
    (p) =>
      `Payout ${p.id}: ${formatLak(p.amount)} for member ${p.user_detail_id} (${p.name}) to ${p.bank_en} ` +
      `(${kindName(p.account)}) account ${p.number_account}, holder ${p.name_account}, requested ${when(p.created_at)}`,
  );
}

/** The money already left the bonus wallet on request; paying only closes the payout. */
export function markPaid(data: Data, id: number): Promise<string> {
  return data.tx(async (q) => {
    const p = await payout(q, id);
    await decide(q, 'payouts', id, 'paid');
    await logForMember(
      q,
      p.user_detail_id,
      LOG.defrayOther,
      `Withdrawal of ${formatLak(p.amount)} paid to ${p.bank_en} account ${p.number_account}.`,
      'checkmark-circle',
    );
    return `Payout ${id} paid: ${formatLak(p.amount)} to ${p.bank_en} account ${p.number_account} of member ${p.user_detail_id} (${p.name})`;
  });
}

/** Returns the held amount to the member's bonus wallet. */
export function refundPayout(data: Data, id: number): Promise<string> {
  return data.tx(async (q) => {
    const p = await payout(q, id);
    await decide(q, 'payouts', id, 'refunded');
    await move(q, p.user_detail_id, 'bonus', p.amount, 'payout_refund', `payout:${id}`);
    await logForMember(q, p.user_detail_id, LOG.topUp, `Withdrawal of ${formatLak(p.amount)} returned to the bonus wallet.`, 'arrow-undo');
    return `Payout ${id} refunded: ${formatLak(p.amount)} back to the bonus wallet of member ${p.user_detail_id} (${p.name})`;
  });
}

interface Command {
  needsId: boolean;
  run: (data: Data, id: number) => Promise<string | string[]>;
}

const COMMANDS: Record<string, Command> = {
  deposits: { needsId: false, run: (data) => listDeposits(data) },
  approve: { needsId: true, run: approveDeposit },
  reject: { needsId: true, run: rejectDeposit },
  payouts: { needsId: false, run: (data) => listPayouts(data) },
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
  const command: Command | undefined = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : family;
  if (!command) return { code: 2, out: [], err: [name ? `Unknown command "${name}".` : 'No command given.', USAGE] };
  if (rest.length > 0 || (command.needsId ? rawId === undefined : rawId !== undefined)) {
    return { code: 2, out: [], err: [command.needsId ? `"${name}" needs one id.` : `"${name}" takes no arguments.`, USAGE] };
  }
  let id = 0;
  if (command.needsId) {
    if (!/^\d{1,15}$/.test(rawId)) return { code: 2, out: [], err: [`The id must be a whole number, not "${rawId}".`] };
    id = Number(rawId);
  }
  let data: Data;
  try {
    const settings = settingsFromEnv(env);
    if (settings.engine === 'sqlite' && !existsSync(settings.database)) {
      return { code: 1, out: [], err: [`No database at ${settings.database}. Set KORVANA_DB to the backend's database.`] };
    }
    data = await openData(settings);
  } catch (err) {
    if (err instanceof StartError) return { code: 1, out: [], err: [err.message] };
    throw err;
  }
  try {
    await migrate(data);
    const result = await command.run(data, id);
    // Lines carry members' text: printed escaped, no stored value can forge or hide a line.
    return { code: 0, out: (Array.isArray(result) ? result : [result]).map(escapeForTerminal), err: [] };
  } catch (err) {
    if (err instanceof OperatorError || err instanceof StartError) return { code: 1, out: [], err: [escapeForTerminal(err.message)] };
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
