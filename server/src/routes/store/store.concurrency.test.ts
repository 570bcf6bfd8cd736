/*
 * Races eight payments for a stock that covers two of them and checks the books afterwards. Each
 * round fills the carts and builds the order bodies while stock is plentiful, then lowers the
 * stock, notes the balances and the number of orders, and sends the payments together. The answers
 * that report success decide what the stock, the wallets and the order rows must show. The rounds
 * share one product, so each of them resets its stock first and clears the unpaid cart rows last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerProblems, moneyHeld } from '../../ledger-audit';
import { countRows, json, serverProcess, stopServerProcesses, testApp, TestApp } from '../../testing';
import { STORE_ACCOUNT_ID } from './store';

/**
 * Four members buy the last pieces of one product at once, each pressing "Pay" twice,
 * through three server processes on one database. The stock never goes below
 * zero, every piece sold is paid exactly once, and no money appears or disappears.
 */

const BUYERS = [
  { member: 101, position: 2, login: 'business@korvana.la' },
  { member: 102, position: 3, login: 'free@korvana.la' },
  { member: 103, position: 4, login: 'mobile@korvana.la' },
  { member: 137, position: 6, login: 'test@korvana.la' },
];
const PIECES_EACH = 2;
const STOCK = 5;
/**
 * In whole kip, as the client sends it. The wallets hold hundredths, so the checks below multiply
 * it by 100 to 325,000.
 */
const TOTAL = 3250;

let t: TestApp;
let urls: string[];
let cookies: string[];
let productId: number;

beforeAll(async () => {
  t = await testApp();
  cookies = await Promise.all(BUYERS.map((b) => t.signIn(b.login)));
  urls = await Promise.all([serverProcess(t.settings), serverProcess(t.settings)]);
  productId = (await t.data.db.selectFrom('products').select('product_id').where('product_name', '=', 'USB-C Cable, 1 m').executeTakeFirstOrThrow()).product_id;
  // Cheap enough that every buyer can pay each round: two pieces cost 2,000 + 1,250 delivery.
  await setProduct({ product_price: 100000, product_delivery_price: 100000 });
  for (const [i, b] of BUYERS.entries()) {
    // Each round reads the first entry of get_address, so a buyer without a saved address gets one
    // here.
    if (!(await t.data.db.selectFrom('addresses').select('address_id').where('user_id', '=', b.position).executeTakeFirst())) {
      const a = await post(
        0,
        'api_2/insert_address',
        {
          user_id: b.position,
          fullname: 'Buyer',
          phone: '0201111111',
          address: 'Ban Phonxay',
          province: 'VTE',
          district: 'Xaysetha',
          postalcode: '01160',
        },
        cookies[i],
      );
      expect(a.act).toBe(2);
    }
  }
}, 60_000);
afterAll(async () => {
  await stopServerProcesses();
  await t.close();
});

/** Server 0 is the one in this process, 1 and 2 are processes of their own. */
async function post(server: number, endpoint: string, body: unknown, cookie: string): Promise<{ act: number; msg: string }> {
  if (server === 0) {
    const res = await t.post(endpoint, body, cookie);
    expect(res.statusCode).toBe(200);
    return json(res);
  }
  // Endpoints are written without a leading slash, so the address of a server process has to end
  // with one.
  const res = await fetch(urls[server - 1] + endpoint, { method: 'POST', body: JSON.stringify(body), headers: { cookie } });
  expect(res.status).toBe(200);
  return res.json() as Promise<{ act: number; msg: string }>;
}

const shopping = async () =>
  new Map((await t.data.db.selectFrom('members').select(['user_detail_id', 'wallet_money']).execute()).map((r) => [r.user_detail_id, r.wallet_money]));
const stock = async () => (await t.data.db.selectFrom('products').select('product_unit').where('product_id', '=', productId).executeTakeFirstOrThrow()).product_unit;
const setProduct = (values: { product_unit?: number; product_price?: number; product_delivery_price?: number }) =>
  t.data.db.updateTable('products').set(values).where('product_id', '=', productId).execute();
/**
 * Returned without a select and not yet run, so that a caller can add a sum or a distinct list of
 * orders to the same condition.
 */
const soldRows = () => t.data.db.selectFrom('cart_items').where('product_id', '=', productId).where('order_id', 'is not', null);

describe('buying the last pieces at once', () => {
  it.each([1, 2, 3])(
    'round %d: stock never below zero, each piece sold and paid once, money unchanged',
    async () => {
      // A finished round leaves 1 piece, and add_tocart refuses more than the stock covers; 100
      // lets each buyer put 2 in the cart.
      await setProduct({ product_unit: 100 });
      const orders = await Promise.all(
        BUYERS.map(async (b, i) => {
          expect((await post(i % 3, 'api_2/add_tocart', { user_id: b.position, product_id: productId, product_amount: PIECES_EACH }, cookies[i])).act).toBe(2);
          const rows = JSON.parse((await t.post('api_2/get_cart', { user_id: b.position }, cookies[i])).body) as Array<Record<string, number>>;
          const address = json<Array<{ address_id: number }>>(await t.post('api_2/get_address', { user_id: b.position }, cookies[i]))[0].address_id;
          const cart_product = rows.map((r) => ({ ...r, product_delivery_price: r.product_delivery_price * 1.25, totalplusdelivery: TOTAL }));
          return { user_id: b.position, total: TOTAL, address_id: address, cart_product };
        }),
      );
      // Lowered once the carts are full: together they now ask for 4 × 2 = 8 pieces out of 5.
      await setProduct({ product_unit: STOCK });
      const before = await shopping();
      const held = await moneyHeld(t.data.db);
      const ordersBefore = await countRows(t.data.db, 'orders');

      // Every buyer presses "Pay" twice, the two requests reaching different servers.
      const answers = await Promise.all(
        BUYERS.flatMap((b, i) =>
          [0, 1].map(async (press) => ({
            member: b.member,
            ...(await post((i + press) % 3, 'api_2/insert_payproduct', orders[i], cookies[i])),
          })),
        ),
      );

      for (const a of answers) expect(a.act === 2 || /not enough pieces|no longer in your cart|already been paid/.test(a.msg)).toBe(true);
      const paid = answers.filter((a) => a.act === 2);
      // 5 pieces cover two orders of 2. The fifth stays on the shelf, because an order is not
      // filled in part.
      expect(paid).toHaveLength(Math.floor(STOCK / PIECES_EACH));
      // A member who appeared twice here would have paid with both presses.
      expect(new Set(paid.map((a) => a.member)).size).toBe(paid.length);
      expect(await stock()).toBe(STOCK - paid.length * PIECES_EACH);

      const after = await shopping();
      for (const b of BUYERS) {
        const bought = paid.some((a) => a.member === b.member);
        expect(after.get(b.member)).toBe(before.get(b.member)! - (bought ? TOTAL * 100 : 0));
      }
      expect(after.get(STORE_ACCOUNT_ID)).toBe(before.get(STORE_ACCOUNT_ID)! + paid.length * TOTAL * 100);
      expect(await moneyHeld(t.data.db)).toBe(held);
      expect(await ledgerProblems(t.data.db)).toEqual([]);
      expect(await countRows(t.data.db, 'orders')).toBe(ordersBefore + paid.length);
      const sold = await soldRows()
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('product_amount'), eb.val(0)).as('n'))
        .executeTakeFirstOrThrow();
      // Bought rows of earlier rounds remain in the table, so this counts the orders so far, not
      // those of this round; the sum above covers the same rows.
      const rounds = (await soldRows().select('order_id').distinct().execute()).length;
      expect(sold.n).toBe(rounds * PIECES_EACH);
      // An unpaid row left behind would merge with the next round's add into 4 pieces, and TOTAL
      // would no longer be its price.
      await t.data.db.deleteFrom('cart_items').where('order_id', 'is', null).execute();
    },
    60_000,
  );
});
