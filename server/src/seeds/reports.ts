import type { Data, Q } from '../data/data';
import { now } from '../db';
import { issueReceipt, LOG } from '../ledger';
import { orderLine } from '../../../contract/rules/order';
import { formatLak } from '../../../contract/rules/money';
import { appendLog } from '../transaction-log';

const DAY = 24 * 3600;

/** The business demo member, who gets the extra positions, logs and purchases. */
const MEMBER = 101;

/**
 * Four more positions of the business member under its position 5, so its trees
 * show full, half-full and empty places and its users every state of the fee:
 * [key, parent (a key or an existing position id), side, l_point, r_point,
 *  days since registration, days since the fee was paid (null: never), log rows].
 */
const POSITIONS: Array<[string, string | number, 'L' | 'R', number | null, number | null, number, number | null, number]> = [
  ['a', 5, 'L', 40, 15, 340, 100, 47],
  ['b', 5, 'R', null, 25, 320, 400, 46],
  ['c', 'a', 'L', 10, null, 300, 380, 45],
  ['d', 'b', 'R', null, null, 280, null, 0],
];

/** A message and icon for each log code, as the money moves of each family write them. */
function entry(type: number, i: number): [string, string] {
  const lak = (base: number) => formatLak((base + (i % 7) * 2500) * 100);
  switch (type) {
    case LOG.newbie:
      return ['A new member joined your network.', 'person-add'];
    case LOG.pairing:
      return [`Pairing bonus ${lak(20000)}.`, 'git-merge'];
    case LOG.matching:
      return [`Matching bonus ${lak(5000)}.`, 'people'];
    case LOG.commission:
      return [`Commission ${lak(12500)}.`, 'trending-up'];
    case LOG.topUp:
      return [`Top up ${lak(500000)} approved.`, 'cash'];
    case LOG.cancelTopUp:
      return [`Top up ${lak(200000)} was not approved.`, 'close-circle'];
    case LOG.applicationFee:
      return [`Paid the application fee of a user: ${formatLak(50000_00)}.`, 'card'];
    case LOG.defray:
      return [`Paid ${lak(35000)} to Noy Coffee.`, 'storefront'];
    case LOG.defrayOther:
      return [`Moved ${lak(100000)} from the bonus wallet to the shopping wallet.`, 'swap-horizontal'];
    case LOG.lottery:
      return [`Lottery bets of ${lak(20000)}.`, 'ticket'];
    case LOG.ecommerce:
      return [`Order of ${lak(90000)} paid.`, 'cart'];
    default:
      return [`Mobile top up of ${lak(50000)} for 0201234567.`, 'phone-portrait'];
  }
}

/** Earlier orders of the member's first position from the store's catalogue: [product, pieces, days ago]. */
const PURCHASES: Array<[string, number, number]> = [
  ['Drip Coffee Bags, box of 10', 2, 40],
  ['Jasmine Tea, 200 g', 1, 12],
];

/** Demo data of the reports and network screens. */
export async function seedReports(data: Data): Promise<void> {
  const t = now();
  await data.tx(async (q) => {
    const ids = new Map<string, number>();
    for (const [key, parent, side, l, r, registered, paid, rows] of POSITIONS) {
      const parentId = typeof parent === 'number' ? parent : ids.get(parent)!;
      const { user_id } = await q
        .insertInto('positions')
        .values({
          user_detail_id: MEMBER,
          parent_id: parentId,
          side,
          register_date: t - registered * DAY,
          l_point: l,
          r_point: r,
          fee_paid_at: paid === null ? null : t - paid * DAY,
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      ids.set(key, user_id);
      await seedLog(q, user_id, t - registered * DAY, t, rows);
    }
    await seedPurchases(q, t);
  });
}

/** `count` rows from the registration up to two days ago, oldest first, cycling through every code. */
async function seedLog(q: Q, userId: number, from: number, t: number, count: number): Promise<void> {
  const span = t - 2 * DAY - from;
  for (let i = 0; i < count; i++) {
    const type = i === 0 ? LOG.newbie : 1 + ((i * 5) % 11);
    const [messages, icon] = i === 0 ? ['Welcome to Korvana.', 'person-add'] : entry(type, i);
    const logDate = from + Math.round((span * i) / Math.max(1, count - 1));
    await appendLog(q, userId, { log_date: logDate, log_type: type, messages, icon });
  }
}

/**
 * Paid orders in the store's tables, priced as the store prices them, to the
 * position's saved address. Seeded after the store's catalogue and addresses.
 */
async function seedPurchases(q: Q, t: number): Promise<void> {
  const first = await q.selectFrom('positions').select('user_id').where('user_detail_id', '=', MEMBER).orderBy('user_id').limit(1).executeTakeFirstOrThrow();
  const address = await q.selectFrom('addresses').select('address_id').where('user_id', '=', first.user_id).orderBy('address_id').executeTakeFirstOrThrow();
  for (const [name, amount, daysAgo] of PURCHASES) {
    const product = await q
      .selectFrom('products')
      .select(['product_id', 'product_price', 'product_delivery_price'])
      .where('product_name', '=', name)
      .executeTakeFirstOrThrow();
    const line = orderLine(product.product_price, amount, product.product_delivery_price);
    const { order_id } = await q
      .insertInto('orders')
      .values({
        user_id: first.user_id,
        address_id: address.address_id,
        total: line.total,
        created_at: t - daysAgo * DAY,
        receipt: null,
        shipped_at: t - (daysAgo - 2) * DAY,
      })
      .returning('order_id')
      .executeTakeFirstOrThrow();
    const receipt = await issueReceipt(q, MEMBER, 'store', `order:${order_id}`, line.total);
    await q.updateTable('orders').set({ receipt }).where('order_id', '=', order_id).execute();
    await q
      .insertInto('cart_items')
      .values({
        user_id: first.user_id,
        product_id: product.product_id,
        product_amount: amount,
        order_id,
        bought_price: product.product_price,
        bought_delivery: line.delivery,
        bought_total: line.total,
      })
      .execute();
  }
}
