import { now } from '../../db';
import { InsufficientFunds, issueReceipt, LOG, logForMember, transfer } from '../../ledger';
import { parsePositiveAmount } from '../../money';
import type { Handler, Handlers, MemberHandler } from '../handler';
import { pictureAddress } from '../../pictures';
import { asObject, id, text } from '../../validate';
import { ownPosition } from '../../positions';
import { type Answer, done, refuse, SIGN_IN_AGAIN } from '../answer';
import { formatLak } from '../../../../contract/rules/money';

const SHOP_FIELDS = [
  'shop_id',
  'shop_name',
  'shop_pic',
  'shop_detail',
  'house_no',
  'lane',
  'street',
  'village',
  'district_area',
  'zip_code',
  'province_name_en',
  'mobile_phone',
  'facebook_link',
] as const;

/** Shops as the directory lists them: every field, the picture as a full address. */
const find_all_data_shop: Handler = async ({ data, request }) => {
  const rows = await data.db.selectFrom('shops').select(SHOP_FIELDS).orderBy('shop_id').execute();
  return rows.map((r) => ({ ...r, shop_pic: pictureAddress(request, r.shop_pic) }));
};

const gedetail_shop: Handler = async ({ data, body, request }) => {
  const shopId = id(asObject(body), 'shop_id');
  if (shopId === null) return [];
  const rows = await data.db.selectFrom('shops').select(SHOP_FIELDS).where('shop_id', '=', shopId).execute();
  return rows.map((r) => ({ ...r, shop_pic: pictureAddress(request, r.shop_pic) }));
};

/** The name and discount of a scanned shop; any other text names no shop. */
const find_data_shop: Handler = async ({ data, body }) => {
  const shopId = id(asObject(body), 'shop_id');
  if (shopId === null) return [];
  return data.db.selectFrom('shops').select(['shop_id', 'shop_name', 'shop_discount']).where('shop_id', '=', shopId).execute();
};

/**
 * The gallery of a shop (`shop_id`); the shop and the product service share this
 * endpoint name, and no screen asks for a product's gallery (`tour_id`), which has none.
 */
const find_gallery: Handler = async ({ data, body, request }) => {
  const shopId = id(asObject(body), 'shop_id');
  if (shopId === null) return [];
  const rows = await data.db.selectFrom('shop_gallery').select('gallery_name').where('shop_id', '=', shopId).orderBy('id').execute();
  return rows.map((r) => ({ gallery_name: pictureAddress(request, r.gallery_name) }));
};

/**
 * Pays a shop from the shopping wallet: a balanced pair into the account of the
 * shop's owner. The discount recorded is the shop's own; the one in the body is
 * ignored, like every amount but the one the member typed.
 */
const insert_data_payshop: MemberHandler = async ({ data, body, member }) => {
  const b = asObject(body);
  const cents = parsePositiveAmount(text(b, 'pay_money_kv', 40));
  const shopId = id(b, 'shop_id');
  const userId = await ownPosition(data.db, b, member);
  if (userId === null) return refuse(SIGN_IN_AGAIN);
  try {
    return await data.tx(async (q): Promise<Answer> => {
      const shop =
        shopId === null
          ? undefined
          : await q.selectFrom('shops').select(['shop_id', 'shop_name', 'shop_discount', 'owner_id']).where('shop_id', '=', shopId).executeTakeFirst();
      if (!shop) return refuse('This QR code is not one of our shops. Please scan the code of the shop.');
      if (cents === null) return refuse('Please enter an amount greater than 0, with at most two decimals.');
      if (shop.owner_id === null) return refuse(`${shop.shop_name} cannot take payments yet.`);
      if (shop.owner_id === member) return refuse('You cannot pay your own shop.');
      const payment = await q
        .insertInto('shop_payments')
        .values({ user_id: userId, shop_id: shop.shop_id, amount: cents, discount: Number(shop.shop_discount), created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await transfer(q, { member, wallet: 'shopping' }, { member: shop.owner_id, wallet: 'shopping' }, cents, 'shop_payment');
      const receipt = await issueReceipt(q, member, 'shop_payment', `shop_payment:${payment.id}`, cents);
      const lak = formatLak(cents);
      await logForMember(q, member, LOG.defray, `Paid ${lak} to ${shop.shop_name}. Receipt ${receipt}.`, 'storefront');
      await logForMember(q, shop.owner_id, LOG.topUp, `${shop.shop_name} received ${lak}. Receipt ${receipt}.`, 'storefront');
      return done(`Paid ${lak} to ${shop.shop_name}. Receipt ${receipt}.`);
    });
  } catch (err) {
    if (err instanceof InsufficientFunds) return refuse('Your shopping wallet does not cover this payment.');
    throw err;
  }
};

export const shopHandlers = {
  getall_shop: find_all_data_shop,
  gedetail_shop,
  getdatashop: find_data_shop,
  getgallery_shop: find_gallery,
  // The product host's gallery path is the same route: the body names a shop or nothing.
  getgallery_product: find_gallery,
  insert_payshop: insert_data_payshop,
} satisfies Handlers;
