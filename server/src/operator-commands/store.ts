import type { Data } from '../data/data';
import { now } from '../db';
import { balance, LOG, logForMember } from '../ledger';
import { STORE_ACCOUNT_ID } from '../routes/store/store';
import { formatLak } from '../../../contract/rules/money';
import { type OperatorCommand, OperatorError } from './command';

function when(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
}

/** Every paid order, oldest first, with what was bought, where it goes and whether it has left. */
async function listOrders(data: Data): Promise<string[]> {
  const orders = await data.db
    .selectFrom('orders as o')
    .innerJoin('positions as pos', 'pos.user_id', 'o.user_id')
    .innerJoin('members as m', 'm.user_detail_id', 'pos.user_detail_id')
    .innerJoin('addresses as a', 'a.address_id', 'o.address_id')
    .select([
      'o.order_id',
      'o.total',
      'o.created_at',
      'o.receipt',
      'o.shipped_at',
      'm.user_detail_id',
      'm.name',
      'a.user_detail_name',
      'a.user_detail_phone',
      'a.user_detail_address',
      'a.user_detail_address_district',
      'a.user_detail_address_province',
      'a.user_detail_address_code',
    ])
    .orderBy('o.order_id')
    .execute();
  if (orders.length === 0) return ['No orders yet.'];
  const lines = await data.db
    .selectFrom('cart_items as c')
    .innerJoin('products as p', 'p.product_id', 'c.product_id')
    .select(['c.order_id', 'c.product_amount', 'p.product_name'])
    .where('c.order_id', 'is not', null)
    .orderBy('c.cart_product_id')
    .execute();
  const out = orders.map((o) => {
    const items = lines
      .filter((l) => l.order_id === o.order_id)
      .map((l) => `${l.product_amount} x ${l.product_name}`)
      .join(', ');
    const state = o.shipped_at === null ? 'waiting to be shipped' : `shipped ${when(o.shipped_at)}`;
    return (
      `Order ${o.order_id} (${o.receipt ?? 'no receipt'}): ${formatLak(o.total)} paid ${when(o.created_at)} by member ${o.user_detail_id} (${o.name}); ` +
      `${items}; to ${o.user_detail_name} | ${o.user_detail_phone}, ${o.user_detail_address}, ${o.user_detail_address_province} ` +
      `${o.user_detail_address_district} ${o.user_detail_address_code}; ${state}`
    );
  });
  out.push(`Store account ${STORE_ACCOUNT_ID} holds ${formatLak(await balance(data.db, STORE_ACCOUNT_ID, 'shopping'))}.`);
  return out;
}

/** Marks an order shipped; the guard on the empty shipping time makes a second mark impossible. */
async function markShipped(data: Data, orderId: number): Promise<string> {
  return data.tx(async (q) => {
    const order = await q
      .selectFrom('orders as o')
      .innerJoin('positions as pos', 'pos.user_id', 'o.user_id')
      .select(['o.order_id', 'o.receipt', 'o.shipped_at', 'pos.user_detail_id'])
      .where('o.order_id', '=', orderId)
      .executeTakeFirst();
    if (!order) throw new OperatorError(`There is no order ${orderId}.`);
    const res = await q.updateTable('orders').set({ shipped_at: now() }).where('order_id', '=', orderId).where('shipped_at', 'is', null).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new OperatorError(`Order ${orderId} was already shipped.`);
    await logForMember(q, order.user_detail_id, LOG.ecommerce, `Order ${order.receipt ?? orderId} has been shipped.`, 'car');
    return `Order ${orderId} marked shipped.`;
  });
}

export const storeCommands: Record<string, OperatorCommand> = {
  orders: { usage: 'orders', needsId: false, run: (data) => listOrders(data) },
  shipped: { usage: 'shipped ID', needsId: true, run: markShipped },
};
