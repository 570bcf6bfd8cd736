/*
 * Drives the store endpoints with three signed-in members and compares the answers with the tables
 * behind them. Carts, orders, stock and prices are put back before each test, but wallet balances
 * are not, so a payment in one test still shows in the next. Refusals go through a helper that
 * compares the books before and after the request. Payments build their body from the cart the
 * server returned, as a client would. Amounts in answers are in kip, those in the tables in
 * hundredths of a kip.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ledgerProblems, moneyHeld } from '../../ledger-audit';
import { countRows, json, Status, testApp, TestApp } from '../../testing';
import { HISTORY_ROWS, STORE_ACCOUNT_ID } from './store';

/**
 * Positions of the demo members: 101 buys from position 2 (two saved addresses), 102
 * from 3 (none), 103 from 4 (one). Product 1 is the Arabica at 85,000 LAK with 15,000
 * delivery and 40 in stock; 5 the gift tin with 1 left; 14 the sold-out silk.
 */
const POS = { business: 2, free: 3, mobile: 4 };
const ARABICA = 1;
const LAST_PIECE = 5;
const SOLD_OUT = 14;

let t: TestApp;
let business: string;
let free: string;
let mobile: string;

beforeAll(async () => {
  t = await testApp();
  [business, free, mobile] = await Promise.all([t.signIn('business@korvana.la'), t.signIn('free@korvana.la'), t.signIn('mobile@korvana.la')]);
});
afterAll(async () => {
  await t.close();
});
// Every test starts from empty carts, no orders, member 102 without addresses, and the seeded stock and prices.
let seeded: Array<{ product_id: number; product_price: number; product_unit: number; product_delivery_price: number }>;
beforeAll(async () => {
  // Needs the application opened by the first hook. The prices stay in hundredths, as the table
  // holds them, so they can be written back without conversion.
  seeded = await t.data.db.selectFrom('products').select(['product_id', 'product_price', 'product_unit', 'product_delivery_price']).orderBy('product_id').execute();
});
beforeEach(async () => {
  // Cart rows name their order and orders name their address, so the deletes run from the row that
  // points to the row pointed at; the other way round would leave references to deleted rows in
  // between.
  await t.data.db.deleteFrom('cart_items').execute();
  await t.data.db.deleteFrom('orders').execute();
  await t.data.db.deleteFrom('addresses').where('user_id', '=', 3).execute();
  // The id is split off to select the row, which leaves price, stock and delivery as the columns
  // to set. Tests that change a price or sell pieces depend on this.
  for (const { product_id, ...p } of seeded) await t.data.db.updateTable('products').set(p).where('product_id', '=', product_id).execute();
});
afterEach(async () => {
  // Runs after refusals as well as payments, so a test that leaves the ledger out of balance fails
  // even when its own expectations hold.
  expect(await ledgerProblems(t.data.db)).toEqual([]);
});

async function call<T = Status>(endpoint: string, body: unknown, cookie?: string): Promise<T> {
  const res = await t.post(endpoint, body, cookie);
  // A refusal in the store's own form also comes with status 200; it is told from a success by
  // act, 1 against 2. Requests expected to get another status call t.post directly.
  expect(res.statusCode).toBe(200);
  return json<T>(res);
}

/**
 * Reads the table rather than the endpoint, so bought rows are included and no session is needed;
 * order_id tells the two kinds of row apart.
 */
const cartOf = (userId: number) =>
  t.data.db
    .selectFrom('cart_items')
    .select(['cart_product_id', 'product_id', 'product_amount', 'order_id'])
    .where('user_id', '=', userId)
    .orderBy('cart_product_id')
    .execute();
const stock = async (productId: number) =>
  (await t.data.db.selectFrom('products').select('product_unit').where('product_id', '=', productId).executeTakeFirstOrThrow()).product_unit;
const shopping = async (member: number) =>
  (await t.data.db.selectFrom('members').select('wallet_money').where('user_detail_id', '=', member).executeTakeFirstOrThrow()).wallet_money;

/** Everything a refused request must leave as it was. */
async function books() {
  // Wallets, cart rows, stock and addresses are compared by value. The other four tables are
  // compared by their number of rows, which reveals an added row but not a changed one. Sorting by
  // id keeps the comparison independent of the order in which the database returns rows.
  return {
    members: await t.data.db.selectFrom('members').select(['user_detail_id', 'wallet_money', 'wallet_bonus']).orderBy('user_detail_id').execute(),
    carts: await t.data.db.selectFrom('cart_items').selectAll().orderBy('cart_product_id').execute(),
    stock: await t.data.db.selectFrom('products').select(['product_id', 'product_unit']).orderBy('product_id').execute(),
    addresses: await t.data.db.selectFrom('addresses').selectAll().orderBy('address_id').execute(),
    counts: await Promise.all((['orders', 'ledger', 'logs', 'receipts'] as const).map((table) => countRows(t.data.db, table))),
  };
}

/**
 * Three things make a refusal: act 1, the expected message, and books equal to those read before
 * the call. Passing undefined as the cookie sends the request without a session. The snapshots
 * cover all members, so nothing else may write to the database while this runs.
 */
async function expectRefused(endpoint: string, body: unknown, cookie: string | undefined, msg: RegExp): Promise<void> {
  const before = await books();
  const a = await call(endpoint, body, cookie);
  expect(a.act).toBe(1);
  expect(a.msg).toMatch(msg);
  expect(await books()).toEqual(before);
}

/**
 * Name, price and delivery are deliberately wrong values. The cart test below expects the
 * product's own data to come back, which shows that these fields count for nothing.
 */
async function add(cookie: string, userId: number, productId: number, amount: unknown): Promise<Status> {
  return call(
    'api_2/add_tocart',
    {
      user_id: userId,
      product_id: productId,
      product_name: 'x',
      product_price: 1,
      product_img: 'x',
      product_discount: 0,
      product_amount: amount,
      product_delivery_price: 0,
    },
    cookie,
  );
}

type CartRow = Record<string, unknown> & { cart_product_id: number; product_amount: number };
/**
 * The answer has two empty forms: the number 0 when the member's own cart is empty, and an empty
 * list when the position belongs to someone else or there is no session. Callers that need rows
 * have to rule out the 0.
 */
const getCart = (cookie: string, userId: number) => call<CartRow[] | 0>('api_2/get_cart', { user_id: userId }, cookie);

/** The cart as the order screen sends it: its rows with delivery raised and row totals, and the total. */
async function order(cookie: string, userId: number) {
  const rows = await getCart(cookie, userId);
  // Without this check an empty cart would fail later, with a less telling error, when map is
  // called on the number 0.
  if (rows === 0) throw new Error('empty cart');
  let total = 0;
  const cart_product = rows.map((r) => {
    // From two pieces on, delivery for the row costs a quarter more, whatever the amount: 15,000
    // becomes 18,750 for 2 pieces and for 5 alike.
    const delivery = r.product_amount >= 2 ? Number(r.product_delivery_price) * 1.25 : Number(r.product_delivery_price);
    // Fractions of a kip are dropped from the unit price before multiplying and from the delivery
    // after the surcharge. Two Arabica give 85,000 × 2 + 18,750 = 188,750. The server compares the
    // sum with its own, so the rounding here has to match.
    const totalplusdelivery = Math.trunc(Number(r.product_price)) * r.product_amount + Math.trunc(delivery);
    total += totalplusdelivery;
    return { ...r, product_delivery_price: delivery, totalplusdelivery };
  });
  return { cart_product, total };
}

/**
 * Takes the lowest address id and throws when there is none, so a test for member 102 must save an
 * address first.
 */
const addressOf = async (userId: number) =>
  (await t.data.db.selectFrom('addresses').select('address_id').where('user_id', '=', userId).orderBy('address_id').executeTakeFirstOrThrow()).address_id;

async function pay(cookie: string, userId: number, total: unknown, cart_product: unknown, address_id?: unknown) {
  return call('api_2/insert_payproduct', { user_id: userId, total, address_id: address_id ?? (await addressOf(userId)), cart_product }, cookie);
}

describe('catalogue', () => {
  it('lists every product with its picture on this host; the detail adds stock, discount and delivery', async () => {
    const list = await call<Array<Record<string, unknown>>>('api/find_data_product', {});
    expect(list.length).toBeGreaterThanOrEqual(30);
    // Compares the field names in their order too, so adding or moving a column in the list query
    // fails here.
    expect(Object.keys(list[0])).toEqual(['product_id', 'product_name', 'product_img', 'product_price', 'product_detail']);
    expect(list[0]).toMatchObject({
      product_id: 1,
      product_name: 'Bolaven Plateau Arabica, 250 g',
      product_img: 'http://localhost:80/img/products/coffee.jpg',
      product_price: 85000,
    });
    // The id is sent as text on purpose: a string of digits is accepted like a number.
    const [detail] = await call<Array<Record<string, unknown>>>('api/find_detail_product', { product_id: '1' });
    expect(detail).toEqual({
      product_id: 1,
      product_img: 'http://localhost:80/img/products/coffee.jpg',
      product_name: 'Bolaven Plateau Arabica, 250 g',
      product_detail: list[0].product_detail,
      product_price: 85000,
      product_unit: 40,
      product_discount: 0,
      product_delivery_price: 15000,
    });
    // The cart and payment tests rely on a sold-out product and on one with a single piece left;
    // this fails first if the seed data loses either.
    const units = (await t.data.db.selectFrom('products').select('product_unit').execute()).map((r) => r.product_unit);
    expect(units).toContain(0);
    expect(units).toContain(1);
    // One seeded description holds markup as ordinary data, and the answer carries it through
    // unescaped.
    expect(list.some((p) => String(p.product_detail).includes('<script>') && String(p.product_detail).includes('onerror='))).toBe(true);
  });

  // An unknown id and an unusable one get the same answer, an empty list with status 200, not an
  // error.
  it.each([[{ product_id: 9999 }], [{ product_id: 'abc' }], [{}], [{ product_id: -1 }]])('%j has no detail', async (body) => {
    expect(await call('api/find_detail_product', body)).toEqual([]);
  });
});

describe('cart', () => {
  it("adds with the product row's own name and price, merges a second add, and answers 0 when empty", async () => {
    expect(await getCart(business, POS.business)).toBe(0);
    expect((await add(business, POS.business, ARABICA, 2)).act).toBe(2);
    // The amount may be a string of digits. 2 and '3' have to add up to 5 in one row; joining them
    // as text would give 23.
    expect((await add(business, POS.business, ARABICA, '3')).act).toBe(2);
    const rows = await getCart(business, POS.business);
    expect(rows).toEqual([
      {
        cart_product_id: expect.any(Number),
        product_id: 1,
        product_name: 'Bolaven Plateau Arabica, 250 g',
        product_price: 85000,
        product_amount: 5,
        product_img: 'http://localhost:80/img/products/coffee.jpg',
        product_delivery_price: 15000,
        product_discount: 0,
      },
    ]);
  });

  // Several of these would pass a plain Number() conversion: '1e2' becomes 100, true becomes 1 and
  // [2] becomes 2. The last value is a whole number but gets the same message instead of the one
  // about stock, so a limit on the amount applies before the stock is looked at.
  it.each([[0], [-1], [1.5], ['2.5'], ['1e2'], ['abc'], [''], [null], [true], [[2]], [2_000_000]])('refuses the amount %j', async (amount) => {
    await expectRefused('api_2/add_tocart', { user_id: POS.business, product_id: ARABICA, product_amount: amount }, business, /whole number of pieces/);
  });

  it('refuses what the stock does not cover, counting what is already in the cart', async () => {
    await expectRefused('api_2/add_tocart', { user_id: POS.business, product_id: ARABICA, product_amount: 41 }, business, /Only 40 pieces are in stock/);
    await expectRefused('api_2/add_tocart', { user_id: POS.business, product_id: SOLD_OUT, product_amount: 1 }, business, /sold out/);
    expect((await add(business, POS.business, LAST_PIECE, 1)).act).toBe(2);
    // One piece is in stock and one is in the cart, so the request for 1 is judged as 1 + 1 = 2. A
    // check of the new amount alone would let it through.
    await expectRefused('api_2/add_tocart', { user_id: POS.business, product_id: LAST_PIECE, product_amount: 1 }, business, /1 are already in your cart/);
    await expectRefused('api_2/add_tocart', { user_id: POS.business, product_id: 9999, product_amount: 1 }, business, /not available/);
  });

  it("touches only the session member's own carts", async () => {
    await expectRefused('api_2/add_tocart', { user_id: POS.free, product_id: ARABICA, product_amount: 1 }, business, /not yours/);
    await expectRefused('api_2/add_tocart', { user_id: POS.business, product_id: ARABICA, product_amount: 1 }, undefined, /sign in/);
    await add(free, POS.free, ARABICA, 1);
    const [row] = await cartOf(POS.free);
    // Someone else's position and a missing session both answer an empty list, not the 0 of an
    // empty cart, although this cart holds a row.
    expect(await getCart(business, POS.free)).toEqual([]);
    expect(await getCart('', POS.free)).toEqual([]);
    // The row id is real and the session is live; the request fails because the row belongs to
    // another member. The message is the one for a row that does not exist.
    await expectRefused('api_2/update_qty_product', { cartItems: { cart_product_id: row.cart_product_id, product_amount: 3 } }, business, /not in your cart/);
    await expectRefused('api_2/delete_cart_byid', { cart_product_id: row.cart_product_id }, business, /not in your cart/);
  });

  it("sets a row's amount from the row the screen sends back, within the stock", async () => {
    await add(business, POS.business, ARABICA, 1);
    const [row] = (await getCart(business, POS.business)) as CartRow[];
    // The whole row goes back as the screen holds it, here with a false price. The amount replaces
    // the old one, 1 becoming 4, where add_tocart would add to it.
    expect(await call('api_2/update_qty_product', { cartItems: { ...row, product_amount: 4, product_price: 1 } }, business)).toEqual({ act: 2, msg: 'Cart updated.' });
    expect((await cartOf(POS.business))[0].product_amount).toBe(4);
    for (const amount of [0, -2, 2.5, '3.5', null]) {
      await expectRefused('api_2/update_qty_product', { cartItems: { ...row, product_amount: amount } }, business, /whole number of pieces/);
    }
    await expectRefused('api_2/update_qty_product', { cartItems: { ...row, product_amount: 41 } }, business, /Only 40 pieces/);
    // A list in place of the row object is refused as a body that cannot be read, before any
    // amount is considered.
    await expectRefused('api_2/update_qty_product', { cartItems: [row] }, business, /open your cart again/);
    await expectRefused('api_2/update_qty_product', {}, business, /open your cart again/);
  });

  it('removes a row once', async () => {
    await add(business, POS.business, ARABICA, 1);
    const [row] = await cartOf(POS.business);
    expect((await call('api_2/delete_cart_byid', { cart_product_id: row.cart_product_id }, business)).act).toBe(2);
    expect(await cartOf(POS.business)).toEqual([]);
    // The second delete finds no row and is refused instead of being reported as done again.
    await expectRefused('api_2/delete_cart_byid', { cart_product_id: row.cart_product_id }, business, /not in your cart/);
  });
});

describe('addresses', () => {
  const ADDRESS = {
    fullname: 'Noy Phommachanh',
    phone: '0207654321',
    address: 'Ban Phonxay, Unit 3',
    province: 'Vientiane Capital',
    district: 'Xaysetha',
    postalcode: '01160',
  };

  it("lists a position's addresses to its member only", async () => {
    const rows = await call<Array<Record<string, unknown>>>('api_2/get_address', { user_id: POS.business }, business);
    expect(rows).toHaveLength(2);
    expect(Object.keys(rows[0])).toEqual([
      'address_id',
      'user_detail_id',
      'user_detail_name',
      'user_detail_phone',
      'user_detail_address',
      'user_detail_address_city',
      'user_detail_address_district',
      'user_detail_address_province',
      'user_detail_address_code',
    ]);
    // The request names position 2, but user_detail_id in the answer is the member, 101.
    expect(rows[0]).toMatchObject({ user_detail_id: 101, user_detail_name: 'Somchai Vongsa', user_detail_address_code: '01000' });
    expect(await call('api_2/get_address', { user_id: POS.business }, free)).toEqual([]);
    // Member 102 has no address at this point, and the answer is an empty list; the cart endpoint
    // would answer 0 for its own empty case.
    expect(await call('api_2/get_address', { user_id: POS.free }, free)).toEqual([]);
  });

  it('saves up to two, the address at most 80 characters, line breaks as blanks', async () => {
    // 79 letters and a line break make exactly 80 characters, the longest text accepted. The break
    // at the end becomes a blank and is trimmed, so 79 characters are stored.
    const a = await call('api_2/insert_address', { user_id: POS.free, ...ADDRESS, address: 'x'.repeat(79) + '\n' }, free);
    expect(a).toEqual({ act: 2, msg: 'Your address has been saved.' });
    // A carriage return and line feed together count as one break and leave a single blank.
    expect((await call('api_2/insert_address', { user_id: POS.free, ...ADDRESS, address: 'Unit 3\r\nBan Phonxay' }, free)).act).toBe(2);
    const saved = await call<Array<Record<string, unknown>>>('api_2/get_address', { user_id: POS.free }, free);
    expect(saved.map((r) => r.user_detail_address)).toEqual(['x'.repeat(79), 'Unit 3 Ban Phonxay']);
    await expectRefused('api_2/insert_address', { user_id: POS.free, ...ADDRESS }, free, /already keep two addresses/);
  });

  // Each case spoils one field of a valid address, so the message shows which check answered. An
  // undefined value has no form in JSON, so that case stands for a missing field, while null is
  // sent as such. 81 letters are one more than the limit.
  it.each([
    [{ fullname: '' }, /full name/],
    [{ phone: '  ' }, /phone number/],
    [{ address: '' }, /enter the address/],
    [{ province: null }, /province/],
    [{ district: undefined }, /district/],
    [{ postalcode: '' }, /postal code/],
    [{ address: 'y'.repeat(81) }, /shorten the address to 80/],
    [{ postalcode: '01-160' }, /digits/],
  ])('refuses %j', async (change, msg) => {
    await expectRefused('api_2/insert_address', { user_id: POS.free, ...ADDRESS, ...change }, free, msg);
  });

  // These are turned away with status 400 and an error field, not with act 1, so the shared
  // refusal helper, which expects 200, cannot be used. Line breaks are control characters too, yet
  // the address field accepts them, as the test above shows.
  it.each([[{ fullname: 'Noy\u0000' }], [{ district: 'Xay\u009bsetha' }], [{ address: 'Unit 3\u001b[2K' }]])('refuses the control character in %j', async (change) => {
    const before = await books();
    const res = await t.post('api_2/insert_address', { user_id: POS.free, ...ADDRESS, ...change }, free);
    expect(res.statusCode).toBe(400);
    expect(json<{ error: string }>(res).error).toMatch(/control characters/);
    expect(await books()).toEqual(before);
  });

  it("saves for the session member's own position only", async () => {
    await expectRefused('api_2/insert_address', { user_id: POS.free, ...ADDRESS }, mobile, /not yours/);
    await expectRefused('api_2/insert_address', { user_id: POS.free, ...ADDRESS }, undefined, /sign in/);
  });
});

describe('order payment', () => {
  it("moves the stock, the money into the store's account, the rows into the history, in one go; once", async () => {
    await add(business, POS.business, ARABICA, 2);
    await add(business, POS.business, LAST_PIECE, 1);
    const { cart_product, total } = await order(business, POS.business);
    // The surcharge goes by row, not by order: two Arabica pay 18,750 for delivery, the single tin
    // its plain 12,000, although the order holds three pieces.
    expect(total).toBe(2 * 85000 + 18750 + 150000 + 12000); // 350,750 LAK
    const held = await moneyHeld(t.data.db);
    const [buyer, store] = [await shopping(101), await shopping(STORE_ACCOUNT_ID)];

    const a = await pay(business, POS.business, total, cart_product);
    expect(a).toEqual({ act: 2, msg: expect.stringMatching(/^Your order is paid: 350,750 LAK\. Receipt K-\d{6}\.$/), receipt: expect.stringMatching(/^K-\d{6}$/) });
    // The wallets are in hundredths, so 350,750 kip is 35,075,000 here. The buyer loses and the
    // store gains the same figure, which is why the money held in total stays equal.
    expect(await shopping(101)).toBe(buyer - 35075000);
    expect(await shopping(STORE_ACCOUNT_ID)).toBe(store + 35075000);
    expect(await moneyHeld(t.data.db)).toBe(held);
    expect([await stock(ARABICA), await stock(LAST_PIECE)]).toEqual([38, 0]);
    // The bought rows are still in cart_items, now with an order_id, and the cart leaves them out.
    expect(await getCart(business, POS.business)).toBe(0);
    const log = await t.data.db
      .selectFrom('logs')
      .select(['log_type', 'messages', 'icon'])
      .where('user_id', '=', 2)
      .orderBy('log_id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // The log belongs to the position, 2, not to member 101. Its message counts rows, so three
    // pieces of two products read as 2 products.
    expect(log).toEqual({ log_type: 10, messages: `Order ${a.receipt}: 350,750 LAK for 2 products.`, icon: 'cart' });

    const history = await call<Array<Record<string, unknown>>>('api_2/get_cartsuccess', { user_id: POS.business }, business);
    expect(history).toEqual([
      {
        cart_product_id: cart_product[0].cart_product_id,
        product_id: 1,
        product_name: 'Bolaven Plateau Arabica, 250 g',
        product_price: 85000,
        product_amount: 2,
        product_img: 'http://localhost:80/img/products/coffee.jpg',
        date: expect.any(Number),
        total: 188750,
      },
      {
        cart_product_id: cart_product[1].cart_product_id,
        product_id: 5,
        product_name: 'Wild Tea Leaves Gift Tin',
        product_price: 150000,
        product_amount: 1,
        product_img: 'http://localhost:80/img/products/tea.jpg',
        date: expect.any(Number),
        total: 162000,
      },
    ]);
    // The history keeps the price paid when the product's price changes later.
    await t.data.db.updateTable('products').set({ product_price: 1 }).where('product_id', '=', 1).execute();
    // The change above sets 1 in the product table; the answer still has 85,000 because the price
    // was copied to the bought row at payment.
    expect((await call<Array<{ product_price: number }>>('api_2/get_cartsuccess', { user_id: POS.business }, business))[0].product_price).toBe(85000);
    expect(await call('api_2/get_cartsuccess', { user_id: POS.business }, mobile)).toEqual([]);

    // Sends the paid order a second time, unchanged. Its rows now carry an order_id, so they no
    // longer count as cart rows, and the refusal keeps the member from being charged twice.
    await expectRefused(
      'api_2/insert_payproduct',
      { user_id: POS.business, total, address_id: await addressOf(POS.business), cart_product },
      business,
      /no longer in your cart/,
    );
  });

  it('refuses a total that differs from its own prices: a price changed since the screen opened', async () => {
    await add(mobile, POS.mobile, ARABICA, 1);
    const opened = await order(mobile, POS.mobile);
    expect(opened.total).toBe(100000);
    // 9,000,000 hundredths are 90,000 kip; with 15,000 for delivery the order now costs the
    // 105,000 named in the message, against the 100,000 the screen still shows.
    await t.data.db.updateTable('products').set({ product_price: 9000000 }).where('product_id', '=', 1).execute();
    await expectRefused(
      'api_2/insert_payproduct',
      { user_id: POS.mobile, total: opened.total, address_id: await addressOf(POS.mobile), cart_product: opened.cart_product },
      mobile,
      /prices have changed since you opened this order: it now costs 105,000 LAK/,
    );
    // The client's own prices and totals in the rows count for nothing either.
    const cheap = opened.cart_product.map((r) => ({ ...r, product_price: 1, totalplusdelivery: 1 }));
    // The total of 2 would fit rows priced at 1 kip each. It is compared with the server's own
    // 105,000 and fails, whatever the rows claim.
    await expectRefused(
      'api_2/insert_payproduct',
      { user_id: POS.mobile, total: 2, address_id: await addressOf(POS.mobile), cart_product: cheap },
      mobile,
      /prices have changed/,
    );
    // Reading the cart again brings the new price, and with a matching total the same cart row can
    // be paid.
    const fresh = await order(mobile, POS.mobile);
    expect((await pay(mobile, POS.mobile, fresh.total, fresh.cart_product)).act).toBe(2);
    // Written as a fixed balance, 500,000 kip less 105,000, so it holds as long as no earlier test
    // here spends from member 103's wallet.
    expect(await shopping(103)).toBe(50000000 - 10500000);
  });

  it('refuses what the stock, the balance, the cart or the address do not allow, and changes nothing', async () => {
    await add(free, POS.free, ARABICA, 1);
    await call(
      'api_2/insert_address',
      { user_id: POS.free, fullname: 'Noy', phone: '020', address: 'Ban Phonxay', province: 'VTE', district: 'Xaysetha', postalcode: '01160' },
      free,
    );
    const freeOrder = await order(free, POS.free);
    const freeAddress = await addressOf(POS.free);
    // Builds an order that would be accepted as it stands. Each refusal below changes just what it
    // tests, so that the message can be traced to that change.
    const body = (change: Record<string, unknown> = {}) => ({
      user_id: POS.free,
      total: freeOrder.total,
      address_id: freeAddress,
      cart_product: freeOrder.cart_product,
      ...change,
    });

    await add(free, POS.free, 28, 1); // earbuds, 250,000 LAK: more than member 102's 100,000
    const dear = await order(free, POS.free);
    // The total is right for the two rows, so the price check passes and the wallet is what fails:
    // 350,000 kip before the earbuds' delivery, against a balance of 100,000.
    await expectRefused('api_2/insert_payproduct', body({ total: dear.total, cart_product: dear.cart_product }), free, /shopping wallet is not enough/);
    await t.data.db.deleteFrom('cart_items').where('product_id', '=', 28).execute();

    await t.data.db.updateTable('products').set({ product_unit: 0 }).where('product_id', '=', 1).execute();
    await expectRefused('api_2/insert_payproduct', body(), free, /not enough pieces are left in stock/);
    await t.data.db.updateTable('products').set({ product_unit: 40 }).where('product_id', '=', 1).execute();

    await add(business, POS.business, ARABICA, 1);
    const others = await order(business, POS.business);
    // The rows exist and are open, but in another member's cart; they are treated like rows that
    // are gone.
    await expectRefused('api_2/insert_payproduct', body({ cart_product: others.cart_product }), free, /no longer in your cart/);
    await expectRefused('api_2/insert_payproduct', body({ address_id: await addressOf(POS.business) }), free, /choose one of your delivery addresses/);
    await expectRefused('api_2/insert_payproduct', body({ user_id: POS.business }), free, /not yours/);
    await expectRefused('api_2/insert_payproduct', body(), undefined, /sign in/);
    await expectRefused('api_2/insert_payproduct', body({ cart_product: [] }), free, /empty/);
    // Naming one row twice must not charge or deliver it twice. It is refused with the message for
    // an empty order, like a cart that is not a list.
    await expectRefused('api_2/insert_payproduct', body({ cart_product: [freeOrder.cart_product[0], freeOrder.cart_product[0]] }), free, /empty/);
    await expectRefused('api_2/insert_payproduct', body({ cart_product: 'all' }), free, /empty/);
    await expectRefused('api_2/insert_payproduct', body({ total: 'lots' }), free, /open the order again/);
    // Prices in the rows are ignored, but the amount is not: the cart holds 1 piece and the body
    // says 3, so the member is asked to look again instead of paying for an amount they did not
    // see.
    await expectRefused('api_2/insert_payproduct', body({ cart_product: [{ ...freeOrder.cart_product[0], product_amount: 3 }] }), free, /cart has changed/);
    // The unchanged body goes through, which shows that the refusals above came from the changes
    // and left the order payable.
    expect((await call('api_2/insert_payproduct', body(), free)).act).toBe(2);
    // The order costs exactly the 100,000 kip in the wallet, so a balance equal to the price is
    // enough and ends at 0.
    expect(await shopping(102)).toBe(10000000 - 10000000);
  });
});

describe('purchase history', () => {
  it(`answers the newest ${HISTORY_ROWS} bought rows, newest order first, each order's rows in order`, async () => {
    // Orders of three rows each, a few more rows than the bound, and an open row that is not bought.
    const address = await addressOf(POS.business);
    const expected: number[] = [];
    // Stops at the first multiple of 3 that reaches the bound plus 10. If the bound were 20, n
    // would run from 0 to 9 and make 30 rows. Each order is one second later than the one before,
    // which fixes their order in time.
    for (let n = 0; n * 3 < HISTORY_ROWS + 10; n++) {
      const { order_id } = await t.data.db
        .insertInto('orders')
        .values({ user_id: POS.business, address_id: address, total: 300, created_at: 1_700_000_000 + n, receipt: null, shipped_at: null })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      const rows = await t.data.db
        .insertInto('cart_items')
        .values(
          [1, 2, 3].map((product_id) => ({ user_id: POS.business, product_id, product_amount: 1, order_id, bought_price: 100, bought_delivery: 0, bought_total: 100 })),
        )
        .returning('cart_product_id')
        .execute();
      // Puts each later order in front while its three rows keep their ascending ids, which is the
      // order the history has to answer in.
      expected.unshift(...rows.map((r) => r.cart_product_id));
    }
    await add(business, POS.business, ARABICA, 1);
    const history = await call<Array<{ cart_product_id: number; date: number }>>('api_2/get_cartsuccess', { user_id: POS.business }, business);
    // The slice may end inside an order: the bound counts rows, so with 20 the last order shown
    // would have two of its three rows. The open row added above has the highest id and would
    // appear if unbought rows were not left out.
    expect(history.map((r) => r.cart_product_id)).toEqual(expected.slice(0, HISTORY_ROWS));
    // The last n of the loop is the number of orders less one; for a bound of 20 that is 30 / 3 -
    // 1 = 9.
    expect(history[0].date).toBe(1_700_000_000 + Math.ceil((HISTORY_ROWS + 10) / 3) - 1);
  });
});
