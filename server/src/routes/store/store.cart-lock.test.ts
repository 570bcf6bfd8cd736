import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ledgerProblems, moneyHeld } from '../../ledger-audit';
import { json, query, Status, TEST_ENGINE, testApp, TestApp } from '../../testing';
import { orderLine } from '../../../../contract/rules/order';
import { STORE_ACCOUNT_ID } from './store';

/**
 * An order and a change of the same cart row at the same moment. On PostgreSQL the
 * interleaving is forced: the test holds the product row, so the order stops at its
 * stock update after it has priced the cart; the change is sent then, and the test
 * lets the order go on only once the change has answered or is itself seen waiting
 * for a lock. On SQLite the two are sent at once (its transactions run one at a
 * time). Either way a bought row holds exactly the pieces charged and taken from
 * the stock.
 */

const MEMBER = 103;
const POSITION = 4;
const ARABICA = 1; // 85,000 LAK, 15,000 delivery, 40 in stock

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  t = await testApp();
  cookie = await t.signIn('mobile@korvana.la');
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  await t.data.db.deleteFrom('cart_items').execute();
  await t.data.db.updateTable('products').set({ product_unit: 40 }).where('product_id', '=', ARABICA).execute();
});

async function call(endpoint: string, body: unknown): Promise<Status> {
  const res = await t.post(endpoint, body, cookie);
  expect(res.statusCode, res.body).toBe(200);
  return json(res);
}

/** Backends of this test's database that wait for a lock another transaction holds. */
async function lockWaiters(): Promise<number> {
  const [row] = await query<{ n: number }>(t.data.db, "select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'");
  return Number(row.n);
}

/** Polls until `done` holds (the event the test waits for), failing after a while. */
async function until(what: string, done: () => Promise<boolean>): Promise<void> {
  for (const end = Date.now() + 10_000; !(await done());) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Holds the product row in a transaction of the test's own until `release` is called. */
function holdProduct(productId: number) {
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  let held!: () => void;
  const holding = new Promise<void>((r) => {
    held = r;
  });
  const done = t.data.db.transaction().execute(async (q) => {
    await q.selectFrom('products').select('product_id').where('product_id', '=', productId).forUpdate().execute();
    held();
    await released;
  });
  return {
    holding,
    release: async () => {
      release();
      await done;
    },
  };
}

const RACERS = [
  ['update_qty_product sets the row to 6', (row: { cart_product_id: number }) => call('api_2/update_qty_product', { cartItems: { ...row, product_amount: 6 } })],
  ['add_tocart adds 5 of the same product', () => call('api_2/add_tocart', { user_id: POSITION, product_id: ARABICA, product_amount: 5 })],
] as const;

describe('an order and a change of its cart row at once', () => {
  it.each(RACERS)('%s: the bought row holds what was charged and taken from stock', async (_name, race) => {
    expect((await call('api_2/add_tocart', { user_id: POSITION, product_id: ARABICA, product_amount: 1 })).act).toBe(2);
    const [row] = JSON.parse((await t.post('api_2/get_cart', { user_id: POSITION }, cookie)).body) as Array<{ cart_product_id: number }>;
    const address = (await t.data.db.selectFrom('addresses').select('address_id').where('user_id', '=', POSITION).executeTakeFirstOrThrow()).address_id;
    const body = { user_id: POSITION, total: 100000, address_id: address, cart_product: [{ ...row, product_delivery_price: 15000, totalplusdelivery: 100000 }] };
    const held = await moneyHeld(t.data.db);
    const before = await t.data.db
      .selectFrom('members')
      .select(['user_detail_id', 'wallet_money'])
      .where('user_detail_id', 'in', [MEMBER, STORE_ACCOUNT_ID])
      .orderBy('user_detail_id')
      .execute();

    let paid: Status;
    let raced: Status;
    if (TEST_ENGINE === 'postgres') {
      const product = holdProduct(ARABICA);
      await product.holding;
      const paying = call('api_2/insert_payproduct', body);
      await until('the order to wait at the stock', async () => (await lockWaiters()) === 1);
      let settled = false;
      const racing = race(row).finally(() => {
        settled = true;
      });
      await until('the change to answer or wait', async () => settled || (await lockWaiters()) === 2);
      await product.release();
      [paid, raced] = await Promise.all([paying, racing]);
      // The order priced the cart first, so it is the one that goes through, for one piece.
      expect(paid.act, paid.msg).toBe(2);
    } else {
      [paid, raced] = await Promise.all([call('api_2/insert_payproduct', body), race(row)]);
    }

    const bought = await t.data.db
      .selectFrom('cart_items as c')
      .innerJoin('orders as o', 'o.order_id', 'c.order_id')
      .select(['c.cart_product_id', 'c.product_amount', 'c.bought_price', 'c.bought_delivery', 'c.bought_total', 'o.total'])
      .where('c.user_id', '=', POSITION)
      .execute();
    const stock = (await t.data.db.selectFrom('products').select('product_unit').where('product_id', '=', ARABICA).executeTakeFirstOrThrow()).product_unit;
    const after = await t.data.db
      .selectFrom('members')
      .select(['user_detail_id', 'wallet_money'])
      .where('user_detail_id', 'in', [MEMBER, STORE_ACCOUNT_ID])
      .orderBy('user_detail_id')
      .execute();
    const charged = bought.reduce((n, r) => n + Number(r.bought_total), 0);
    for (const r of bought) {
      expect(orderLine(Number(r.bought_price), r.product_amount, 1500000)).toEqual({ delivery: Number(r.bought_delivery), total: Number(r.bought_total) });
    }
    expect(stock).toBe(40 - bought.reduce((n, r) => n + r.product_amount, 0));
    expect(after.map((m) => m.wallet_money)).toEqual([before[0].wallet_money - charged, before[1].wallet_money + charged]);
    expect(await moneyHeld(t.data.db)).toBe(held);
    expect(await ledgerProblems(t.data.db)).toEqual([]);

    if (paid.act === 2) {
      expect(bought).toEqual([expect.objectContaining({ cart_product_id: row.cart_product_id, product_amount: 1, bought_total: 10000000, total: 10000000 })]);
    } else {
      expect(bought).toEqual([]);
    }
    // The change came after the row was bought (it is refused, or a new row takes the pieces) or before the order (which is then refused).
    const open = await t.data.db
      .selectFrom('cart_items')
      .select(['cart_product_id', 'product_amount'])
      .where('user_id', '=', POSITION)
      .where('order_id', 'is', null)
      .execute();
    if (paid.act === 1) {
      expect(paid.msg).toMatch(/cart has changed/);
      expect(raced.act).toBe(2);
    } else if (raced.act === 2) {
      expect(open).toEqual([{ cart_product_id: expect.any(Number), product_amount: 5 }]);
      expect(open[0].cart_product_id).not.toBe(row.cart_product_id);
    } else {
      expect(raced.msg).toMatch(/not in your cart/);
      expect(open).toEqual([]);
    }
  });
});
