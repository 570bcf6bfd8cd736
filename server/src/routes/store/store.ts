import type { Q } from '../../data/data';
import { now } from '../../db';
import { balance, InsufficientFunds, issueReceipt, lockMembers, LOG, logForMember, transfer } from '../../ledger';
import { centsToAmount } from '../../money';
import { orderLine } from '../../../../contract/rules/order';
import { type Answer, done, refuse } from '../answer';
import { type Handler, type Handlers, type MemberHandler, NO_ROWS } from '../handler';
import { pictureAddress } from '../../pictures';
import { ownPosition } from '../../positions';
import { asObject, Body, id, text } from '../../validate';
import { formatLak } from '../../../../contract/rules/money';

/** The member account that receives the store's takings (seeded with the demo data). */
export const STORE_ACCOUNT_ID = 110;

/** The longest street address a member can save, and how many addresses a member keeps. */
export const ADDRESS_MAX = 80;
export const MAX_ADDRESSES = 2;

/** More pieces than this in one cart row are refused as a typing slip, whatever the stock. */
const MAX_PIECES = 1_000_000;
/** Rows one order may hold. */
const MAX_ORDER_ROWS = 500;
/**
 * The purchase history answers a position's newest this many bought rows; older
 * ones stay in the database with their orders.
 */
export const HISTORY_ROWS = 200;

const NOT_YOUR_CART = 'This cart is not yours.';
const BAD_PIECES = 'Please enter a whole number of pieces, 1 or more.';
const OPEN_CART_AGAIN = 'Your cart has changed. Please open your cart again.';

/** A refusal found inside a transaction: thrown to roll everything back, answered as act 1. */
class Refused extends Error {}

// ---------------------------------------------------------------- the quantity

/** A quantity as the app sends it (a JSON number or digits): a positive whole number, else null. */
export function pieces(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isSafeInteger(n) && n >= 1 && n <= MAX_PIECES ? n : null;
}

// ---------------------------------------------------------------- shared reads

/**
 * Serialises the cart, address and order changes of one member, taken first in
 * each of them: while it is held, no other request changes the member's open cart
 * rows, so what an order prices is what it takes. It is the member row's lock in
 * the system's one order (ascending ids, ledger.ts); an order takes the store's
 * account with it, before any product or cart row, as its money move needs both.
 * On SQLite every write transaction already runs alone.
 */
const lockCart = (q: Q, member: number, ...others: number[]) => lockMembers(q, [member, ...others]);

// ---------------------------------------------------------------- catalogue

/** The whole catalogue, in one answer. Open: nothing in it is personal. */
const find_data_product: Handler = async ({ data, request }) => {
  const rows = await data.db
    .selectFrom('products')
    .select(['product_id', 'product_name', 'product_img', 'product_price', 'product_detail'])
    .orderBy('product_id')
    .execute();
  return rows.map((p) => ({
    product_id: p.product_id,
    product_name: p.product_name,
    product_img: pictureAddress(request, p.product_img),
    product_price: centsToAmount(p.product_price),
    product_detail: p.product_detail,
  }));
};

const find_detail_product: Handler = async ({ data, body, request }) => {
  const productId = id(asObject(body), 'product_id');
  if (productId === null) return NO_ROWS;
  const p = await data.db.selectFrom('products').selectAll().where('product_id', '=', productId).executeTakeFirst();
  if (!p) return NO_ROWS;
  return [
    {
      product_id: p.product_id,
      product_img: pictureAddress(request, p.product_img),
      product_name: p.product_name,
      product_detail: p.product_detail,
      product_price: centsToAmount(p.product_price),
      product_unit: p.product_unit,
      product_discount: p.product_discount,
      product_delivery_price: centsToAmount(p.product_delivery_price),
    },
  ];
};

// ---------------------------------------------------------------- cart

/**
 * Adds pieces of a product to the position's cart; a product already there gets
 * its row's amount raised. Only the product id and the amount are read: names,
 * prices and pictures come from the product row.
 */
const add_tocart: MemberHandler = async ({ data, body, member }) => {
  const b = asObject(body);
  const productId = id(b, 'product_id');
  const amount = pieces(b.product_amount);
  return refusalsAnswered(() =>
    data.tx(async (q) => {
      await lockCart(q, member);
      const userId = await ownPosition(q, b, member);
      if (userId === null) return refuse(NOT_YOUR_CART);
      if (amount === null) return refuse(BAD_PIECES);
      const product =
        productId === null ? undefined : await q.selectFrom('products').select(['product_name', 'product_unit']).where('product_id', '=', productId).executeTakeFirst();
      if (!product) return refuse('This product is not available.');
      const row = await q
        .selectFrom('cart_items')
        .select(['cart_product_id', 'product_amount'])
        .where('user_id', '=', userId)
        .where('product_id', '=', productId!)
        .where('order_id', 'is', null)
        .executeTakeFirst();
      const inCart = row?.product_amount ?? 0;
      if (inCart + amount > product.product_unit) {
        if (product.product_unit === 0) return refuse(`${product.product_name} is sold out.`);
        return refuse(
          inCart > 0 ? `Only ${product.product_unit} pieces are in stock, and ${inCart} are already in your cart.` : `Only ${product.product_unit} pieces are in stock.`,
        );
      }
      if (row) {
        await q
          .updateTable('cart_items')
          .set({ product_amount: inCart + amount })
          .where('cart_product_id', '=', row.cart_product_id)
          .where('order_id', 'is', null)
          .execute();
      } else {
        await q.insertInto('cart_items').values({ user_id: userId, product_id: productId!, product_amount: amount, order_id: null }).execute();
      }
      return done(`${product.product_name} is in your cart.`);
    }),
  );
};

/** The position's open cart with today's prices; 0 when it is empty. */
const get_cart: MemberHandler = async ({ data, body, member, request }) => {
  const userId = await ownPosition(data.db, asObject(body), member);
  if (userId === null) return NO_ROWS;
  const rows = await data.db
    .selectFrom('cart_items as c')
    .innerJoin('products as p', 'p.product_id', 'c.product_id')
    .select([
      'c.cart_product_id',
      'c.product_id',
      'p.product_name',
      'p.product_price',
      'c.product_amount',
      'p.product_img',
      'p.product_delivery_price',
      'p.product_discount',
    ])
    .where('c.user_id', '=', userId)
    .where('c.order_id', 'is', null)
    .orderBy('c.cart_product_id')
    .execute();
  if (rows.length === 0) return 0;
  return rows.map((r) => ({
    cart_product_id: r.cart_product_id,
    product_id: r.product_id,
    product_name: r.product_name,
    product_price: centsToAmount(r.product_price),
    product_amount: r.product_amount,
    product_img: pictureAddress(request, r.product_img),
    product_delivery_price: centsToAmount(r.product_delivery_price),
    product_discount: r.product_discount,
  }));
};

/** An open cart row of one of the member's positions, or undefined. */
async function ownOpenRow(q: Q, member: number, cartProductId: number | null) {
  if (cartProductId === null) return undefined;
  return q
    .selectFrom('cart_items as c')
    .innerJoin('positions as pos', 'pos.user_id', 'c.user_id')
    .innerJoin('products as p', 'p.product_id', 'c.product_id')
    .select(['c.cart_product_id', 'p.product_name', 'p.product_unit'])
    .where('c.cart_product_id', '=', cartProductId)
    .where('c.order_id', 'is', null)
    .where('pos.user_detail_id', '=', member)
    .executeTakeFirst();
}

/** Sets the amount of one cart row; the rest of the row the app sends back is not read. */
const update_qty_product: MemberHandler = async ({ data, body, member }) => {
  const item = asObject(body).cartItems;
  if (!item || typeof item !== 'object' || Array.isArray(item)) return refuse(OPEN_CART_AGAIN);
  const row = item as Body;
  const amount = pieces(row.product_amount);
  return data.tx(async (q) => {
    await lockCart(q, member);
    const open = await ownOpenRow(q, member, id(row, 'cart_product_id'));
    if (!open) return refuse('This product is not in your cart.');
    if (amount === null) return refuse(BAD_PIECES);
    if (amount > open.product_unit) return refuse(`Only ${open.product_unit} pieces of ${open.product_name} are in stock.`);
    await q.updateTable('cart_items').set({ product_amount: amount }).where('cart_product_id', '=', open.cart_product_id).where('order_id', 'is', null).execute();
    return done('Cart updated.');
  });
};

const delete_cart_byid: MemberHandler = async ({ data, body, member }) => {
  const cartProductId = id(asObject(body), 'cart_product_id');
  return data.tx(async (q) => {
    await lockCart(q, member);
    const open = await ownOpenRow(q, member, cartProductId);
    if (!open) return refuse('This product is not in your cart.');
    await q.deleteFrom('cart_items').where('cart_product_id', '=', open.cart_product_id).where('order_id', 'is', null).execute();
    return done(`${open.product_name} was removed from your cart.`);
  });
};

// ---------------------------------------------------------------- addresses

const get_address: MemberHandler = async ({ data, body, member }) => {
  const userId = await ownPosition(data.db, asObject(body), member);
  if (userId === null) return NO_ROWS;
  const rows = await data.db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('address_id').execute();
  return rows.map((a) => ({
    address_id: a.address_id,
    user_detail_id: member,
    user_detail_name: a.user_detail_name,
    user_detail_phone: a.user_detail_phone,
    user_detail_address: a.user_detail_address,
    user_detail_address_city: a.user_detail_address_city,
    user_detail_address_district: a.user_detail_address_district,
    user_detail_address_province: a.user_detail_address_province,
    user_detail_address_code: a.user_detail_address_code,
  }));
};

/** The fields of a new address, each with its name in messages and its longest length. */
const ADDRESS_FIELDS = [
  ['fullname', 'the full name', 100],
  ['phone', 'the phone number', 20],
  ['address', 'the address', ADDRESS_MAX],
  ['province', 'the province', 100],
  ['district', 'the district', 100],
  ['postalcode', 'the postal code', 10],
] as const;

type AddressInput = Record<(typeof ADDRESS_FIELDS)[number][0], string>;

/** The six values, trimmed, or the refusal of the first one that cannot be saved. */
function addressInput(b: Body): AddressInput | Answer {
  const out = {} as AddressInput;
  for (const [key, name, max] of ADDRESS_FIELDS) {
    // Line breaks typed into the address are kept as blanks; other control characters are refused.
    const value = text(b, key, 10_000, 'blank').trim();
    if (value === '') return refuse(`Please enter ${name}.`);
    if (Array.from(value).length > max) return refuse(`Please shorten ${name} to ${max} characters.`);
    out[key] = value;
  }
  if (!/^\d+$/.test(out.postalcode)) return refuse('The postal code is written in digits.');
  return out;
}

const insert_address: MemberHandler = async ({ data, body, member }) => {
  const b = asObject(body);
  const input = addressInput(b);
  return data.tx(async (q) => {
    await lockCart(q, member);
    const userId = await ownPosition(q, b, member);
    if (userId === null) return refuse('This position is not yours.');
    if ('act' in input) return input;
    const kept = await q
      .selectFrom('addresses as a')
      .innerJoin('positions as pos', 'pos.user_id', 'a.user_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('pos.user_detail_id', '=', member)
      .executeTakeFirstOrThrow();
    if (Number(kept.n) >= MAX_ADDRESSES) return refuse('You already keep two addresses.');
    await q
      .insertInto('addresses')
      .values({
        user_id: userId,
        user_detail_name: input.fullname,
        user_detail_phone: input.phone,
        user_detail_address: input.address,
        user_detail_address_district: input.district,
        user_detail_address_province: input.province,
        user_detail_address_code: input.postalcode,
      })
      .execute();
    return done('Your address has been saved.');
  });
};

// ---------------------------------------------------------------- order

/** The cart rows of an order as the app sends them: their ids and the amounts shown. */
function orderRows(value: unknown): Array<{ cartProductId: number; amount: number | null }> | null {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ORDER_ROWS) return null;
  const out: Array<{ cartProductId: number; amount: number | null }> = [];
  const seen = new Set<number>();
  for (const r of value) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) return null;
    const cartProductId = id(r as Body, 'cart_product_id');
    if (cartProductId === null || seen.has(cartProductId)) return null;
    seen.add(cartProductId);
    out.push({ cartProductId, amount: pieces((r as Body).product_amount) });
  }
  return out;
}

/** The total the screen showed, in whole kip, or null when it is not one. */
function shownTotal(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * Pays the listed cart rows from the shopping wallet. Every price is the server's
 * own; the screen's total only has to agree with it, so an order whose prices
 * changed since the screen opened is refused instead of charged differently. Stock,
 * money, the bought rows, the log and the receipt change together or not at all.
 */
const insert_payproduct: MemberHandler = async ({ data, body, member }) => {
  const b = asObject(body);
  const rows = orderRows(b.cart_product);
  const shown = shownTotal(b.total);
  const addressId = id(b, 'address_id');
  return refusalsAnswered(() =>
    data.tx(async (q) => {
      await lockCart(q, member, STORE_ACCOUNT_ID);
      const userId = await ownPosition(q, b, member);
      if (userId === null) return refuse(NOT_YOUR_CART);
      if (rows === null) return refuse('Your cart is empty. Please open your cart again.');
      if (shown === null) return refuse('Please open the order again.');
      const address =
        addressId === null
          ? undefined
          : await q.selectFrom('addresses').select('address_id').where('address_id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
      if (!address) return refuse('Please choose one of your delivery addresses.');

      const lines = await q
        .selectFrom('cart_items as c')
        .innerJoin('products as p', 'p.product_id', 'c.product_id')
        .select(['c.cart_product_id', 'c.product_id', 'c.product_amount', 'p.product_name', 'p.product_price', 'p.product_delivery_price'])
        .where(
          'c.cart_product_id',
          'in',
          rows.map((r) => r.cartProductId),
        )
        .where('c.user_id', '=', userId)
        .where('c.order_id', 'is', null)
        .execute();
      const byId = new Map(lines.map((l) => [l.cart_product_id, l]));
      const priced = [];
      let totalCents = 0;
      for (const r of rows) {
        const line = byId.get(r.cartProductId);
        if (!line) return refuse('Some of these products are no longer in your cart. Please open your cart again.');
        if (r.amount !== line.product_amount) return refuse(OPEN_CART_AGAIN);
        const cost = orderLine(line.product_price, line.product_amount, line.product_delivery_price);
        priced.push({ ...line, ...cost });
        totalCents += cost.total;
      }
      if (shown * 100 !== totalCents) {
        return refuse(`The prices have changed since you opened this order: it now costs ${formatLak(totalCents)}. Please check it and pay again.`);
      }
      if ((await balance(q, member, 'shopping')) < totalCents) return refuse('Your shopping wallet is not enough for this order.');
      if (!(await q.selectFrom('members').select('user_detail_id').where('user_detail_id', '=', STORE_ACCOUNT_ID).executeTakeFirst())) {
        return refuse('The store is not open at the moment.');
      }

      for (const line of priced) {
        // Guarded: the stock can only go down by what is still there.
        const res = await q
          .updateTable('products')
          .set((eb) => ({ product_unit: eb('product_unit', '-', line.product_amount) }))
          .where('product_id', '=', line.product_id)
          .where('product_unit', '>=', line.product_amount)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) throw new Refused(`${line.product_name}: not enough pieces are left in stock.`);
      }
      const order = await q
        .insertInto('orders')
        .values({ user_id: userId, address_id: address.address_id, total: totalCents, created_at: now(), receipt: null, shipped_at: null })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      for (const line of priced) {
        // Guarded by the amount priced as well: a row is bought only as it was charged.
        const res = await q
          .updateTable('cart_items')
          .set({ order_id: order.order_id, bought_price: line.product_price, bought_delivery: line.delivery, bought_total: line.total })
          .where('cart_product_id', '=', line.cart_product_id)
          .where('order_id', 'is', null)
          .where('product_amount', '=', line.product_amount)
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) throw new Refused(OPEN_CART_AGAIN);
      }
      if (totalCents > 0) {
        await transfer(q, { member, wallet: 'shopping' }, { member: STORE_ACCOUNT_ID, wallet: 'shopping' }, totalCents, 'store_order');
      }
      const receipt = await issueReceipt(q, member, 'store', `order:${order.order_id}`, totalCents);
      await q.updateTable('orders').set({ receipt }).where('order_id', '=', order.order_id).execute();
      const count = priced.length === 1 ? '1 product' : `${priced.length} products`;
      await logForMember(q, member, LOG.ecommerce, `Order ${receipt}: ${formatLak(totalCents)} for ${count}.`, 'cart');
      return { act: 2, msg: `Your order is paid: ${formatLak(totalCents)}. Receipt ${receipt}.`, receipt };
    }),
  );
};

/** Runs a transaction whose refusals roll it back; they and a too small balance answer act 1. */
async function refusalsAnswered(run: () => Promise<Answer>): Promise<Answer> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Refused) return refuse(err.message);
    if (err instanceof InsufficientFunds) return refuse('Your shopping wallet is not enough for this order.');
    throw err;
  }
}

/**
 * The position's newest HISTORY_ROWS bought rows, newest order first and in row order
 * within an order (the screen shows them as they come), with the prices they were
 * sold for. The index cart_items_history holds them in this order.
 */
const get_cartsuccess: MemberHandler = async ({ data, body, member, request }) => {
  const userId = await ownPosition(data.db, asObject(body), member);
  if (userId === null) return NO_ROWS;
  const rows = await data.db
    .selectFrom('cart_items as c')
    .innerJoin('orders as o', 'o.order_id', 'c.order_id')
    .innerJoin('products as p', 'p.product_id', 'c.product_id')
    .select(['c.cart_product_id', 'c.product_id', 'p.product_name', 'c.bought_price', 'c.product_amount', 'p.product_img', 'o.created_at', 'c.bought_total'])
    .where('c.user_id', '=', userId)
    .where('c.order_id', 'is not', null)
    .orderBy('c.order_id', 'desc')
    .orderBy('c.cart_product_id')
    .limit(HISTORY_ROWS)
    .execute();
  return rows.map((r) => ({
    cart_product_id: r.cart_product_id,
    product_id: r.product_id,
    product_name: r.product_name,
    product_price: centsToAmount(r.bought_price ?? 0),
    product_amount: r.product_amount,
    product_img: pictureAddress(request, r.product_img),
    date: r.created_at,
    total: centsToAmount(r.bought_total ?? 0),
  }));
};

export const storeHandlers = {
  getall_product: find_data_product,
  getdetail_product: find_detail_product,
  add_tocart,
  get_cart,
  update_qty_product,
  delete_cart_byid,
  get_address,
  insert_address,
  insert_payproduct,
  get_cartsuccess,
} satisfies Handlers;
