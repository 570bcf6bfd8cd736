/*
 * Checks that names like toString or __proto__, sent by a client as a value, a key or a path
 * segment, do not make an operation fail with a 5xx. A lookup in a plain object finds something
 * under such a name even when no entry was stored. The tests take a working body for each POST
 * operation, derive spoiled copies with variants and send them all to one app under one session.
 * GET operations get the same names in their path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from './db';
import { GET_ENDPOINTS, POST_ENDPOINTS } from './endpoints';
import { photoName, uploadPhoto } from './routes/uploads/uploads.testkit';
import { json, testApp, TestApp } from './testing';

/** Names that every plain object answers to through its prototype. */
const INHERITED = ['__proto__', 'toString', 'valueOf', 'constructor', 'hasOwnProperty'];

let t: TestApp;
/**
 * One session serves the whole file, so no request sent with this cookie may end it.
 */
let cookie: string;
beforeAll(async () => {
  // The sweep alone makes ten failing sign-ins, five with a spoiled user name and five with a
  // spoiled password, and still needs good ones afterwards, so these limits are set to 0.
  t = await testApp({ uploadRatePerMinute: 0, signInAccountFails: 0, signInAddressFails: 0 });
  cookie = await t.signIn('business@korvana.la');
});
afterAll(async () => {
  await t.close();
});

/**
 * A body of every operation as the app sends it, with values that get past the
 * session and id checks, so each field reaches whatever looks it up.
 */
async function sampleBodies(): Promise<Record<string, unknown>> {
  // Registration and deposit name an uploaded picture, so each call uploads a new pair. The slip
  // goes up under the member's session, the profile photo without one.
  const photo = photoName();
  await uploadPhoto(t, 'upload_img_profile_user', { name: photo });
  const slip = photoName();
  await uploadPhoto(t, 'upload_img_slip', { name: slip, cookie });
  // Slightly in the past, so that the deposit's payment time does not lie in the future.
  const at = now() - 60;
  return {
    'api/user_check_login': { username: 'business@korvana.la', password: 'demo1234' },
    'api/get_img_user': { value_data: 'business@korvana.la' },
    'api/get_act_hide_register': {},
    'api/get_profile_user': { user_detail_id: 101 },
    'api/check_email': { email: 'x@korvana.la' },
    'api/check_phone': { phone: '0201234567' },
    'api/check_advisor': { advisor: '2' },
    'api/insert_register_user': {
      number: '3',
      customer_adviser: '2',
      name: 'Keys Test',
      email: 'keys@example.la',
      tel: '0205559999',
      password: 'secret1',
      img: `http://localhost/img/user/${photo}`,
    },
    'api/edit_profile': { user_detail_id: 101, name: 'Somchai Vongsa', email: 'business@korvana.la', tel: '0201234567', pic: 'assets/img/no-user.jpg' },
    'api/get_user_phone': { user_detail_id: 101 },
    'api/get_detail_user': { user_detail_id: 101 },
    'api/get_detail_user_for_point': { user_detail_id: 101 },
    'api/get_data_report': { user_id: 2, act: 1, log_id: 0 },
    'api/get_data_manage_user': { user_id: 2 },
    'api/insert_deposit': { wallet_payment_datetime: at, user_detail_id: 101, amount: '100', img: `http://localhost/img/slip_user/${slip}`, data_account: '1' },
    'api/insert_tranfer_bonus_to_user': { user_detail_id: 101, phone: '0207654321', wallet: '1' },
    'api/insert_tranfer': { user_detail_id: 101, phone: '0207654321', wallet: '1' },
    'api/insert_tranfer_to_shopping': { user_detail_id: 101, wallet: '1' },
    'api/get_bank': { account: '1' },
    'api/insert_withdraw': {
      user_detail_id: 101,
      withdraw_account: '1',
      withdraw_bank: 1,
      withdraw_number_account: '1234567890',
      withdraw_name_account: 'Somchai Vongsa',
      withdraw_wallet: '1500',
    },
    'api/buy_lottery': [{ user_id: 2, lotto_draw_id: 1, lotto_type_id: 1, number: '12', amount: '10.00' }],
    'api/get_denied_app': { act: 1 },
    'api/sign_out': {},
    'api_2/get_my_user': { user_detail_id: 101 },
    'api_2/pay_user': { user_id: 2 },
    'api_2/insert_data_topup': { user_id: 2, topup_money_kv: '20000', topup_money: '20000', topup_phone: '0201234567' },
    'api_2/insert_data_payshop': { user_id: 2, pay_money_kv: '1000', shop_id: 1, shop_discount: 0 },
    'api_2/add_tocart': {
      user_id: 2,
      product_id: 1,
      product_name: 'P',
      product_price: 1000,
      product_img: 'p.jpg',
      product_discount: 0,
      product_amount: 1,
      product_delivery_price: 0,
    },
    'api_2/get_cart': { user_id: 2 },
    'api_2/delete_cart_byid': { cart_product_id: 1 },
    'api_2/insert_payproduct': { user_id: 2, total: 1000, address_id: 1, cart_product: [1] },
    'api_2/get_cartsuccess': { user_id: 2 },
    'api_2/update_qty_product': { cartItems: [{ cart_product_id: 1, product_amount: 2 }] },
    'api_2/get_address': { user_id: 2 },
    'api_2/insert_address': { user_id: 2, fullname: 'S V', phone: '0201234567', address: 'Lane 1', province: 'VTE', district: 'Chanthabouly', postalcode: '01000' },
    'api_app/get_data_lotto_draw': { act: 1 },
    'api/find_data_shop': { shop_id: 1 },
    'api/find_all_data_shop': {},
    'api/gedetail_shop': { shop_id: 1 },
    'api/find_gallery': { shop_id: 1 },
    'api/find_detail_product': { product_id: 1 },
    'api/find_data_product': {},
  };
}

/** Every field of a body, one at a time, replaced by each inherited name (in nested rows too). */
function variants(body: unknown): unknown[] {
  // Spoils one row at a time and keeps the others as they are: [1] becomes five lists, each
  // holding one of the names.
  if (Array.isArray(body)) {
    const rows: unknown[] = body;
    return rows.flatMap((row, i) => variants(row).map((v) => rows.map((r, j) => (i === j ? v : r))));
  }
  // A plain value, null included, is the end of the descent and is replaced by each name in turn.
  if (!body || typeof body !== 'object') return INHERITED;
  const entries = Object.entries(body as Record<string, unknown>);
  // Besides replacing fields, adds each name as an extra key. A computed key makes __proto__ an
  // own property, so JSON.stringify writes it; a literal __proto__: would set the prototype and be
  // lost. { user_detail_id: 101 } gives 5 + 5 = 10 bodies. The cartItems body gives 20: its row of
  // two fields yields 10 + 5, and the outer object adds 5.
  return [...entries.flatMap(([key, value]) => variants(value).map((v) => ({ ...body, [key]: v }))), ...INHERITED.map((name) => ({ ...body, [name]: body }))];
}

describe('client-given keys', () => {
  it('every endpoint has a sample body', async () => {
    // Guards the sweep below: for an operation without a sample, variants(undefined) would return
    // just the bare names, and its fields would go untested. A sample for an operation that is
    // gone fails too.
    expect(Object.keys(await sampleBodies()).sort()).toEqual([...POST_ENDPOINTS].sort());
  });

  it('no field set to a name every object inherits makes an operation fail', async () => {
    // Built once for the whole sweep, so later requests meet whatever earlier ones changed. That
    // does no harm here, since a refusal passes as well as a success.
    const bodies = await sampleBodies();
    // Collected instead of asserted at once, so that one run lists every failing operation with
    // its body.
    const crashes: string[] = [];
    for (const endpoint of POST_ENDPOINTS) {
      for (const body of variants(bodies[endpoint])) {
        const payload = JSON.stringify(body);
        // Signing out would end the session the other operations are sent with.
        const res = await t.post(endpoint, payload, endpoint === 'api/sign_out' ? await t.signIn('business@korvana.la') : cookie);
        // 501: an operation not offered yet.
        if (res.statusCode >= 500 && res.statusCode !== 501) crashes.push(`${endpoint} ${payload}: ${res.statusCode} ${res.body}`);
        else expect(() => json(res)).not.toThrow();
      }
    }
    expect(crashes).toEqual([]);
  });

  // The longer names are refused before the lookup, as too long for a kind.
  it.each(['__proto__', 'toString', 'valueOf'])('a registration kind "%s" is an unknown kind', async (kind) => {
    const bodies = await sampleBodies();
    // Only the kind is spoiled. Found through the prototype, it would pass as a known kind; the
    // exact message shows that it was refused for the kind and not for another field.
    const res = await t.post('api/insert_register_user', { ...(bodies['api/insert_register_user'] as object), number: kind });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ act: 1, msg: 'Unknown registration kind.' });
  });

  it('no path segment set to such a name makes a GET operation fail', async () => {
    for (const { path, segments } of GET_ENDPOINTS) {
      for (let i = 0; i < segments; i++) {
        for (const name of INHERITED) {
          // One segment gets the name and the others stay '1'. With two segments and toString that
          // is /toString/1, then /1/toString.
          const parts = Array.from({ length: segments }, (_, j) => (j === i ? name : '1'));
          const res = await t.app.inject({ method: 'GET', url: `/${path}/${parts.join('/')}`, headers: { cookie } });
          // Stops at the first failure, unlike the sweep above, so the message names the path and
          // its segments.
          expect(res.statusCode === 501 || res.statusCode < 500, `${path} ${parts.join(',')}: ${res.statusCode}`).toBe(true);
        }
      }
    }
  });
});
