import type { Data, Q } from '../data/data';
import { now } from '../db';
import { InsufficientFunds, LOG, logForMember, receiptRef, transfer } from '../ledger';
import { serviceAccount } from '../routes/services/service-kit';
import { formatLak } from '../../../contract/rules/money';
import { type OperatorCommand, OperatorError } from './command';

function when(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
}

/** The receipt that records a payment ("topup:12"), as the member read it. */
async function receiptOf(q: Q, record: string): Promise<string> {
  const row = await q.selectFrom('receipts').select('id').where('record', '=', record).executeTakeFirst();
  return row ? receiptRef(Number(row.id)) : 'no receipt';
}

interface TopupRow {
  id: number;
  phone: string;
  amount: number;
  status: string;
  created_at: number;
  user_detail_id: number;
  name: string;
}

function topup(q: Q, id: number): Promise<TopupRow | undefined> {
  return q
    .selectFrom('topups as t')
    .innerJoin('positions as p', 'p.user_id', 't.user_id')
    .innerJoin('members as m', 'm.user_detail_id', 'p.user_detail_id')
    .select(['t.id', 't.phone', 't.amount', 't.status', 't.created_at', 'm.user_detail_id', 'm.name'])
    .where('t.id', '=', id)
    .executeTakeFirst();
}

/** Top-ups paid for and not yet delivered or refunded, oldest first. */
async function listTopups(data: Data): Promise<string[]> {
  const rows = await data.db
    .selectFrom('topups as t')
    .innerJoin('positions as p', 'p.user_id', 't.user_id')
    .innerJoin('members as m', 'm.user_detail_id', 'p.user_detail_id')
    .select(['t.id', 't.phone', 't.amount', 't.created_at', 'm.user_detail_id', 'm.name'])
    .where('t.status', '=', 'pending')
    .orderBy('t.id')
    .execute();
  if (rows.length === 0) return ['No top-ups wait to be delivered.'];
  const lines: string[] = [];
  for (const t of rows) {
    lines.push(
      `Top-up ${t.id} (${await receiptOf(data.db, `topup:${t.id}`)}): ${formatLak(Number(t.amount))} of airtime for ${t.phone}, ` +
        `paid by member ${t.user_detail_id} (${t.name}) ${when(Number(t.created_at))}`,
    );
  }
  return lines;
}

/** Closes a pending top-up; the guard on the old state makes a second decision impossible. */
async function decide(q: Q, id: number, status: 'delivered' | 'refunded'): Promise<TopupRow> {
  const t = await topup(q, id);
  if (!t) throw new OperatorError(`There is no top-up ${id}.`);
  const res = await q.updateTable('topups').set({ status, decided_at: now() }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new OperatorError(`Top-up ${id} was already ${t.status}.`);
  return t;
}

/** The airtime reached the phone: the money stays with the top-up account. */
function markDelivered(data: Data, id: number): Promise<string> {
  return data.tx(async (q) => {
    const t = await decide(q, id, 'delivered');
    return `Top-up ${id} delivered: ${formatLak(Number(t.amount))} to ${t.phone} for member ${t.user_detail_id} (${t.name})`;
  });
}

/** The airtime could not be delivered: the amount goes back to the member's shopping wallet. */
async function refundTopup(data: Data, id: number): Promise<string> {
  try {
    return await data.tx(async (q) => {
      const t = await decide(q, id, 'refunded');
      const account = await serviceAccount(q, 'topup');
      if (account === null) throw new OperatorError('No top-up account is set up.');
      const amount = Number(t.amount);
      await transfer(q, { member: account, wallet: 'shopping' }, { member: t.user_detail_id, wallet: 'shopping' }, amount, 'topup_refund');
      const receipt = await receiptOf(q, `topup:${id}`);
      await logForMember(q, t.user_detail_id, LOG.mobileTopUp, `Mobile top-up of ${formatLak(amount)} for ${t.phone} refunded (${receipt}).`, 'arrow-undo');
      return `Top-up ${id} refunded: ${formatLak(amount)} back to the shopping wallet of member ${t.user_detail_id} (${t.name})`;
    });
  } catch (err) {
    if (err instanceof InsufficientFunds) throw new OperatorError(`The top-up account cannot cover the refund of top-up ${id}.`);
    throw err;
  }
}

/** What a payment of the services family bought, from the record of its receipt. */
async function paidFor(q: Q, record: string): Promise<string> {
  const [kind, raw] = record.split(':');
  const id = Number(raw);
  if (kind === 'topup') {
    const t = await topup(q, id);
    return t ? `mobile top-up ${id}: airtime for ${t.phone}, ${t.status}` : `mobile top-up ${id} (gone)`;
  }
  if (kind === 'shop_payment') {
    const p = await q
      .selectFrom('shop_payments as sp')
      .innerJoin('shops as s', 's.shop_id', 'sp.shop_id')
      .select(['s.shop_id', 's.shop_name', 'sp.discount'])
      .where('sp.id', '=', id)
      .executeTakeFirst();
    return p ? `shop payment ${id} to ${p.shop_name} (shop ${p.shop_id}, discount ${p.discount}%)` : `shop payment ${id} (gone)`;
  }
  if (kind === 'lottery') {
    const bets = await q
      .selectFrom('lotto_bets as b')
      .innerJoin('lotto_draws as d', 'd.lotto_draw_id', 'b.lotto_draw_id')
      .innerJoin('lotto_types as t', 't.lotto_type_id', 'b.lotto_type_id')
      .select(['b.user_id', 'b.number', 'b.amount', 'd.lotto_draw_date', 't.lotto_type_th'])
      .where('b.purchase_id', '=', id)
      .orderBy('b.id')
      .execute();
    // One list may bet for several of the member's positions: each bet names its own.
    const list = bets.map((b) => `${b.number} (${b.lotto_type_th}, draw ${b.lotto_draw_date}, position ${b.user_id}) ${formatLak(Number(b.amount))}`).join('; ');
    return `lottery purchase ${id}: ${list}`;
  }
  return record;
}

/** A receipt found again by its number (123 for K-000123): who paid what, when, for what. */
async function findReceipt(data: Data, id: number): Promise<string> {
  const r = await data.db
    .selectFrom('receipts as r')
    .innerJoin('members as m', 'm.user_detail_id', 'r.user_detail_id')
    .select(['r.id', 'r.record', 'r.amount', 'r.created_at', 'm.user_detail_id', 'm.name'])
    .where('r.id', '=', id)
    .executeTakeFirst();
  if (!r) throw new OperatorError(`There is no receipt ${receiptRef(id)}.`);
  return (
    `Receipt ${receiptRef(Number(r.id))}: ${formatLak(Number(r.amount))} paid by member ${r.user_detail_id} (${r.name}) ` +
    `${when(Number(r.created_at))} for ${await paidFor(data.db, r.record)}`
  );
}

export const serviceCommands: Record<string, OperatorCommand> = {
  topups: { usage: 'topups', needsId: false, run: (data) => listTopups(data) },
  delivered: { usage: 'delivered ID', needsId: true, run: markDelivered },
  'refund-topup': { usage: 'refund-topup ID', needsId: true, run: refundTopup },
  receipt: { usage: 'receipt NUMBER', needsId: true, run: findReceipt },
};
